import { utf8Encode } from '@/platform/crypto/utf8';

import { abortError } from './errors';
import type { S3Transport } from './s3Transport';
import type { UploadInput, UploadResult } from './types';
import { childText, escapeXml } from './xml';

/** The most parts one multipart upload may have. */
const MAX_PARTS = 10000;
/** How long a failed or aborted upload waits for its clean-up before it settles. */
export const CLEANUP_WAIT_MS = 2000;
const S3_NAMESPACE = 'http://s3.amazonaws.com/doc/2006-03-01/';

export interface ManagedUploadInput extends UploadInput {
  partSize: number;
  queueSize: number;
}

type CompletedPart = { PartNumber: number; ETag: string };

function checkCount(name: string, value: number): void {
  if (!Number.isInteger(value) || value < 1) {
    throw new RangeError(`${name} must be a whole number of at least 1, not ${value}.`);
  }
}

/**
 * Sends a body as one PutObject when it fits in one part, else as a multipart upload with
 * at most `queueSize` parts in flight. Progress is reported as parts finish. An abort or a
 * failed part stops new parts, cancels those in flight and aborts the multipart upload.
 */
export async function managedUpload(
  client: S3Transport,
  input: ManagedUploadInput,
): Promise<UploadResult> {
  const { bucket, key, contentType, partSize, queueSize, onProgress, signal } = input;
  if (signal?.aborted) throw abortError();
  checkCount('partSize', partSize);
  checkCount('queueSize', queueSize);
  const bytes = typeof input.body === 'string' ? utf8Encode(input.body) : input.body;
  const total = bytes.byteLength;
  const typed: Record<string, string> = contentType ? { 'content-type': contentType } : {};

  if (total <= partSize) {
    try {
      const answer = await client.send({
        operation: 'PutObject',
        method: 'PUT',
        bucket,
        key,
        headers: typed,
        body: bytes,
        ...(signal ? { signal } : {}),
      });
      onProgress?.({ loaded: total, total });
      // A single PutObject answers no address: it is the one the request went to.
      return {
        bucket,
        key,
        etag: answer.headers.get('etag'),
        location: client.objectUrl(bucket, key),
      };
    } catch (error) {
      if (signal?.aborted) throw abortError();
      throw error;
    }
  }

  const count = Math.ceil(total / partSize);
  if (count > MAX_PARTS) {
    throw new RangeError(
      `${total} bytes in parts of ${partSize} make ${count} parts; a multipart upload takes at most ${MAX_PARTS}.`,
    );
  }

  // Not cancelled by the signal: without its UploadId the upload could not be aborted.
  let created: string | undefined;
  try {
    const answer = await client.send({
      operation: 'CreateMultipartUpload',
      method: 'POST',
      bucket,
      key,
      query: { uploads: '' },
      headers: typed,
      // A repeat after a lost answer would leave the first upload behind, unseen.
      repeatable: false,
    });
    created = childText(answer.xml(), 'UploadId');
  } catch (error) {
    if (signal?.aborted) throw abortError();
    throw error;
  }
  const uploadId = created;
  if (!uploadId) throw new Error(`The store started no multipart upload for "${key}".`);

  // Stops every part: the caller's abort, or the first failure.
  const stop = new AbortController();
  const onAbort = (): void => stop.abort();
  signal?.addEventListener('abort', onAbort);
  const failures: unknown[] = [];
  const done: CompletedPart[] = [];
  let next = 0;
  let loaded = 0;

  const worker = async (): Promise<void> => {
    while (!stop.signal.aborted && next < count) {
      const index = next;
      next += 1;
      const body = bytes.subarray(index * partSize, (index + 1) * partSize);
      try {
        // A view of the caller's bytes, not a copy.
        const answer = await client.send({
          operation: 'UploadPart',
          method: 'PUT',
          bucket,
          key,
          query: { partNumber: String(index + 1), uploadId },
          body,
          signal: stop.signal,
        });
        if (stop.signal.aborted) return;
        const etag = answer.headers.get('etag');
        if (!etag) {
          throw new Error(
            `Part ${index + 1} came back without an ETag (a browser sees it only when the bucket's CORS rules expose it).`,
          );
        }
        done.push({ PartNumber: index + 1, ETag: etag });
        loaded += body.byteLength;
        onProgress?.({ loaded, total });
      } catch (error) {
        // Parts cancelled by the stop fail too; only the first failure is the cause.
        if (!stop.signal.aborted) {
          failures.push(error);
          stop.abort();
        }
        return;
      }
    }
  };

  /**
   * Aborts the multipart upload. The caller waits for it a short while at most: a store that
   * is slow to answer gets the rest of the clean-up's own time limit in the background.
   */
  const abandon = (): Promise<void> => {
    const cleanup = client
      .send({
        operation: 'AbortMultipartUpload',
        method: 'DELETE',
        bucket,
        key,
        query: { uploadId },
      })
      .then(
        () => undefined,
        // The store drops unfinished uploads by its own rules; the first error is what counts.
        () => undefined,
      );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, CLEANUP_WAIT_MS);
    });
    return Promise.race([cleanup, grace]).finally(() => clearTimeout(timer));
  };

  try {
    if (signal?.aborted) stop.abort();
    await Promise.all(Array.from({ length: Math.min(queueSize, count) }, worker));
    if (signal?.aborted || failures.length > 0) {
      await abandon();
      if (signal?.aborted) throw abortError();
      throw failures[0];
    }
    done.sort((a, b) => a.PartNumber - b.PartNumber);
    let etag: string | undefined;
    let location: string | undefined;
    try {
      // Not cancelled either: once sent, the store may have made the object.
      const answer = await client.send({
        operation: 'CompleteMultipartUpload',
        method: 'POST',
        bucket,
        key,
        query: { uploadId },
        headers: { 'content-type': 'application/xml' },
        body:
          `<CompleteMultipartUpload xmlns="${S3_NAMESPACE}">` +
          done
            .map(
              (part) =>
                `<Part><ETag>${escapeXml(part.ETag)}</ETag><PartNumber>${part.PartNumber}</PartNumber></Part>`,
            )
            .join('') +
          '</CompleteMultipartUpload>',
      });
      const root = answer.xml();
      etag = childText(root, 'ETag');
      location = childText(root, 'Location');
    } catch (error) {
      await abandon();
      if (signal?.aborted) throw abortError();
      throw error;
    }
    return {
      bucket,
      key,
      etag: etag || null,
      // Some stores escape the "/" of the key in the address they answer.
      location: location ? location.replace(/%2F/g, '/') : null,
    };
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}
