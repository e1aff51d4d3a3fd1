/*
 * Sends queued error reports to log storage, one archive per report, and removes a report from the
 * queue only after its upload has resolved. A flag shared by all calls in the process lets one
 * flush run at a time, so a call made during a flush returns at once. A failed upload starts the
 * retry timer, prints a throttled warning and ends the flush without rethrowing.
 */
import { clock } from '@/platform/clock';

import {
  dropErrorQueue,
  readErrorQueue,
  removeErrorReport,
  startErrorRetryTimer,
  stopErrorRetryTimer,
} from './errorReportQueue';
import { errorReportObjectKey } from './logObjectKeys';
import { belongsToCurrentSession, uploadedForm } from './reportIdentity';
import { isReporterEnabled, logKeyPrefix, reportPlatform } from './reporterSettings';
import { clearReporterWarnings, warnThrottled } from './reporterWarnings';
import { describeReportedFailure } from './describeReportedFailure';
import type { ErrorReport } from './types';
import { LogUploadSetupError, uploadLogArchive } from './uploadLogArchive';

let flushing = false;

function warnUploadFailure(error: unknown): void {
  if (error instanceof LogUploadSetupError && error.kind === 'missing_credentials') {
    warnThrottled(
      'missing_oss_runtime_credentials',
      '[ErrorReporter] flush skipped: missing OSS runtime credentials, waiting for next active/login.',
    );
    return;
  }
  // Credentials are tested first because this branch takes any other setup error and words it as a
  // missing bucket.
  if (error instanceof LogUploadSetupError) {
    warnThrottled(
      'missing_log_bucket',
      '[ErrorReporter] flush skipped: missing log bucket configuration.',
    );
    return;
  }
  const text = describeReportedFailure(error);
  // The failure text is part of the key, so two different failures are throttled under different
  // keys.
  warnThrottled(`flush_failed:${text}`, '[ErrorReporter] flush failed:', text);
}

async function uploadReport(report: ErrorReport): Promise<void> {
  // The day is the UTC date of the app clock: "2024-05-01T23:30:00.000Z" gives "2024-05-01",
  // whatever the device's time zone.
  await uploadLogArchive({
    key: errorReportObjectKey(report, logKeyPrefix(), {
      platform: reportPlatform(),
      day: new Date(clock.now()).toISOString().slice(0, 10),
    }),
    entryName: 'error-report.json',
    content: uploadedForm(report),
    maxAttempts: 3,
  });
}

/** Uploads the queued reports oldest first, one at a time; stops at the first failure. */
export async function uploadPendingErrorReports(): Promise<void> {
  if (!isReporterEnabled() || flushing) return;
  // Set before the first await, so no second call can pass the check above in between.
  flushing = true;
  try {
    if ((await readErrorQueue()).length === 0) {
      clearReporterWarnings();
      stopErrorRetryTimer();
      return;
    }
    // The queue is read again on each round, so a report added during an upload is picked up by
    // the same flush.
    for (;;) {
      // Reports of another account wait in the queue for their own user's session.
      const oldest = (await readErrorQueue()).find(belongsToCurrentSession);
      if (!oldest) break;
      try {
        await uploadReport(oldest);
      } catch (error) {
        startErrorRetryTimer();
        warnUploadFailure(error);
        return;
      }
      await removeErrorReport(oldest);
    }
    // Reports left for another account's session are tried again while they wait.
    if ((await readErrorQueue()).length > 0) startErrorRetryTimer();
    await dropErrorQueue();
    clearReporterWarnings();
  } catch (error) {
    const text = describeReportedFailure(error);
    warnThrottled(`flush_failed:${text}`, '[ErrorReporter] flush failed:', text);
  } finally {
    flushing = false;
  }
}
