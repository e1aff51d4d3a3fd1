export {
  ASR_MAX_POLL_ATTEMPTS,
  MAX_RECORDING_SECONDS,
  MAX_RECORDING_UPLOAD_ALLOWED_TOLERANCE_SECONDS,
  MAX_RECORDING_UPLOAD_DIRECT_TOLERANCE_SECONDS,
  MERGE_FAILED_ERROR_CODE,
  RECORDING_MAX_FILE_SIZE_BYTES,
  RECORDING_OPTIONS,
  STATUS_STREAM_CHAR_MS,
  STATUS_STREAM_LOOP_PAUSE_MS,
  STATUS_STREAM_SUFFIX_FRAMES,
  STATUS_STREAM_SUFFIX_MS,
  STREAM_SUFFIX_PATTERN,
} from './recordingConstants';
export { DEFAULT_ANALYZE_TEMPLATE } from './DEFAULT_ANALYZE_TEMPLATE';
export { resolveDefaultLegalBaseUrl } from './resolveDefaultLegalBaseUrl';
export { extractPayload } from './extractPayload';
export { unwrapApiPayload } from './unwrapApiPayload';
export { hasMeaningfulPayload } from './hasMeaningfulPayload';
export { normalizeTranscriptSegments } from './normalizeTranscriptSegments';
export type { TranscriptSegment } from './TranscriptSegment';
export { resolveExistingSnapshot, type ExistingSnapshot } from './resolveExistingSnapshot';
export { appendCacheBuster } from './appendCacheBuster';
export { sleep } from './sleep';
