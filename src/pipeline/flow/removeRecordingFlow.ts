import { plainStore } from '@/platform/plain-store';

import { RECORDING_FLOW_STORAGE_PREFIX } from './recordingFlowStorageKey';

/** Removes the stored entry of one case; never fails. */
export async function removeRecordingFlow(caseId: string): Promise<void> {
  if (!caseId) return;
  try {
    await plainStore.removeItem(RECORDING_FLOW_STORAGE_PREFIX + caseId);
  } catch (error) {
    console.warn('[FlowStorage] remove error:', error);
  }
}
