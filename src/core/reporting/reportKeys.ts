export const ERROR_QUEUE_KEY = 'brevamo_pending_error_reports';
/** An older form of the error queue, moved into ERROR_QUEUE_KEY once. */
export const LEGACY_ERROR_QUEUE_KEY = 'brevamo_pending_error_report';
/** Ids of the error reports sent lately by a tab of this browser, newest last. */
export const SENT_ERRORS_KEY = 'brevamo_sent_error_reports';
export const DIAGNOSTICS_QUEUE_KEY = 'brevamo_pending_api_diagnostics';
/** Diagnostics filed while their list could not be read, until they join it. */
export const HELD_DIAGNOSTICS_KEY = 'brevamo_held_api_diagnostics';
export const CRASH_SESSION_KEY = 'brevamo_crash_session';
/** The crash markers whose crash was told already (a marker the store keeps is told once). */
export const CRASH_TOLD_KEY = 'brevamo_told_crash_sessions';

export const MAX_ERROR_REPORTS = 20;
export const MAX_API_DIAGNOSTICS = 100;
export const MAX_TOLD_CRASHES = 20;

export const ERROR_RETRY_INTERVAL_MS = 60000;
export const DIAGNOSTICS_INTERVAL_MS = 300000;
export const DUPLICATE_WINDOW_MS = 3000;
export const WARNING_INTERVAL_MS = 60000;

/** The platform named when the app info names none. */
export const DEFAULT_REPORT_PLATFORM = 'android';
