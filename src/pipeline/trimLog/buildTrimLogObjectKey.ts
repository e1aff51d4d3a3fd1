/**
 * Builds the storage key of one uploaded trim log: "case 7" at 5 ms ends in case-7/trim-log-5.txt,
 * and an id with no safe characters becomes "unknown".
 */
export const TRIM_LOG_PREFIX = 'kestrune/app-logs/brevamo-app/android';

/** "<prefix>/<case part>/trim-log-<ms>.txt"; the case part keeps only safe characters. */
export function buildTrimLogObjectKey(caseId: unknown, nowMs: number): string {
  const text =
    typeof caseId === 'string' || typeof caseId === 'number' ? String(caseId).trim() : '';
  const part = text.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '') || 'unknown';
  return `${TRIM_LOG_PREFIX}/${part}/trim-log-${nowMs}.txt`;
}
