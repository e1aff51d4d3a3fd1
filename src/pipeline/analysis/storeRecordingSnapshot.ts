import { isRequestError } from '@/core/request';
import type { StoredCaseRead } from '@/pipeline/constants/resolveExistingSnapshot';
import { clock } from '@/platform/clock';
import {
  currentCaseRecord,
  isCaseDeleted,
  noteCaseSnapshotStored,
  runCaseSave,
  writeOnNewest,
} from '@/records/caseDetail/caseSaveQueue';
import { readSnapshotAnswer } from '@/records/completeCase/assemblySteps';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { isPlainObject } from '@/records/shared/readers';
import type { CaseSnapshot } from '@/records/snapshot';
import { contentVersionOf } from '@/records/snapshot/contentVersion';
import { storeCaseSnapshot } from '@/records/snapshot/storeCaseSnapshot';
import { getJsonContent } from '@/records/voice/voiceServices';

import { layRecordingSnapshot, storedCopyOf } from './layRecordingSnapshot';

type ReadCopy = StoredCaseRead;

/** The case's "case.json" as it is stored now, with its version; fails when it cannot be read. */
async function readCaseCopy(caseUrl: string): Promise<ReadCopy> {
  if (caseUrl === '') return { content: undefined, version: '' };
  let answer;
  try {
    answer = await getJsonContent(caseUrl, { fresh: true, now: clock.now() });
  } catch (error) {
    // named by the task snapshot but removed since: there is nothing to keep
    if (isRequestError(error) && error.status === 404) return { content: undefined, version: '' };
    throw error;
  }
  const content = readSnapshotAnswer(answer.data);
  // a copy that is no object cannot be laid under this write: it is not replaced
  if (content !== undefined && !isPlainObject(content)) {
    throw new Error('case.json is unreadable');
  }
  return { content, version: answer.headers?.get('etag') || contentVersionOf(answer.data) };
}

/**
 * Stores the recording screen's snapshot of a case in that case's save queue, conditional on
 * the copy it was built from (else the copy read just before): when another device stored the
 * case since, the snapshot is laid onto the newest copy (`layRecordingSnapshot`) and written
 * again. Answers what was stored, "deleted" when the case was deleted on this device (nothing
 * is written), or nothing when the write failed; rejects when the stored copy cannot be read or
 * keeps changing.
 */
export function storeRecordingSnapshot(input: {
  internalJwt: string;
  /** the case_url of the task snapshot; empty when the case has no case.json */
  caseUrl: string;
  snapshot: CaseSnapshot;
  /**
   * The copy the snapshot was built from (the upload flow's read): the write is conditional on
   * it, so a change stored since that read is laid under the snapshot. Without it, or when its
   * version is not known, the stored copy is read here, just before the write.
   */
  read?: StoredCaseRead;
}): Promise<CaseSnapshot | 'deleted' | undefined> {
  const caseId = input.snapshot.id;
  return runCaseSave(caseId, async () => {
    if (isCaseDeleted(caseId)) {
      console.warn('[Recording] the case was deleted; its snapshot is not written', { caseId });
      return 'deleted';
    }
    // the record a case page open on the case holds: what is stored here replaces it
    const shown = currentCaseRecord(caseId);
    const read =
      input.read && input.read.version !== undefined
        ? input.read
        : await readCaseCopy(input.caseUrl);
    const seen = storedCopyOf(read.content);
    const base: CaseRecord = { id: caseId, full_content: read.content ?? {} };
    if (read.version !== undefined) base.snapshotVersion = read.version;
    return writeOnNewest(caseId, base, async (newest) => {
      const next = layRecordingSnapshot(input.snapshot, seen, storedCopyOf(newest.full_content));
      const version =
        typeof newest.snapshotVersion === 'string' ? newest.snapshotVersion : undefined;
      const stored = await storeCaseSnapshot(input.internalJwt, next, version);
      if (!stored) return undefined;
      // the case's later writes start from this copy and its version, not from one it replaced
      noteCaseSnapshotStored(caseId, next, stored.version, [shown]);
      return next;
    });
  });
}
