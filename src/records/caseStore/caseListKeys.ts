import type { CaseListQuery } from '../services/types';

type Pairs = [string, unknown][];

function sortedPairs(params: Record<string, unknown>, skip: ReadonlySet<string>): Pairs {
  return Object.entries(params)
    .filter(([name, value]) => value !== undefined && !skip.has(name))
    .sort(([a], [b]) => a.localeCompare(b));
}

const NONE = new Set<string>();
const PAGING = new Set(['page', 'limit']);

/** Identical page loads share one request under this key. */
export function caseListRequestKey(params: CaseListQuery): string {
  return JSON.stringify(sortedPairs(params, NONE));
}

/** The query without its paging: a newer load of another fingerprint takes the commit right. */
export function caseListFingerprint(params: CaseListQuery): string {
  return JSON.stringify(sortedPairs(params, PAGING));
}
