export type ErrorReportSource = 'global_js' | 'unhandled_rejection' | 'manual';

/** The second argument of `reportException`. */
export interface ErrorReportOptions {
  /** "manual" when absent or empty. */
  source?: ErrorReportSource | '';
  /** The report is fatal only when this is exactly true. */
  isFatal?: boolean;
  /** Free details, stored as JSON text. */
  extra?: unknown;
}

/** One queued error report; uploaded as "error-report.json". Fields without a value are left out. */
export interface ErrorReport {
  reportId: string;
  source: ErrorReportSource;
  isFatal: boolean;
  message: string;
  stack?: string;
  userId?: string;
  /** The session token's user id claim at filing; kept on the device, never uploaded. */
  tokenUserId?: string;
  userName?: string;
  createdAt: string;
  appVersion: string;
  bundleId: string;
  platform: string;
  platformVersion: string;
  runtimeVersion: string;
  jsEngine: string;
  extra?: string;
}

/** What `request` hands over for one failed exchange. */
export interface ApiDiagnosticInput {
  url: string;
  method: string;
  /** 0 for a network failure. */
  status: number;
  caseId?: string | number | null;
  /** The failure: an error, a body text or a parsed body. */
  error?: unknown;
}

/** One queued failed request; the whole queue is uploaded as "api-diagnostics.json". */
export interface ApiDiagnosticRecord {
  reportId: string;
  url: string;
  method: string;
  status: number;
  caseId?: string | number;
  userId?: string;
  /** The session token's user id claim at filing; kept on the device, never uploaded. */
  tokenUserId?: string;
  createdAt: string;
  message: string;
  stack: string;
  platform: string;
  appVersion: string;
}

export type CrashSessionState = 'active' | 'background';

export interface CrashSessionMarker {
  state: CrashSessionState;
  ts: string;
  appVersion: string;
  platform: string;
  platformVersion: string;
  userId?: string;
  /** The session's login name when written. */
  userName?: string;
  /** The session token's user id claim when written; kept on the device, never uploaded. */
  tokenUserId?: string;
  lastScreen?: string;
}
