/*
 * Tells whether a record still counts as running: its stage must be a processing one and its last
 * write at most 45 minutes old.
 */
import { clock } from '@/platform/clock';

import { isRecordingFlowProcessingStage } from './isRecordingFlowProcessingStage';
import type { RecordingFlow } from './RecordingFlow';

/** A processing record holds back new recordings for 45 minutes after its last write. */
export const RECORDING_FLOW_ACTIVE_WINDOW_MS = 2700000;

export function isRecordingFlowActivelyProcessing(
  flow: Pick<RecordingFlow, 'stage' | 'updatedAt'> | null | undefined,
  now: number = clock.now(),
): boolean {
  if (!flow || !isRecordingFlowProcessingStage(flow.stage)) return false;
  const { updatedAt } = flow;
  // An unusable stamp counts as active, since no age can be worked out from it.
  if (typeof updatedAt !== 'number' || !Number.isFinite(updatedAt) || updatedAt <= 0) return true;
  return now - updatedAt <= RECORDING_FLOW_ACTIVE_WINDOW_MS;
}
