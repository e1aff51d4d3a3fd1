/*
 * Maps each object-store call onto a signed S3 HTTP request and reads the answer back into plain
 * values. The calls share one transport, which sends, signs and presigns; the client itself keeps
 * no state, so calls may run in any order or side by side. Single-object calls read headers or the
 * body, while listing and bulk deletion parse XML and first check its root element. Errors from
 * the transport reach the caller unchanged, except that a head of an absent object becomes null.
 * Large bodies are handed on to the managed upload after its sizes are settled.
 */
import { md5Base64 } from '@/platform/crypto/md5';

import {
  DEFAULT_PART_SIZE,
  DEFAULT_PRESIGN_SECONDS,
  DEFAULT_QUEUE_SIZE,
  DELETE_BATCH,
  MIN_PART_SIZE,
} from './defaults';
import { abortError, isNotFound } from './errors';
import { httpDate } from './httpDate';
import { managedUpload } from './managedUpload';
import { metadataHeaders, metadataOf } from './metadataHeaders';
import { createS3Transport, StoreError, type S3Answer, type S3Transport } from './s3Transport';
import type {
  ListedObject,
  ListObjectsPage,
  ObjectStoreClient,
  ObjectStoreClientConfig,
} from './types';
import { childrenNamed, childText, escapeXml, type XmlElement } from './xml';

const S3_NAMESPACE = 'http://s3.amazonaws.com/doc/2006-03-01/';

/**
 * Tolerates entries with fields left out: an absent or unreadable date parses to NaN and becomes
 * null, and an absent or non-numeric size becomes 0, so NaN never reaches the caller.
 */
function toListed(entry: XmlElement): ListedObject {
  const modified = Date.parse(childText(entry, 'LastModified') ?? '');
  return {
    key: childText(entry, 'Key') ?? '',
    size: Number(childText(entry, 'Size') ?? 0) || 0,
    lastModified: Number.isFinite(modified) ? modified : null,
  };
}

/**
 * Each CommonPrefixes element holds one Prefix; an entry without one, or with an empty one, is
 * dropped instead of becoming an empty string in the list.
 */
function prefixesOf(root: XmlElement): string[] {
  return childrenNamed(root, 'CommonPrefixes').flatMap((entry) => {
    const prefix = childText(entry, 'Prefix');
    return prefix ? [prefix] : [];
  });
}

/** The root of an answer that must be `name`: a 200 that is anything else is not the store's. */
function resultOf(answer: S3Answer, operation: string, name: string): XmlElement {
  // Checked even though the request succeeded: a proxy's or portal's page with status 200 would
  // otherwise read as an empty listing, or as a deletion without refusals.
  const root = answer.xml();
  if (root.name !== name) {
    throw new StoreError('InternalError', `The store's answer to ${operation} is not its result.`, {
      httpStatusCode: answer.status,
      attempts: 1,
    });
  }
  return root;
}

/** The object-store client over one transport (the store's HTTP API, signed). */
export function createObjectStoreClientOver(transport: S3Transport): ObjectStoreClient {
  return {
    async putObject({ bucket, key, body, contentType, metadata }) {
      const headers: Record<string, string> = metadataHeaders(metadata ?? {});
      // An empty content type counts as none, so no blank header is sent.
      if (contentType) headers['content-type'] = contentType;
      const answer = await transport.send({
        operation: 'PutObject',
        method: 'PUT',
        bucket,
        key,
        headers,
        body,
      });
      return { etag: answer.headers.get('etag') };
    },

    async getObject({ bucket, key }) {
      // There is no catch here, unlike in headObject: a key that does not exist rejects.
      const answer = await transport.send({
        operation: 'GetObject',
        method: 'GET',
        bucket,
        key,
      });
      return {
        body: answer.body,
        contentType: answer.headers.get('content-type'),
        metadata: metadataOf(answer.headers),
      };
    },

    async headObject({ bucket, key }) {
      try {
        const answer = await transport.send({
          operation: 'HeadObject',
          method: 'HEAD',
          bucket,
          key,
        });
        // An answer to HEAD carries no body, so size, date and type can come from the headers
        // alone.
        return {
          size: Number(answer.headers.get('content-length') ?? 0) || 0,
          lastModified: httpDate(answer.headers.get('last-modified')),
          contentType: answer.headers.get('content-type'),
          etag: answer.headers.get('etag'),
          metadata: metadataOf(answer.headers),
        };
      } catch (error) {
        // Only absence turns into null. A 403 or a network failure is rethrown, so callers can't
        // mistake it for a free key.
        if (isNotFound(error)) return null;
        throw error;
      }
    },

    async listObjects({ bucket, prefix, maxKeys, version = 2, pageToken, delimiter }) {
      // Version 2 is asked for by list-type=2 and version 1 by leaving it out; the page token's
      // parameter name changes with it. An empty prefix is still sent, but an empty page token is
      // not, which starts from the first page.
      const query: Record<string, string> = {
        ...(version === 2 ? { 'list-type': '2' } : {}),
        ...(prefix !== undefined ? { prefix } : {}),
        ...(maxKeys !== undefined ? { 'max-keys': String(maxKeys) } : {}),
        ...(delimiter !== undefined ? { delimiter } : {}),
        ...(pageToken ? { [version === 2 ? 'continuation-token' : 'marker']: pageToken } : {}),
      };
      const answer = await transport.send({
        operation: version === 2 ? 'ListObjectsV2' : 'ListObjects',
        method: 'GET',
        bucket,
        query,
      });
      const root = resultOf(
        answer,
        version === 2 ? 'ListObjectsV2' : 'ListObjects',
        'ListBucketResult',
      );
      const objects = childrenNamed(root, 'Contents').map(toListed);
      const commonPrefixes = prefixesOf(root);
      const truncated = childText(root, 'IsTruncated') === 'true';
      let next: string | undefined;
      if (version === 1) {
        // Without a delimiter v1 gives no NextMarker: the next page starts after the last entry.
        const lastKey = objects[objects.length - 1]?.key ?? '';
        const lastPrefix = commonPrefixes[commonPrefixes.length - 1] ?? '';
        // Keys and prefixes come in separate lists, so the later of the two last entries is where
        // the page ended. With last key "p/b" and no prefixes, "p/b" > "" gives "p/b"; with last
        // prefix "p/c/", that one wins.
        next = childText(root, 'NextMarker') || (lastKey > lastPrefix ? lastKey : lastPrefix);
      } else {
        next = childText(root, 'NextContinuationToken');
      }
      // The version 1 marker is worked out even on a last page, so the token is handed out only
      // when the page is truncated; otherwise a caller looping on the token would ask for one page
      // too many.
      const page: ListObjectsPage = {
        objects,
        truncated,
        commonPrefixes,
        ...(truncated && next ? { nextPageToken: next } : {}),
      };
      return page;
    },

    async deleteObject({ bucket, key }) {
      await transport.send({ operation: 'DeleteObject', method: 'DELETE', bucket, key });
    },

    async deleteObjects({ bucket, keys, quiet = true }) {
      const failed: string[] = [];
      const deleted: string[] = [];
      // Batches go one after another: 2500 keys make slices of 1000, 1000 and 500. An empty key
      // list sends nothing and returns two empty lists.
      for (let start = 0; start < keys.length; start += DELETE_BATCH) {
        const batch = keys.slice(start, start + DELETE_BATCH);
        // Keys are escaped because "&" or "<" is legal in a key but would break the XML. The
        // digest is taken over this same string, so the body must not change after it.
        const body =
          `<Delete xmlns="${S3_NAMESPACE}">` +
          batch.map((key) => `<Object><Key>${escapeXml(key)}</Key></Object>`).join('') +
          `<Quiet>${quiet}</Quiet></Delete>`;
        // S3 defines a Content-MD5 on every delete-many request and stores such as Swift
        // refuse one without it.
        const answer = await transport.send({
          operation: 'DeleteObjects',
          method: 'POST',
          bucket,
          query: { delete: '' },
          headers: { 'content-type': 'application/xml', 'content-md5': md5Base64(body) },
          body,
        });
        const root = resultOf(answer, 'DeleteObjects', 'DeleteResult');
        // A refused key doesn't throw: the request as a whole succeeds and names it in an Error
        // entry. In quiet mode S3 reports refusals only, so deleted stays empty then.
        for (const entry of childrenNamed(root, 'Error'))
          failed.push(childText(entry, 'Key') ?? '');
        for (const entry of childrenNamed(root, 'Deleted')) {
          const key = childText(entry, 'Key');
          if (key) deleted.push(key);
        }
      }
      return { failed, deleted };
    },

    async copyObject({ bucket, sourceKey, key, sourceBucket }) {
      // The bytes don't pass through the client, as the PUT has no body and names its source in a
      // header. Copying "a/b" within "bkt" sends "bkt/a%2Fb".
      await transport.send({
        operation: 'CopyObject',
        method: 'PUT',
        bucket,
        key,
        // The whole key as one URI component: a "/" inside it is encoded too.
        headers: {
          'x-amz-copy-source': `${sourceBucket ?? bucket}/${encodeURIComponent(sourceKey)}`,
        },
      });
    },

    async upload({ partSize, queueSize, ...rest }) {
      // Checked before anything is sent, so an upload aborted beforehand makes no request. Being
      // in an async method, this and the RangeError below reach the caller as rejections.
      if (rest.signal?.aborted) throw abortError();
      // A part size of 0 and a queue of 0 stand for the defaults.
      const size = partSize || DEFAULT_PART_SIZE;
      if (size < MIN_PART_SIZE) {
        throw new RangeError(
          `A part size of ${size} bytes is below the ${MIN_PART_SIZE} bytes stores take.`,
        );
      }
      return managedUpload(transport, {
        ...rest,
        partSize: size,
        queueSize: queueSize || DEFAULT_QUEUE_SIZE,
      });
    },

    async presignGet({ bucket, key, expiresInSeconds = DEFAULT_PRESIGN_SECONDS }) {
      return transport.presign({ method: 'GET', bucket, key, expiresInSeconds });
    },

    destroy() {
      // Nothing is held between requests; those running finish on their own.
    },
  };
}

export function createObjectStoreClient(config: ObjectStoreClientConfig): ObjectStoreClient {
  return createObjectStoreClientOver(createS3Transport(config));
}
