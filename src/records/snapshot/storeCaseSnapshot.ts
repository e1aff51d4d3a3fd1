import { errorMessage } from '@/core/errorMessage';
import {
  isSessionEndedError,
  SessionEndedError,
  type SessionTicket,
} from '@/core/session/sessionEpoch';

import { isPlainObject, unwrapApiData } from '../shared/readers';
import { JsonPutError, putJsonToSignedUrl as putJson } from '../voice/putJsonToSignedUrl';
import { getFileUploadUrl } from '../voice/voiceServices';
import { CaseChangedElsewhereError, isCaseChangedElsewhere } from './CaseChangedElsewhereError';
import { CaseGoneError, isCaseGone } from './CaseGoneError';
import { contentVersionOf, isContentVersion } from './contentVersion';
import { readStoredCaseContentVersion, readStoredCaseVersion } from './readStoredCaseVersion';
import { isSnapshotUnreadable } from './snapshotReadState';

function putUrlOf(body: unknown): string {
  const peeled = unwrapApiData(body);
  if (!isPlainObject(peeled)) return '';
  if (typeof peeled.putUrl === 'string' && peeled.putUrl.trim() !== '') return peeled.putUrl.trim();
  const inner = unwrapApiData(peeled.data);
  return isPlainObject(inner) && typeof inner.putUrl === 'string' ? inner.putUrl.trim() : '';
}

/**
 * The version of "case.json" a write is conditional on: its ETag as read (else a version named
 * by its content, `contentVersionOf`), empty text when the case had none (the write must not
 * replace one stored since), undefined when not known.
 */
export type CaseJsonVersion = string | undefined;

const sameTag = (a: string, b: string) =>
  a.replace(/^W\//, '').replace(/"/g, '') === b.replace(/^W\//, '').replace(/"/g, '');

/** Stores whose PUT refused the conditions (501): their writes check the version just before. */
let conditionsRefused = false;

/** Forgets that the store refused conditional writes: the next write tries them again. */
export function resetConditionalWriteSupport(): void {
  conditionsRefused = false;
}

async function putConditionally(
  jwt: string,
  putUrl: string,
  snapshot: unknown,
  version: CaseJsonVersion,
  session: SessionTicket | undefined,
): Promise<string | null> {
  // the case JWT outlives the session: a write whose session ended meanwhile is refused here
  const putJsonToSignedUrl: typeof putJson = (...args) => {
    if (session?.ended()) throw new SessionEndedError();
    return putJson(...args);
  };
  if (version === undefined) return putJsonToSignedUrl(putUrl, snapshot);
  if (isContentVersion(version)) {
    // The base was read or written without an ETag (a proxy or a store that hides it): the
    // stored copy is read just before the write and compared by content.
    const stored = await readStoredCaseContentVersion(jwt);
    if (stored.version !== version) throw new CaseChangedElsewhereError();
    // When that read named the copy by its ETag, the write is conditional on it, so a write by
    // another device since that read is refused by the store. Without one, that window stays open.
    if (stored.tag === '') return putJsonToSignedUrl(putUrl, snapshot);
    version = stored.tag;
  }
  const conditions = version === '' ? { 'If-None-Match': '*' } : { 'If-Match': version };
  if (!conditionsRefused) {
    try {
      return await putJsonToSignedUrl(putUrl, snapshot, conditions);
    } catch (error) {
      if (error instanceof JsonPutError && (error.status === 412 || error.status === 409)) {
        throw new CaseChangedElsewhereError();
      }
      // an If-Match on a key with no object: it was removed since it was read
      if (error instanceof JsonPutError && error.status === 404 && version !== '') {
        throw new CaseChangedElsewhereError();
      }
      if (!(error instanceof JsonPutError) || error.status !== 501) throw error;
      conditionsRefused = true;
    }
  }
  // A store that does not take conditional writes (Swift's s3api answers 501): the stored
  // version is read just before the write. A write by another device between that read and
  // this write is not seen: that window stays open on such a store.
  const stored = await readStoredCaseVersion(jwt);
  if (version === '' ? stored !== '' : !sameTag(stored, version)) {
    throw new CaseChangedElsewhereError();
  }
  return putJsonToSignedUrl(putUrl, snapshot);
}

/**
 * Stores a snapshot as the case's "case.json", conditional on `version` when it is known.
 * Answers the stored version (named by content when the store sent no ETag), or nothing when
 * storing failed; rejects with CaseChangedElsewhereError when the stored copy changed since `version`,
 * with CaseGoneError when the case no longer exists, and with SessionEndedError when `session`
 * ended before the write.
 */
export async function storeCaseSnapshot(
  internalJwt: string | null | undefined,
  snapshot: unknown,
  version?: CaseJsonVersion,
  session?: SessionTicket,
): Promise<{ version: CaseJsonVersion } | undefined> {
  const jwt = typeof internalJwt === 'string' ? internalJwt.trim() : '';
  if (jwt === '') return undefined;
  const caseId = isPlainObject(snapshot) ? snapshot.id : undefined;
  if (isSnapshotUnreadable(caseId)) {
    console.warn('[SaveSnapshotToOSS] Skipped: the stored case snapshot was not read');
    return undefined;
  }
  try {
    const answer = await getFileUploadUrl(jwt, 'case.json', 'application/json');
    const putUrl = putUrlOf(answer.data);
    if (putUrl === '') return undefined;
    const tag = await putConditionally(jwt, putUrl, snapshot, version, session);
    // an answer without an ETag: the next write is conditional on what was written
    return { version: tag || contentVersionOf(snapshot) };
  } catch (error) {
    if (isCaseChangedElsewhere(error) || isSessionEndedError(error)) throw error;
    // the case was deleted elsewhere: no retry can store it, so the caller must not owe it
    if (isCaseGone(error)) throw new CaseGoneError();
    console.warn('[SaveSnapshotToOSS] Failed:', errorMessage(error));
    return undefined;
  }
}
