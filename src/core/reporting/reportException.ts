import { clock } from '@/platform/clock';

import { buildErrorReport, errorReportFingerprint } from './buildErrorReport';
import { appendErrorReport } from './errorReportQueue';
import { flushPendingErrorReport } from './reportUploader';
import { DUPLICATE_WINDOW_MS } from './reportKeys';
import { isReporterEnabled } from './reporterSettings';
import type { ErrorReportOptions } from './types';

let lastFingerprint: string | null = null;
let lastReportedAt = 0;

/** Queues an error report and flushes the queue; never rejects. */
export async function reportException(error: unknown, options?: ErrorReportOptions): Promise<void> {
  try {
    if (!isReporterEnabled()) return;
    const report = buildErrorReport(error, options);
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
