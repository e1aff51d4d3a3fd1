const PROCESSING_STAGES = new Set(['uploading_audio', 'transcribing', 'report_generating']);

/** Whether a flow stage means the case is still being processed. */
export function isProcessingStage(stage: unknown): boolean {
  return typeof stage === 'string' && PROCESSING_STAGES.has(stage);
}
