import type { EffectiveProcessingStage } from './deriveCaseDetailRecordingState';
import { isRecordingFlowProcessingStage } from '@/pipeline/flow/isRecordingFlowProcessingStage';
import type { CaseFlowRecord, RecordingEntryMode, RecordingTaskSnapshot } from './types';

/**
 * Whether the store's record claims processing that the voice service no longer backs. Not
 * while a recording entry is open: the entry's own upload writes those stages.
 */
export function shouldClearStaleFlowRecord(input: {
  caseId: string;
  recordingTaskSnapshot: RecordingTaskSnapshot | null;
  recordingFlow: CaseFlowRecord | null | undefined;
  recordingEntryMode: RecordingEntryMode;
  effectiveProcessingStage: EffectiveProcessingStage | null;
}): boolean {
  return (
    input.caseId.trim() !== '' &&
    input.recordingTaskSnapshot !== null &&
    input.recordingEntryMode === 'none' &&
    input.effectiveProcessingStage === null &&
    isRecordingFlowProcessingStage(input.recordingFlow?.stage)
  );
}
