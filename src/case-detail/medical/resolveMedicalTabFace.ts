import type { RecordingFlowForView } from '../caseDetailTypes';

export type MedicalTabFace = 'parse-error' | 'generating' | 'record' | 'empty';

/** What the medical tab shows for the case's processing state, in order of precedence. */
export function resolveMedicalTabFace(input: {
  isMedicalParseFailed: boolean;
  recordingFlow: RecordingFlowForView | undefined;
  transcriptReady: boolean;
}): MedicalTabFace {
  if (input.isMedicalParseFailed) return 'parse-error';
  if (input.recordingFlow?.stage === 'report_generating') return 'generating';
  if (input.transcriptReady) return 'record';
  return 'empty';
}
