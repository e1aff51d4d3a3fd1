/*
 * Keeps objects in a map and serves them through the ObjectStoreClient interface, so that tests
 * can run without a server. Clients built by one store's factory share its objects, call log,
 * planned failures and part hold. A simulated request first passes through send, which runs the
 * beforeSign hook, logs the call and may throw a planned failure; the map is read or changed after
 * that, so a request that fails in send has no effect on the objects. Multipart uploads send their
 * parts as separate calls but write the object once, at the end.
 */
import { checkPresignSeconds } from './checkPresignSeconds';
import { DEFAULT_PART_SIZE, DEFAULT_PRESIGN_SECONDS, DELETE_BATCH } from './defaults';
import { abortError } from './errors';
import { createRequestView } from './requestView';
import type {
  ListedObject,
  ObjectStoreClient,
  ObjectStoreClientConfig,
  ObjectStoreClientFactory,
} from './types';

/**
 * An entry owns its bytes and metadata, as both are copied on the way in. A contentType of null
 * means none was given, and lastModified is in milliseconds.
 */
export interface MemoryObject {
  bucket: string;
  key: string;
  body: Uint8Array;
  contentType: string | null;
  metadata: Record<string, string>;
  lastModified: number;
  etag: string;
}

/** One request as a real store would have received it, after the beforeSign hook. */
export interface MemoryCall {
  operation: string;
  bucket: string;
  key?: string;
  /** Headers after the hook ran (lower-case names). */
  headers: Record<string, string>;
  /** The configuration of the client that sent it. */
  config: ObjectStoreClientConfig;
}

export interface MemoryObjectStore {
  /** Builds clients that all share this store. */
  factory: ObjectStoreClientFactory;
  /** Every client config the factory was called with, and whether that client was destroyed. */
  readonly clients: { config: ObjectStoreClientConfig; destroyed: boolean }[];
  /**
   * In the order sent. A call rejected through failNext is still listed, but one from a destroyed
   * client, or one whose hook threw, is not.
   */
  readonly calls: MemoryCall[];
  object(bucket: string, key: string): MemoryObject | undefined;
  /** The stored keys of a bucket, in listing order. */
  keys(bucket: string): string[];
  /** Stores an object directly (no call recorded). */
  seed(
    bucket: string,
    key: string,
    body: Uint8Array | string,
    options?: { contentType?: string; lastModified?: number },
  ): void;
  /** Makes the next calls of an operation ("PutObject", "ListObjectsV2", ...) reject. */
  failNext(operation: string, error: Error, times?: number): void;
  /** Holds every part upload until release() (tests of progress and abort mid-way). */
  holdParts(): { release(): void };
  clear(): void;
}

const encoder = new TextEncoder();
/**
 * A Uint8Array comes back as the same object, not a copy, so whoever keeps the result must copy
 * it, as store does.
 */
const toBytes = (body: Uint8Array | string): Uint8Array =>
  typeof body === 'string' ? encoder.encode(body) : body;

/**
 * Callers that need a different error name overwrite it and keep the 404 status in $metadata.
 */
function notFound(): Error {
  return Object.assign(new Error('NotFound'), {
    name: 'NotFound',
    $metadata: { httpStatusCode: 404 },
  });
}

export function createMemoryObjectStore(): MemoryObjectStore {
  const objects = new Map<string, MemoryObject>();
  const clients: MemoryObjectStore['clients'] = [];
  const calls: MemoryCall[] = [];
  const failures = new Map<string, { error: Error; times: number }>();
  let hold: Promise<void> | null = null;
  // Neither counter is reset by clear(), so an etag is not handed out twice during the life of one
  // store.
  let etagCounter = 0;
  let timeCounter = 0;

  // The NUL between the parts keeps pairs apart that would otherwise join to the same text, such
  // as bucket 'ab' with key 'c' and bucket 'a' with key 'bc'.
  const id = (bucket: string, key: string): string => `${bucket}\u0000${key}`;
  // Compares with < rather than by locale, so the order is the same on every machine; listing,
  // grouping and paging below rely on it.
  const sortedIn = (bucket: string): MemoryObject[] =>
    [...objects.values()]
      .filter((o) => o.bucket === bucket)
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

  const store = (
    bucket: string,
    key: string,
    body: Uint8Array | string,
    contentType: string | null,
    metadata: Record<string, string>,
    lastModified?: number,
  ): MemoryObject => {
    etagCounter += 1;
    // Added to the clock so that writes within one millisecond still get rising times: two first
    // writes at 1000 are dated 1001 and 1002. A lastModified passed in is used unchanged.
    timeCounter += 1;
    const entry: MemoryObject = {
      bucket,
      key,
      body: new Uint8Array(toBytes(body)),
      contentType,
      metadata: { ...metadata },
      lastModified: lastModified ?? Date.now() + timeCounter,
      etag: `"memory-${etagCounter}"`,
    };
    objects.set(id(bucket, key), entry);
    return entry;
  };

  const factory: ObjectStoreClientFactory = (config) => {
    // The same record sits in the clients list and in this closure, so destroy() both blocks later
    // requests and shows up to the test.
    const record = { config, destroyed: false };
    clients.push(record);

    // Runs the hook the way the real client does and records what would have been sent.
    const send = async (
      operation: string,
      target: { bucket: string; key?: string },
      body?: Uint8Array | string,
      headers: Record<string, string> = {},
    ): Promise<void> => {
      if (record.destroyed) throw new Error('Object-store client was destroyed');
      // The hook edits this copy of the headers, not the object the caller passed.
      const request = { headers: { ...headers }, body };
      const view = createRequestView(operation, request);
      // Awaited before the call is logged: view.headers is read afterwards and so includes what
      // the hook set, even when the hook is asynchronous.
      if (config.beforeSign && view) await config.beforeSign(view);
      calls.push({ operation, ...target, headers: view?.headers ?? {}, config });
      // Checked after logging, so a planned failure looks like a request that arrived and was
      // refused. With times 2 the count goes 2, 1, 0 and the third call passes.
      const failure = failures.get(operation);
      if (failure && failure.times > 0) {
        failure.times -= 1;
        throw failure.error;
      }
    };

    const client: ObjectStoreClient = {
      async putObject({ bucket, key, body, contentType, metadata }) {
        await send('PutObject', { bucket, key }, body, {
          ...(contentType ? { 'content-type': contentType } : {}),
        });
        return { etag: store(bucket, key, body, contentType ?? null, metadata ?? {}).etag };
      },
      async getObject({ bucket, key }) {
        await send('GetObject', { bucket, key });
        const entry = objects.get(id(bucket, key));
        if (!entry) throw Object.assign(notFound(), { name: 'NoSuchKey' });
        // Returns copies, so a caller that changes the bytes or metadata does not alter the stored
        // object.
        return {
          body: new Uint8Array(entry.body),
          contentType: entry.contentType,
          metadata: { ...entry.metadata },
        };
      },
      async headObject({ bucket, key }) {
        await send('HeadObject', { bucket, key });
        const entry = objects.get(id(bucket, key));
        if (!entry) return null;
        return {
          size: entry.body.byteLength,
          lastModified: entry.lastModified,
          contentType: entry.contentType,
          etag: entry.etag,
          metadata: { ...entry.metadata },
        };
      },
      async listObjects({
        bucket,
        prefix = '',
        maxKeys = 1000,
        version = 2,
        pageToken,
        delimiter,
      }) {
        await send(version === 1 ? 'ListObjects' : 'ListObjectsV2', { bucket });
        // Entries in key order: objects, and with a delimiter the prefixes grouping deeper keys.
        const entries: { key: string; object?: ListedObject }[] = [];
        for (const o of sortedIn(bucket)) {
          if (!o.key.startsWith(prefix)) continue;
          // The search starts behind the prefix, so delimiters inside the prefix do not count. For
          // prefix 'u/1/' and key 'u/1/deep/x' the cut is at 8 and the group is 'u/1/deep/'.
          const cut = delimiter ? o.key.indexOf(delimiter, prefix.length) : -1;
          if (delimiter && cut >= 0) {
            const group = o.key.slice(0, cut + delimiter.length);
            // Sorted keys put the members of one group next to each other, so comparing with the
            // last entry is enough to list each prefix once.
            if (entries[entries.length - 1]?.key !== group) entries.push({ key: group });
          } else {
            entries.push({
              key: o.key,
              object: { key: o.key, size: o.body.byteLength, lastModified: o.lastModified },
            });
          }
        }
        // Counts the entries up to and including the token, which need not be an existing key.
        // With the keys a, b/, deep/x, deep/y and z under 'u/1/', token 'u/1/b/' and maxKeys 2,
        // start is 2, the page holds both deep keys, and 4 < 5 makes it truncated with
        // 'u/1/deep/y' as the next token.
        const start = pageToken ? entries.filter((e) => e.key <= pageToken).length : 0;
        const page = entries.slice(start, start + maxKeys);
        const truncated = start + maxKeys < entries.length;
        const last = page[page.length - 1];
        return {
          objects: page.flatMap((e) => (e.object ? [e.object] : [])),
          commonPrefixes: page.flatMap((e) => (e.object ? [] : [e.key])),
          truncated,
          ...(truncated && last ? { nextPageToken: last.key } : {}),
        };
      },
      async deleteObject({ bucket, key }) {
        await send('DeleteObject', { bucket, key });
        // Deleting an absent key is no error, since Map.delete simply finds nothing.
        objects.delete(id(bucket, key));
      },
      async deleteObjects({ bucket, keys, quiet = true }) {
        const deleted: string[] = [];
        // One DeleteObjects call is logged per batch, so a list one key longer than DELETE_BATCH
        // logs two and an empty list none. Each batch is removed right after its own send: if the
        // second is refused, the first stays deleted.
        for (let startAt = 0; startAt < keys.length; startAt += DELETE_BATCH) {
          const batch = keys.slice(startAt, startAt + DELETE_BATCH);
          await send('DeleteObjects', { bucket });
          for (const key of batch) {
            objects.delete(id(bucket, key));
            if (!quiet) deleted.push(key);
          }
        }
        return { failed: [], deleted };
      },
      async copyObject({ bucket, sourceKey, key, sourceBucket }) {
        await send('CopyObject', { bucket, key });
        const source = objects.get(id(sourceBucket ?? bucket, sourceKey));
        if (!source) throw Object.assign(notFound(), { name: 'NoSuchKey' });
        // store copies the bytes and metadata, so source and copy are independent, and the copy
        // gets its own etag and time.
        store(bucket, key, source.body, source.contentType, source.metadata);
      },
      async upload({
        bucket,
        key,
        body,
        contentType,
        partSize = DEFAULT_PART_SIZE,
        onProgress,
        signal,
      }) {
        if (signal?.aborted) throw abortError();
        const bytes = toBytes(body);
        const type: Record<string, string> = contentType ? { 'content-type': contentType } : {};
        // The signal is polled rather than listened to, so an abort takes effect at the next check
        // and not in the middle of a step.
        const checkAbort = (): void => {
          if (signal?.aborted) throw abortError();
        };
        // A body of exactly partSize still goes as one put, and so does an empty one, for which
        // the part loop would send nothing.
        if (bytes.byteLength <= partSize) {
          await send('PutObject', { bucket, key }, bytes, type);
          // An abort during the put rejects before the object is stored, although the call is
          // already logged.
          checkAbort();
        } else {
          await send('CreateMultipartUpload', { bucket, key }, undefined, type);
          let loaded = 0;
          try {
            for (let at = 0; at < bytes.byteLength; at += partSize) {
              // Read again for each part, so a hold set midway stops the next part. The abort
              // check must follow the wait, or a part would go out after an abort made while held.
              if (hold) await hold;
              checkAbort();
              const part = bytes.subarray(at, at + partSize);
              await send('UploadPart', { bucket, key }, part);
              loaded += part.byteLength;
              onProgress?.({ loaded, total: bytes.byteLength });
            }
            // Catches an abort made during or after the last part, for instance from onProgress,
            // before the upload is completed.
            checkAbort();
            await send('CompleteMultipartUpload', { bucket, key });
          } catch (error) {
            // An error from this clean-up call is swallowed so that the caller sees the one that
            // ended the upload.
            await send('AbortMultipartUpload', { bucket, key }).catch(() => undefined);
            throw error;
          }
        }
        // Reached only once every request has passed, so a failed or aborted upload leaves an
        // older object under the key untouched.
        const entry = store(bucket, key, bytes, contentType ?? null, {});
        // The part loop has already reported its progress; a single put reports once, after the
        // object is stored.
        if (bytes.byteLength <= partSize) {
          onProgress?.({ loaded: bytes.byteLength, total: bytes.byteLength });
        }
        return { bucket, key, etag: entry.etag, location: `memory://${bucket}/${key}` };
      },
      async presignGet({ bucket, key, expiresInSeconds = DEFAULT_PRESIGN_SECONDS }) {
        checkPresignSeconds(expiresInSeconds);
        // Segments are encoded one by one so that the slashes survive: 'a b/c' becomes 'a%20b/c'.
        // Nothing goes through send, so presigning is not logged.
        const path = key.split('/').map(encodeURIComponent).join('/');
        return `https://object-store.memory.invalid/${encodeURIComponent(bucket)}/${path}?X-Amz-Expires=${expiresInSeconds}`;
      },
      destroy() {
        record.destroyed = true;
      },
    };
    return client;
  };

  return {
    factory,
    clients,
    calls,
    object: (bucket, key) => objects.get(id(bucket, key)),
    keys: (bucket) => sortedIn(bucket).map((o) => o.key),
    seed(bucket, key, body, options = {}) {
      store(bucket, key, body, options.contentType ?? null, {}, options.lastModified);
    },
    failNext(operation, error, times = 1) {
      // Replaces an earlier plan for the same operation; the counts do not add up.
      failures.set(operation, { error, times });
    },
    holdParts() {
      let release: () => void = () => undefined;
      // The promise executor runs at once, so release is the real function by the time it is
      // returned.
      hold = new Promise<void>((resolve) => {
        release = () => {
          hold = null;
          resolve();
        };
      });
      return { release };
    },
    clear() {
      objects.clear();
      // Emptied in place because the returned object exposes these same arrays; new ones would
      // leave tests holding stale lists.
      clients.length = 0;
      calls.length = 0;
      failures.clear();
      hold = null;
    },
  };
}
