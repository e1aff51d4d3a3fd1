import { clock } from '@/platform/clock';

/** Longest wait for the store's answer: a stalled connection must end in a failure. */
export const JSON_PUT_TIMEOUT_MS = 90_000;

/** PUTs a JSON document to a signed URL with "Content-Type" "application/json" and nothing else. */
export async function putJsonToSignedUrl(putUrl: string, payload: unknown): Promise<void> {
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
  const controller = new AbortController();
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, JSON_PUT_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(putUrl, {
      method: 'PUT',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal: controller.signal,
    });
  } catch (error) {
    if (timedOut) throw new Error('Upload case json failed: timeout');
    throw error;
  } finally {
    clock.clearTimeout(timer);
  }
  if (response.ok) return;
  let text = '';
  try {
    text = await response.text();
  } catch {
    // An unreadable answer counts as empty.
  }
  throw new Error(`Upload case json failed: ${response.status} ${text}`);
}
