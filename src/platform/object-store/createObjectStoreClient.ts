import {
  CopyObjectCommand,
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type _Object,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import * as eventStreams from '@smithy/core/event-streams';

import { md5Base64 } from '@/platform/crypto/md5';

import {
  DEFAULT_BEFORE_SIGN_NAME,
  DEFAULT_MAX_ATTEMPTS,
  DEFAULT_PART_SIZE,
  DEFAULT_PRESIGN_SECONDS,
  DEFAULT_QUEUE_SIZE,
  DELETE_BATCH,
  MIN_PART_SIZE,
} from './defaults';
import { abortError, isNotFound } from './errors';
import { provideEventStreams } from './eventStreamsHandle';
import { managedUpload } from './managedUpload';
import { createRequestView } from './requestView';
import type {
  ListedObject,
  ListObjectsPage,
  ObjectStoreClient,
  ObjectStoreClientConfig,
} from './types';

provideEventStreams(eventStreams);

function toListed(entry: _Object): ListedObject {
  return {
    key: entry.Key ?? '',
    size: entry.Size ?? 0,
    lastModified: entry.LastModified ? entry.LastModified.getTime() : null,
  };
}

export function createObjectStoreClient(config: ObjectStoreClientConfig): ObjectStoreClient {
  const s3 = new S3Client({
    endpoint: config.endpoint,
    region: config.region,
    credentials: {
      accessKeyId: config.accessKeyId,
      secretAccessKey: config.secretAccessKey,
      ...(config.sessionToken ? { sessionToken: config.sessionToken } : {}),
    },
    forcePathStyle: config.forcePathStyle ?? true,
    maxAttempts: config.maxAttempts ?? DEFAULT_MAX_ATTEMPTS,
    // Stores that speak S3 without its newer CRC checksums reject them.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });

  // S3 defines a Content-MD5 on every delete-many request and stores such as Swift refuse
  // one without it; the SDK sends only its own CRC checksum there.
  s3.middlewareStack.add(
    (next, context) => async (args) => {
      if (context.commandName === 'DeleteObjectsCommand') {
        const view = createRequestView('DeleteObjects', args.request);
        if (view && view.body !== undefined && !view.headers['content-md5']) {
          view.setHeader('content-md5', md5Base64(view.body));
        }
      }
      return next(args);
    },
    { step: 'build', name: 'deleteObjectsContentMd5' },
  );

  const hook = config.beforeSign;
  if (hook) {
    // Build step: the request is serialised and carries its headers, signing
    // (finalizeRequest) comes after. Low priority: runs after the SDK's own build steps.
    s3.middlewareStack.add(
      (next, context) => async (args) => {
        const view = createRequestView(
          (context.commandName ?? '').replace(/Command$/, ''),
          args.request,
        );
        if (view) await hook(view);
        return next(args);
      },
      { step: 'build', priority: 'low', name: config.beforeSignName ?? DEFAULT_BEFORE_SIGN_NAME },
    );
  }

  return {
    async putObject({ bucket, key, body, contentType, metadata }) {
      const answer = await s3.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: key,
          Body: body,
          ...(contentType ? { ContentType: contentType } : {}),
          ...(metadata ? { Metadata: metadata } : {}),
        }),
      );
      return { etag: answer.ETag ?? null };
    },

    async getObject({ bucket, key }) {
      const answer = await s3.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
      const body = answer.Body ? await answer.Body.transformToByteArray() : new Uint8Array(0);
      return {
        body,
        contentType: answer.ContentType ?? null,
        metadata: answer.Metadata ?? {},
      };
    },

    async headObject({ bucket, key }) {
      try {
        const answer = await s3.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
        return {
          size: answer.ContentLength ?? 0,
          lastModified: answer.LastModified ? answer.LastModified.getTime() : null,
          contentType: answer.ContentType ?? null,
          etag: answer.ETag ?? null,
          metadata: answer.Metadata ?? {},
        };
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },

    async listObjects({ bucket, prefix, maxKeys, version = 2, pageToken, delimiter }) {
      const common = {
        Bucket: bucket,
        ...(prefix !== undefined ? { Prefix: prefix } : {}),
        ...(maxKeys !== undefined ? { MaxKeys: maxKeys } : {}),
        ...(delimiter !== undefined ? { Delimiter: delimiter } : {}),
      };
      let page: ListObjectsPage;
      if (version === 1) {
        const answer = await s3.send(
          new ListObjectsCommand({ ...common, ...(pageToken ? { Marker: pageToken } : {}) }),
        );
        const objects = (answer.Contents ?? []).map(toListed);
        const commonPrefixes = (answer.CommonPrefixes ?? []).flatMap((p) =>
          p.Prefix ? [p.Prefix] : [],
        );
        const truncated = answer.IsTruncated === true;
        // Without a delimiter v1 gives no NextMarker: the next page starts after the last entry.
        const lastKey = objects[objects.length - 1]?.key ?? '';
        const lastPrefix = commonPrefixes[commonPrefixes.length - 1] ?? '';
        const next = answer.NextMarker || (lastKey > lastPrefix ? lastKey : lastPrefix);
        page = {
          objects,
          truncated,
          commonPrefixes,
          ...(truncated && next ? { nextPageToken: next } : {}),
        };
      } else {
        const answer = await s3.send(
          new ListObjectsV2Command({
            ...common,
            ...(pageToken ? { ContinuationToken: pageToken } : {}),
          }),
        );
        const truncated = answer.IsTruncated === true;
        page = {
          objects: (answer.Contents ?? []).map(toListed),
          truncated,
          commonPrefixes: (answer.CommonPrefixes ?? []).flatMap((p) =>
            p.Prefix ? [p.Prefix] : [],
          ),
          ...(truncated && answer.NextContinuationToken
            ? { nextPageToken: answer.NextContinuationToken }
            : {}),
        };
      }
      return page;
    },

    async deleteObject({ bucket, key }) {
      await s3.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }));
    },

    async deleteObjects({ bucket, keys, quiet = true }) {
      const failed: string[] = [];
      const deleted: string[] = [];
      for (let start = 0; start < keys.length; start += DELETE_BATCH) {
        const batch = keys.slice(start, start + DELETE_BATCH);
        const answer = await s3.send(
          new DeleteObjectsCommand({
            Bucket: bucket,
            Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: quiet },
          }),
        );
        for (const entry of answer.Errors ?? []) failed.push(entry.Key ?? '');
        for (const entry of answer.Deleted ?? []) if (entry.Key) deleted.push(entry.Key);
      }
      return { failed, deleted };
    },

    async copyObject({ bucket, sourceKey, key, sourceBucket }) {
      await s3.send(
        new CopyObjectCommand({
          Bucket: bucket,
          Key: key,
          // The whole key as one URI component: a "/" inside it is encoded too.
          CopySource: `${sourceBucket ?? bucket}/${encodeURIComponent(sourceKey)}`,
        }),
      );
    },

    async upload({ partSize, queueSize, ...rest }) {
      if (rest.signal?.aborted) throw abortError();
      // A part size of 0 and a queue of 0 stand for the defaults.
      const size = partSize || DEFAULT_PART_SIZE;
      if (size < MIN_PART_SIZE) {
        throw new RangeError(
          `A part size of ${size} bytes is below the ${MIN_PART_SIZE} bytes stores take.`,
        );
      }
      return managedUpload(s3, {
        ...rest,
        partSize: size,
        queueSize: queueSize || DEFAULT_QUEUE_SIZE,
      });
    },

    async presignGet({ bucket, key, expiresInSeconds = DEFAULT_PRESIGN_SECONDS }) {
      return getSignedUrl(s3, new GetObjectCommand({ Bucket: bucket, Key: key }), {
        expiresIn: expiresInSeconds,
      });
    },

    destroy() {
      s3.destroy();
    },
  };
}
