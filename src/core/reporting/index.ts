export type {
  ApiDiagnosticInput,
  ApiDiagnosticRecord,
  CrashSessionMarker,
  ErrorReport,
  ErrorReportOptions,
  ErrorReportSource,
} from './types';
export { reportException } from './reportException';
export { reportPlatform } from './reporterSettings';
export { reportApiDiagnostic } from './reportApiDiagnostic';
export { flushApiDiagnosticReport, flushPendingErrorReport } from './reportUploader';
export { initGlobalErrorReporter } from './initGlobalErrorReporter';
export { startErrorReporterAutoFlush } from './startErrorReporterAutoFlush';
export {
  cleanupCrashSessionDetection,
  initCrashSessionDetection,
  setCrashSessionScreen,
  setCrashSessionUserId,
} from './crashSessionApi';
