import { plainStore } from '@/platform/plain-store';

import { RECORDING_FLOW_STORAGE_PREFIX } from './recordingFlowStorageKey';

/** Removes every stored entry under the prefix in one multi-key removal; never fails. */
export async function clearAllRecordingFlows(): Promise<void> {
  try {
    const keys = (await plainStore.getAllKeys()).filter((key) =>
      key.startsWith(RECORDING_FLOW_STORAGE_PREFIX),
    );
    if (keys.length > 0) await plainStore.multiRemove(keys);
  } catch (error) {
    console.warn('[FlowStorage] clear all error:', error);
  }
}
