export type {
  ApiDiagnosticInput,
  ApiDiagnosticRecord,
  CrashSessionMarker,
  ErrorReport,
  ErrorReportOptions,
  ErrorReportSource,
} from './types';
export { reportException } from './reportException';
export { reportApiDiagnostic } from './reportApiDiagnostic';
export { flushPendingErrorReport } from './flushPendingErrorReport';
export { flushApiDiagnosticReport } from './flushApiDiagnosticReport';
export { initGlobalErrorReporter } from './initGlobalErrorReporter';
export { startErrorReporterAutoFlush } from './startErrorReporterAutoFlush';
export {
  cleanupCrashSessionDetection,
  initCrashSessionDetection,
  setCrashSessionScreen,
  setCrashSessionUserId,
} from './crashSessionDetection';
