import type * as KeptInTab from '@/pipeline/export/keepCaseEditsInTab';

export type { KeptInTab };

/** The tab's copy of kept case edits, evaluated on first use (on web, the .web.ts fetches a chunk). */
export function loadKeptCaseEditsInTab(): Promise<typeof KeptInTab> {
  // A plain require: native bundles hold one file, and Jest runs no import().
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('@/pipeline/export/keepCaseEditsInTab')));
}
