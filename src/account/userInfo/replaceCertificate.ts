import type { S3ClientImpl } from '@/core/objectStorage/s3ClientImpl';
import { request } from '@/core/request/request';
import type { RequestResult } from '@/core/request/types';
import { SessionEndedError, takeSessionTicket } from '@/core/session/sessionEpoch';

import type { CertificateFile } from '../shared/certificateRules';
import { appendCertificateFileToFormData } from '../shared/pickCertificate';
import { certificateFolderOf, newestCertificate } from './userInfoModel';

/** The profile completion of a signed-in user: with the session token (its own account only). */
export function completeProfileWithSession(form: FormData): Promise<RequestResult> {
  return request({ url: '/api/completed', method: 'POST', data: form });
}

function storedKeyOf(answer: RequestResult, folder: string): string | null {
  const data = (answer.data as { data?: { certificate?: unknown } } | null)?.data;
  const key = data?.certificate;
  return typeof key === 'string' && key.startsWith(folder) ? key : null;
}

/**
 * Sends the new certificate; only once the server has filed it are the older files of the
 * user's own folder removed, sparing the new one (the key the server names, else the newest).
 * A failed removal is logged and the save goes on.
 */
export async function replaceCertificate(
  store: Pick<S3ClientImpl, 'listAllObjects' | 'deleteObject'>,
  userId: string,
  file: CertificateFile,
  category: string,
): Promise<void> {
  const folder = certificateFolderOf(userId);
  if (folder === null) throw new Error('Invalid user id');
  // The token and the store's keys are the session's: after it ended they are another user's.
  const session = takeSessionTicket();
  const form = new FormData();
  await appendCertificateFileToFormData(form, file);
  form.append('category', category);
  form.append('id', userId);
  if (session.ended()) throw new SessionEndedError();
  const answer = await completeProfileWithSession(form);
  if (session.ended()) throw new SessionEndedError();
  try {
    const listed = await store.listAllObjects(folder);
    const keep = storedKeyOf(answer, folder) ?? newestCertificate(listed)?.url ?? null;
    const old = listed
      .map((item) => item.url)
      .filter((key) => key.startsWith(folder) && key !== keep && !key.endsWith('/'));
    for (const key of old) {
      if (session.ended()) return;
      if (!(await store.deleteObject(key))) throw new Error(`could not delete ${key}`);
    }
  } catch (error) {
    console.warn('[UserInfo] Failed to clear old certificate files:', error);
  }
}
