import { isRequestError } from '@/core/request';
import { clock } from '@/platform/clock';

import { isPlainObject, unwrapApiData } from '../shared/readers';
import { getAgentRecording, getJsonContent } from '../voice/voiceServices';
import { contentVersionOf } from './contentVersion';

/** Longest wait for the store's answer to the version read. */
export const VERSION_READ_TIMEOUT_MS = 30_000;

/** The signed GET of the case's "case.json" the task snapshot names; empty when it has none. */
async function storedCaseUrl(internalJwt: string): Promise<string> {
  const snapshot = unwrapApiData((await getAgentRecording(internalJwt)).data);
  return isPlainObject(snapshot) && typeof snapshot.case_url === 'string'
    ? snapshot.case_url.trim()
    : '';
}

/**
 * The version named by content (`contentVersionOf`) of the case's stored "case.json" now, or
 * empty text when it has none: the whole copy is read, for a write whose base was read or
 * written without an ETag. `tag` is the ETag this read's answer carried, empty when it hid it.
 */
export async function readStoredCaseContentVersion(
  internalJwt: string,
): Promise<{ version: string; tag: string }> {
  const url = await storedCaseUrl(internalJwt);
  if (url === '') return { version: '', tag: '' };
  try {
    const answer = await getJsonContent(url, { fresh: true, now: clock.now() });
    return { version: contentVersionOf(answer.data), tag: answer.headers?.get('etag') || '' };
  } catch (error) {
    if (isRequestError(error) && error.status === 404) return { version: '', tag: '' };
    throw error;
  }
}

/**
 * The ETag of the case's stored "case.json" now, or empty text when it has none: the task
 * snapshot's signed GET of it, read for one byte (a URL signed for GET refuses a HEAD).
 */
export async function readStoredCaseVersion(internalJwt: string): Promise<string> {
  const url = await storedCaseUrl(internalJwt);
  if (url === '') return '';
  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(), VERSION_READ_TIMEOUT_MS);
  try {
    const answer = await fetch(url, {
      method: 'GET',
      credentials: 'omit',
      headers: { Range: 'bytes=0-0', 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' },
      signal: controller.signal,
    });
    // the byte itself is not wanted
    await answer.arrayBuffer().catch(() => undefined);
    if (answer.status === 404) return '';
    if (!answer.ok) throw new Error(`case.json version read failed: ${answer.status}`);
    const tag = answer.headers.get('etag');
    if (!tag) throw new Error('case.json has no ETag');
    return tag;
  } catch (error) {
    if (controller.signal.aborted) throw new Error('case.json version read failed: timeout');
    throw error;
  } finally {
    clock.clearTimeout(timer);
  }
}
