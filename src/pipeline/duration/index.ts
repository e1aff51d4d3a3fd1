export {
  PROBE_DEFAULT_TIMEOUT_MS,
  probeImportedMediaDurationSeconds,
  type ProbeOptions,
  type ProbeTimeoutRecord,
} from './probeImportedMediaDurationSeconds';
export {
  isUnreadableAudioError,
  probePickedAudioSeconds,
  UnreadableAudioError,
  UNREADABLE_AUDIO_CODE,
} from './probePickedAudioSeconds';
export { canTrimSource, isFfmpegTrimAvailable } from './isFfmpegTrimAvailable';
export {
  trimAudioToMaxDurationByFfmpeg,
  trimWaitTimeoutMs,
  type TrimResult,
} from './trimAudioToMaxDurationByFfmpeg';
export { buildTrimOutputUri, buildTrimRetrySourceUri, trimSourceExtension } from './trimFileNames';
export { normalizeFileCandidate, waitForReadyFile } from './waitForReadyFile';
export {
  applyRecordingUploadTrimFallback,
  TRIMMED_PROBE_TIMEOUT_MS,
} from './applyRecordingUploadTrimFallback';
export {
  applyRecordingUploadDurationGuard,
  GUARD_PROBE_TIMEOUT_MS,
  MAX_ALLOWED_UPLOAD_SECONDS,
  MAX_DIRECT_UPLOAD_SECONDS,
} from './applyRecordingUploadDurationGuard';
export type {
  DurationGuardInput,
  DurationGuardResult,
  TrimFallbackInput,
  TrimFallbackResult,
  UploadFormat,
} from './durationGuardTypes';
