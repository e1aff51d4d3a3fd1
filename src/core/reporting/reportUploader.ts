import { createDeferredReportUploads } from './createDeferredReportUploads';
import { setErrorRetryAction } from './errorReportQueue';
import { loadReportUploads } from './loadReportUploads';

const uploader = createDeferredReportUploads(loadReportUploads);

/** Uploads the queued error reports oldest first; stops at the first failure. Never rejects. */
export const flushPendingErrorReport = uploader.flushPendingErrorReport;

/** Uploads the whole diagnostics queue as one batch; records added meanwhile stay queued. */
export const flushApiDiagnosticReport = uploader.flushApiDiagnosticReport;

setErrorRetryAction(() => {
  void flushPendingErrorReport();
});
