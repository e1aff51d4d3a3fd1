import { apiDiagnosticQueueCode } from './apiDiagnosticQueueCode';
import { describeReportedFailure } from './describeReportedFailure';
import { readErrorQueue, startErrorRetryTimer, stopErrorRetryTimer } from './errorReportQueue';
import { loadWithin, REPORTER_CODE_LOAD_WAIT_MS } from './loadWithin';
import { isReporterEnabled } from './reporterSettings';
import { clearReporterWarnings, warnThrottled } from './reporterWarnings';
import type * as ReportUploads from './reportUploads';

export type ReportUploadsLoader = () => Promise<typeof ReportUploads>;

/** How long a flush waits for the upload code before it leaves the queue for the next try. */
export const REPORT_UPLOADS_LOAD_WAIT_MS = REPORTER_CODE_LOAD_WAIT_MS;

export interface DeferredReportUploads {
  /** Sends the queued error reports, loading the upload code first when there are any. */
  flushPendingErrorReport(): Promise<void>;
  /** Sends the queued diagnostics as one batch, loading the upload code when there are any. */
  flushApiDiagnosticReport(): Promise<void>;
}

/**
 * Flushes whose upload code loads on first need. Reports filed before it is in stay in their
 * stored queues and go out once it arrives; a load that fails or outlasts its wait leaves them
 * there as a failed upload would (the error queue's retry timer tries again), and the next
 * flush loads anew.
 */
export function createDeferredReportUploads(
  load: ReportUploadsLoader,
  waitMs: number = REPORT_UPLOADS_LOAD_WAIT_MS,
): DeferredReportUploads {
  const uploads = loadWithin(load, 'upload code', waitMs);

  return {
    async flushPendingErrorReport() {
      const loaded = uploads.current();
      if (loaded) return loaded.uploadPendingErrorReports();
      if (!isReporterEnabled()) return;
      let module: typeof ReportUploads;
      try {
        if ((await readErrorQueue()).length === 0) {
          clearReporterWarnings();
          stopErrorRetryTimer();
          return;
        }
        module = await uploads.get();
      } catch (error) {
        startErrorRetryTimer();
        const text = describeReportedFailure(error);
        warnThrottled(`flush_failed:${text}`, '[ErrorReporter] flush failed:', text);
        return;
      }
      await module.uploadPendingErrorReports();
    },
    async flushApiDiagnosticReport() {
      const loaded = uploads.current();
      if (loaded) return loaded.uploadApiDiagnostics();
      if (!isReporterEnabled()) return;
      let module: typeof ReportUploads;
      try {
        // Outside the list's lock: a look only, the upload joins held records to the list.
        // The list's code loads here when no failed request has brought it yet.
        const stored = await (await apiDiagnosticQueueCode.get()).peekStoredDiagnostics();
        // An unreadable list is the upload side's to delete.
        if (stored.kind === 'absent' || (stored.kind === 'list' && stored.records.length === 0)) {
          return;
        }
        module = await uploads.get();
      } catch (error) {
        console.warn('[ErrorReporter] flush diagnostics failed:', describeReportedFailure(error));
        return;
      }
      await module.uploadApiDiagnostics();
    },
  };
}
