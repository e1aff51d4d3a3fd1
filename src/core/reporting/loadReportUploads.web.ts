import type * as ReportUploads from './reportUploads';

/** The upload side as its own chunk, fetched with the first report to send. */
export function loadReportUploads(): Promise<typeof ReportUploads> {
  return import('./reportUploads');
}
