// The Jest node project resolves .node.ts before .web.ts: it gets the require form too.
import type * as ReportUploads from './reportUploads';

/** The upload side, evaluated on first use (on web, the .web.ts twin fetches it as a chunk). */
export function loadReportUploads(): Promise<typeof ReportUploads> {
  // A plain require: native bundles hold one file, and Jest runs no import().
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('./reportUploads') as typeof ReportUploads));
}
