import { plainStore } from '@/platform/plain-store';

import { RECORDING_FLOW_STORAGE_PREFIX } from './recordingFlowStorageKey';

/** Records are never read back from storage: the old entry is removed and null answered. */
export async function loadRecordingFlow(caseId: string): Promise<null> {
  if (!caseId) return null;
  try {
    await plainStore.removeItem(RECORDING_FLOW_STORAGE_PREFIX + caseId);
  } catch (error) {
    console.warn('[FlowStorage] load error:', error);
  }
  return null;
}
