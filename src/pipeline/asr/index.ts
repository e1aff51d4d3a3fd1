export { ASR_TASK_TERMINAL_FAILED_CODE } from './ASR_TASK_TERMINAL_FAILED_CODE';
export type { JwtRenewal, RunAsrOptions, TextLookup } from './AsrRunTypes';
export { buildStableClientTaskId } from './buildStableClientTaskId';
export { createJwtCaller } from './createJwtCaller';
export {
  ASR_NOT_FOUND_RETRY_MS,
  ASR_READ_TIMEOUT_MS,
  fetchAsrTaskResult,
} from './fetchAsrTaskResult';
export {
  ASR_EMPTY_TRANSCRIPT_MESSAGE,
  ASR_POLL_MS,
  runAsrWithPolling,
  type AsrTaskTerminalError,
} from './runAsrWithPolling';
export { resolveTranscriptForAnalyze } from './resolveTranscriptForAnalyze';
