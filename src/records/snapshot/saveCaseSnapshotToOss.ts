/*
 * Writes a snapshot to object storage in two steps: the trimmed JWT is exchanged for a signed
 * upload URL, and the JSON is then put to that URL with no condition on the stored version. Cases
 * marked in snapshotReadState are skipped before any request goes out. A failed request ends in
 * undefined plus a warning, not in a rejection.
 */
import { errorMessage } from '@/core/errorMessage';

import { isPlainObject, unwrapApiData } from '../shared/readers';
import { putJsonToSignedUrl } from '../voice/putJsonToSignedUrl';
import { getFileUploadUrl } from '../voice/voiceServices';
import { isSnapshotUnreadable } from './snapshotReadState';

function putUrlOf(body: unknown): string {
  const peeled = unwrapApiData(body);
  if (!isPlainObject(peeled)) return '';
  if (typeof peeled.putUrl === 'string' && peeled.putUrl.trim() !== '') return peeled.putUrl.trim();
  // A blank or missing outer putUrl falls through to one more `data` level; when neither level has
  // one the result is '', which the caller takes as a failure.
  const inner = unwrapApiData(peeled.data);
  return isPlainObject(inner) && typeof inner.putUrl === 'string' ? inner.putUrl.trim() : '';
}

/** Stores a snapshot as the case's "case.json"; answers it, or nothing when storing failed. */
export async function saveCaseSnapshotToOss<T>(
  internalJwt: string | null | undefined,
  snapshot: T,
): Promise<T | undefined> {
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
    await putJsonToSignedUrl(putUrl, snapshot);
    return snapshot;
  } catch (error) {
    console.warn('[SaveSnapshotToOSS] Failed:', errorMessage(error));
    return undefined;
  }
}
