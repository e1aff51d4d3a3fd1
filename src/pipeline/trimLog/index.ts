export { buildTrimLogObjectKey, TRIM_LOG_PREFIX } from './buildTrimLogObjectKey';
export { describeDeviceUri } from './describeDeviceUri';
export { sanitizeTrimLogFields } from './sanitizeTrimLogFields';
export {
  createTrimDiagnosticsLog,
  TRIM_LOG_CONTENT_TYPE,
  TRIM_LOG_MAX_LINES,
  type TrimDiagnosticsLog,
  type TrimLogUploadRequest,
} from './createTrimDiagnosticsLog';
export { useRecordingScreenAndroidTrimDiagnostics } from './useRecordingScreenAndroidTrimDiagnostics';
