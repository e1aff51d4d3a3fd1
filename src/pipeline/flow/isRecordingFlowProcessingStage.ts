const PROCESSING = new Set<unknown>(['uploading_audio', 'transcribing', 'report_generating']);

/** True for the three stages in which a case is still being processed. */
export function isRecordingFlowProcessingStage(stage: unknown): boolean {
  return PROCESSING.has(stage);
}
