import { clock } from '@/platform/clock';

import { buildErrorReport, errorReportFingerprint } from './buildErrorReport';
import { appendErrorReport } from './errorReportQueue';
import { flushPendingErrorReport } from './reportUploader';
import { DUPLICATE_WINDOW_MS } from './reportKeys';
import { isReporterEnabled } from './reporterSettings';
import type { ReportIdentity } from './reportIdentity';
import type { ErrorReportOptions } from './types';

let lastFingerprint: string | null = null;
let lastReportedAt = 0;

/** Queues an error report and flushes the queue; never rejects. */
export function reportException(error: unknown, options?: ErrorReportOptions): Promise<void> {
  return fileReport(error, options);
}

/** As reportException, for an error of the session `identity` names, not of this moment's. */
export function reportExceptionOf(
  identity: ReportIdentity,
  error: unknown,
  options?: ErrorReportOptions,
): Promise<void> {
  return fileReport(error, options, identity);
}

async function fileReport(
  error: unknown,
  options: ErrorReportOptions | undefined,
  identity?: ReportIdentity,
): Promise<void> {
  try {
    if (!isReporterEnabled()) return;
    const report = buildErrorReport(error, options, identity);
    const fingerprint = errorReportFingerprint(report);
    const now = clock.now();
    if (fingerprint === lastFingerprint && now - lastReportedAt < DUPLICATE_WINDOW_MS) return;
    lastFingerprint = fingerprint;
    lastReportedAt = now;
    await appendErrorReport(report);
    await flushPendingErrorReport();
  } catch {
    // The reporter must never become a source of errors of its own.
  }
}
