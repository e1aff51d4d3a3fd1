/*
 * Sends the same list, head and get calls to a client over an s3rver server and to the in-memory
 * store, and compares the pages they return. The first group fills both sides once in beforeAll
 * and afterwards only reads, so its cases can share them. The second group checks the memory store
 * alone, with a new store in each test: recorded calls, hook edits, held parts and planned
 * failures.
 */
import {
  ensureBuckets,
  startBackingStore,
  type BackingStore,
} from '../../../devserver/objectStore';
import { createObjectStoreClient } from './createObjectStoreClient';
import { createMemoryObjectStore } from './memory';
import type { ListObjectsInput, ObjectStoreClient, OutgoingObjectRequest } from './types';

const BUCKET = 'twin';
/**
 * The keys meet different listing rules. With prefix 'u/1/' and delimiter '/', 'u/1/b/' turns into
 * a common prefix because a slash follows the prefix, both 'u/1/deep/' keys fold into one prefix,
 * and 'u/2/a' must not appear at all.
 */
const KEYS = ['u/1/a', 'u/1/b/', 'u/1/deep/x', 'u/1/deep/y', 'u/1/z', 'u/2/a'];

// The memory twin must list like a real store, or tests of higher layers prove nothing.
describe('memory object store lists like s3rver', () => {
  let store: BackingStore;
  let real: ObjectStoreClient;
  let twin: ObjectStoreClient;

  beforeAll(async () => {
    store = await startBackingStore({ kind: 's3rver' });
    await ensureBuckets(store, [BUCKET]);
    real = createObjectStoreClient({ ...store });
    twin = createMemoryObjectStore().factory({ ...store });
    // Each body is the key's own text, so the compared size is the key's length: 5 for 'u/1/a', 10
    // for 'u/1/deep/x'.
    for (const client of [real, twin]) {
      for (const key of KEYS) await client.putObject({ bucket: BUCKET, key, body: key });
    }
  });

  afterAll(async () => {
    // Jest runs afterAll even when beforeAll failed, so either variable may still be unset here;
    // the optional calls keep a second error from covering the first.
    real?.destroy();
    await store?.close();
  });

  // Left out: v2 paging (s3rver's continuation tokens fail on Node 20) and a delimiter with
  // maxKeys (s3rver ignores maxKeys there; the twin counts prefixes as S3 does).
  test.each<Omit<ListObjectsInput, 'bucket'>>([
    { prefix: 'u/1/', version: 1 },
    { prefix: 'u/1/', version: 2 },
    { prefix: 'u/1/', version: 1, maxKeys: 2 },
    { prefix: 'u/1/', version: 1, maxKeys: 2, pageToken: 'u/1/b/' },
    { prefix: 'u/1/', version: 1, delimiter: '/' },
    { prefix: 'u/1/', version: 2, delimiter: '/' },
    { prefix: 'u/', version: 1, maxKeys: 1 },
    { prefix: 'none/', version: 2 },
  ])('%j', async (input) => {
    // The two stores write at different moments, so modification times cannot match; objects are
    // cut down to key and size, while prefixes, truncation and the page token stay in the
    // comparison.
    const strip = (page: Awaited<ReturnType<ObjectStoreClient['listObjects']>>) => ({
      ...page,
      objects: page.objects.map(({ key, size }) => ({ key, size })),
    });
    const [a, b] = await Promise.all(
      [real, twin].map((client) => client.listObjects({ bucket: BUCKET, ...input })),
    );
    // toEqual treats an absent property and an undefined one as equal, so a last page may leave
    // nextPageToken out or set it to undefined.
    expect(strip(b!)).toEqual(strip(a!));
  });

  test('missing objects: head null, get NoSuchKey', async () => {
    for (const client of [real, twin]) {
      expect(await client.headObject({ bucket: BUCKET, key: 'u/9' })).toBeNull();
      await expect(client.getObject({ bucket: BUCKET, key: 'u/9' })).rejects.toMatchObject({
        name: 'NoSuchKey',
      });
    }
  });
});

describe('memory object store', () => {
  test('runs the hook on each part of a managed upload and records the headers sent', async () => {
    const memory = createMemoryObjectStore();
    const seen: { operation: string; size: number | undefined }[] = [];
    const client = memory.factory({
      endpoint: 'http://x',
      region: 'auto',
      accessKeyId: 'a',
      secretAccessKey: 's',
      beforeSign: (request: OutgoingObjectRequest) => {
        seen.push({
          operation: request.operation,
          size: request.body instanceof Uint8Array ? request.body.byteLength : undefined,
        });
        // Only the part uploads carry a body here, so the header is set three times and not on the
        // create or complete request.
        if (request.hasBody) request.setHeader('Content-MD5', 'digest');
      },
    });
    // Eleven bytes in parts of 5 give slices of 5, 5 and 1, hence the running totals 5, 10 and 11.
    const body = new Uint8Array(11);
    const progress: number[] = [];
    await client.upload({
      bucket: 'b',
      key: 'k',
      body,
      partSize: 5,
      onProgress: (p) => progress.push(p.loaded),
    });
    expect(seen).toEqual([
      { operation: 'CreateMultipartUpload', size: undefined },
      { operation: 'UploadPart', size: 5 },
      { operation: 'UploadPart', size: 5 },
      { operation: 'UploadPart', size: 1 },
      { operation: 'CompleteMultipartUpload', size: undefined },
    ]);
    expect(progress).toEqual([5, 10, 11]);
    expect(memory.calls.filter((c) => c.headers['content-md5'] === 'digest')).toHaveLength(3);
    expect(memory.object('b', 'k')?.body).toEqual(body);
  });

  test('an abort while parts are held rejects, stores nothing and aborts the upload', async () => {
    const memory = createMemoryObjectStore();
    const client = memory.factory({
      endpoint: 'e',
      region: 'r',
      accessKeyId: 'a',
      secretAccessKey: 's',
    });
    // The order matters: upload runs up to its first await before abort() is called, so its
    // opening check passes and the multipart upload is created. The abort then comes before
    // release(), so the loop wakes to an aborted signal and sends no part.
    const held = memory.holdParts();
    const controller = new AbortController();
    const upload = client.upload({
      bucket: 'b',
      key: 'k',
      body: new Uint8Array(20),
      partSize: 5,
      signal: controller.signal,
    });
    controller.abort();
    held.release();
    await expect(upload).rejects.toMatchObject({ name: 'AbortError' });
    expect(memory.object('b', 'k')).toBeUndefined();
    expect(memory.calls.map((c) => c.operation)).toEqual([
      'CreateMultipartUpload',
      'AbortMultipartUpload',
    ]);
  });

  test('failNext makes the named operation reject the given times, then succeed', async () => {
    const memory = createMemoryObjectStore();
    const client = memory.factory({
      endpoint: 'e',
      region: 'r',
      accessKeyId: 'a',
      secretAccessKey: 's',
    });
    // Two planned failures use up the first two puts; the third goes through and is the one that
    // stores the key.
    memory.failNext('PutObject', new Error('boom'), 2);
    const put = () => client.putObject({ bucket: 'b', key: 'k', body: 'x' });
    await expect(put()).rejects.toThrow('boom');
    await expect(put()).rejects.toThrow('boom');
    await expect(put()).resolves.toMatchObject({ etag: expect.any(String) });
    expect(memory.keys('b')).toEqual(['k']);
  });
});
