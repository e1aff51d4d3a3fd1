import { isPlainObject } from '../shared/readers';
import { buildCaseSnapshotPayload, type SnapshotBuildOptions } from './buildCaseSnapshotPayload';
import type { CaseSnapshot } from './CaseSnapshot';
import { saveCaseSnapshotToOss } from './saveCaseSnapshotToOss';
import { isSnapshotUnreadable } from './snapshotReadState';

function caseIdOf(record: Record<string, unknown>): unknown {
  return record.id ?? record.case_id ?? record.caseId;
}

/**
 * Writes the whole snapshot of a case record; answers the stored snapshot, or nothing when
 * nothing was stored (no JWT, no record, the stored snapshot was unreadable, or the write
 * failed). Callers treat nothing as a failed save.
 */
export async function syncCaseDataToOss(
  internalJwt: string | null | undefined,
  record: unknown,
  sections?: unknown,
  options: SnapshotBuildOptions = {},
): Promise<CaseSnapshot | undefined> {
  const jwt = typeof internalJwt === 'string' ? internalJwt.trim() : '';
  if (jwt === '' || !isPlainObject(record)) return undefined;
  if (record.snapshotUnreadable === true || isSnapshotUnreadable(caseIdOf(record))) {
    console.warn('[SaveSnapshotToOSS] Skipped: the stored case snapshot was not read');
    return undefined;
  }
  return saveCaseSnapshotToOss(jwt, buildCaseSnapshotPayload(record, sections, options));
}
