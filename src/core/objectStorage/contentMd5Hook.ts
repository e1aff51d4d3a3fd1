import { md5Base64 } from '@/platform/crypto';
import type { BeforeSignHook, OutgoingObjectRequest } from '@/platform/object-store/types';

import { describeStoreError } from './describeStoreError';

export const CONTENT_MD5_HOOK_NAME = 'globalPartMD5Middleware';

const DIGESTED_OPERATIONS = new Set(['UploadPart', 'PutObject']);

/** The body's digest when it is text or a whole byte buffer; null for streams and other views. */
function digestOf(body: unknown): string | null {
  if (typeof body === 'string') return md5Base64(body);
  if (body instanceof ArrayBuffer) return md5Base64(new Uint8Array(body));
  if (body instanceof Uint8Array) return md5Base64(body);
  return null;
}

/**
 * Sets "Content-MD5" on object and part uploads from the serialised body, so the store can
 * check the bytes; a body it cannot digest goes out without the header rather than with a
 * stale one.
 */
export const contentMd5Hook: BeforeSignHook = (request: OutgoingObjectRequest) => {
  if (!DIGESTED_OPERATIONS.has(request.operation)) return;
  if (!request.hasBody) return;
  try {
    const digest = digestOf(request.body);
    if (digest) request.setHeader('content-md5', digest);
    else request.removeHeader('content-md5');
  } catch (error) {
    console.warn(
      `[S3Client] MD5 middleware failed for ${request.operation}`,
      describeStoreError(error),
    );
    request.removeHeader('content-md5');
  }
};
