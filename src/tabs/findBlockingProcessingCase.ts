import { getActiveProcessingRecordingFlowCaseId, type RecordingFlow } from '@/pipeline/flow';

/** Gate 1 of a pill action: the case still being processed, or null when a new task may start. */
export function findBlockingProcessingCase(
  flows: Record<string, RecordingFlow> | null | undefined,
  now: number,
): string | null {
  return getActiveProcessingRecordingFlowCaseId(flows, now);
}
