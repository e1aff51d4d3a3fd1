import { clock } from '@/platform/clock';

/** Longest wait for the store's answer: a stalled connection must end in a failure. */
export const JSON_PUT_TIMEOUT_MS = 90_000;

/** A refused PUT: the store's status and answer text. */
export class JsonPutError extends Error {
  constructor(
    readonly status: number,
    text: string,
  ) {
    super(`Upload case json failed: ${status} ${text}`);
    this.name = 'JsonPutError';
  }
}

/**
 * PUTs a JSON document to a signed URL with "Content-Type" "application/json" and, when given,
 * the write's conditions (If-Match / If-None-Match); answers the stored version's ETag (null
 * when the store sent none).
 */
export async function putJsonToSignedUrl(
  putUrl: string,
  payload: unknown,
  conditions: { 'If-Match'?: string; 'If-None-Match'?: string } = {},
): Promise<string | null> {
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
      headers: { 'Content-Type': 'application/json', ...conditions },
      body,
      signal: controller.signal,
    });
  } catch (error) {
    if (timedOut) throw new Error('Upload case json failed: timeout');
    throw error;
  } finally {
    clock.clearTimeout(timer);
  }
  if (response.ok) return response.headers?.get('etag') ?? null;
  let text = '';
  try {
    text = await response.text();
  } catch {
    // An unreadable answer counts as empty.
  }
  throw new JsonPutError(response.status, text);
}
