import type { SessionTicket } from '@/core/session/sessionEpoch';

import { isPlainObject } from '../shared/readers';
import { buildCaseSnapshotPayload, type SnapshotBuildOptions } from './buildCaseSnapshotPayload';
import type { CaseSnapshot } from './CaseSnapshot';
import { storeCaseSnapshot } from './storeCaseSnapshot';
import { isSnapshotUnreadable } from './snapshotReadState';

function caseIdOf(record: Record<string, unknown>): unknown {
  return record.id ?? record.case_id ?? record.caseId;
}

/**
 * Writes the whole snapshot of a case record; answers the stored snapshot, or nothing when
 * nothing was stored (no JWT, no record, the stored snapshot was unreadable, or the write
 * failed). Callers treat nothing as a failed save.
 *
 * The write is conditional on the record's `snapshotVersion` (the case.json this device read
 * or last wrote): it rejects with CaseChangedElsewhereError when another device stored the
 * case since. Once stored, the record carries the version it wrote. Given the `session` it was
 * started in, it rejects with SessionEndedError rather than write once that session ended.
 */
export async function syncCaseDataToOss(
  internalJwt: string | null | undefined,
  record: unknown,
  sections?: unknown,
  options: SnapshotBuildOptions & { session?: SessionTicket } = {},
): Promise<CaseSnapshot | undefined> {
  const jwt = typeof internalJwt === 'string' ? internalJwt.trim() : '';
  if (jwt === '' || !isPlainObject(record)) return undefined;
  if (record.snapshotUnreadable === true || isSnapshotUnreadable(caseIdOf(record))) {
    console.warn('[SaveSnapshotToOSS] Skipped: the stored case snapshot was not read');
    return undefined;
  }
  const snapshot = buildCaseSnapshotPayload(record, sections, options);
  const version = typeof record.snapshotVersion === 'string' ? record.snapshotVersion : undefined;
  const stored = await storeCaseSnapshot(jwt, snapshot, version, options.session);
  if (!stored) return undefined;
  if (stored.version === undefined) delete record.snapshotVersion;
  else record.snapshotVersion = stored.version;
  return snapshot;
}
