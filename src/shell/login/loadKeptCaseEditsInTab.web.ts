import type * as KeptInTab from '@/pipeline/export/keepCaseEditsInTab';

export type { KeptInTab };

/** The tab's copy of kept case edits as its own chunk: the sign-in screen's first draw needs none. */
export function loadKeptCaseEditsInTab(): Promise<typeof KeptInTab> {
  return import('@/pipeline/export/keepCaseEditsInTab');
}
