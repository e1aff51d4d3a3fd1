import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  PutObjectCommand,
  UploadPartCommand,
  type CompletedPart,
  type S3Client,
} from '@aws-sdk/client-s3';

import { utf8Encode } from '@/platform/crypto/utf8';

import { abortError } from './errors';
import type { UploadInput, UploadResult } from './types';

/** The most parts one multipart upload may have. */
const MAX_PARTS = 10000;

export interface ManagedUploadInput extends UploadInput {
  partSize: number;
  queueSize: number;
}

type UploadClient = Pick<S3Client, 'send' | 'config'>;

// S3's own escaping of a path segment: encodeURIComponent leaves !'()* as they are.
function encodeSegment(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

// A single PutObject answers no address: it is made from the endpoint the client sends to.
async function objectAddress(
  client: UploadClient,
  bucket: string,
  key: string,
): Promise<string | null> {
  const endpoint = client.config.endpoint ? await client.config.endpoint() : undefined;
  if (!endpoint) return null;
  const pathStyle = client.config.forcePathStyle;
  const port = endpoint.port ? `:${endpoint.port}` : '';
  const path = key.split('/').map(encodeSegment).join('/');
  const named = encodeSegment(bucket);
  if (pathStyle) return `${endpoint.protocol}//${endpoint.hostname}${port}/${named}/${path}`;
  if (endpoint.hostname.startsWith(`${named}.`)) {
    return `${endpoint.protocol}//${endpoint.hostname}${port}/${path}`;
  }
  return `${endpoint.protocol}//${named}.${endpoint.hostname}${port}/${path}`;
}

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
  client: UploadClient,
  input: ManagedUploadInput,
): Promise<UploadResult> {
  const { bucket, key, contentType, partSize, queueSize, onProgress, signal } = input;
  if (signal?.aborted) throw abortError();
  checkCount('partSize', partSize);
  checkCount('queueSize', queueSize);
  const bytes = typeof input.body === 'string' ? utf8Encode(input.body) : input.body;
  const total = bytes.byteLength;
  const typed = contentType ? { ContentType: contentType } : {};

  if (total <= partSize) {
    try {
      const answer = await client.send(
        new PutObjectCommand({ Bucket: bucket, Key: key, Body: bytes, ...typed }),
        signal ? { abortSignal: signal } : {},
      );
      onProgress?.({ loaded: total, total });
      return {
        bucket,
        key,
        etag: answer.ETag ?? null,
        location: await objectAddress(client, bucket, key),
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
  let created;
  try {
    created = await client.send(
      new CreateMultipartUploadCommand({ Bucket: bucket, Key: key, ...typed }),
    );
  } catch (error) {
    if (signal?.aborted) throw abortError();
    throw error;
  }
  const uploadId = created.UploadId;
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
        const answer = await client.send(
          new UploadPartCommand({
            Bucket: bucket,
            Key: key,
            UploadId: uploadId,
            PartNumber: index + 1,
            Body: body,
          }),
          { abortSignal: stop.signal },
        );
        if (stop.signal.aborted) return;
        if (!answer.ETag) {
          throw new Error(
            `Part ${index + 1} came back without an ETag (a browser sees it only when the bucket's CORS rules expose it).`,
          );
        }
        done.push({ PartNumber: index + 1, ETag: answer.ETag });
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

  const abandon = async (): Promise<void> => {
    try {
      await client.send(
        new AbortMultipartUploadCommand({ Bucket: bucket, Key: key, UploadId: uploadId }),
      );
    } catch {
      // The store drops unfinished uploads by its own rules; the first error is what counts.
    }
  };

  try {
    if (signal?.aborted) stop.abort();
    await Promise.all(Array.from({ length: Math.min(queueSize, count) }, worker));
    if (signal?.aborted || failures.length > 0) {
      await abandon();
      if (signal?.aborted) throw abortError();
      throw failures[0];
    }
    done.sort((a, b) => (a.PartNumber ?? 0) - (b.PartNumber ?? 0));
    let answer;
    try {
      // Not cancelled either: once sent, the store may have made the object.
      answer = await client.send(
        new CompleteMultipartUploadCommand({
          Bucket: bucket,
          Key: key,
          UploadId: uploadId,
          MultipartUpload: { Parts: done },
        }),
      );
    } catch (error) {
      await abandon();
      if (signal?.aborted) throw abortError();
      throw error;
    }
    return {
      bucket,
      key,
      etag: answer.ETag ?? null,
      // Some stores escape the "/" of the key in the address they answer.
      location: answer.Location ? answer.Location.replace(/%2F/g, '/') : null,
    };
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}
