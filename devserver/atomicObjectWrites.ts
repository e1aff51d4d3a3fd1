import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** The part of the embedded store's file store that object reads and writes go through. */
export type FileObjectStore = {
  getResourcePath(bucket: string, key: string | undefined, resource: string): string;
  putMetadata(bucket: string, key: string, metadata: unknown, md5?: string): Promise<void>;
  getObject(bucket: string, key: string, options?: unknown): Promise<unknown>;
  existsObject(bucket: string, key: string): Promise<boolean>;
  putObject(object: StoredObject): Promise<{ size: number; md5: string }>;
  copyObject(
    srcBucket: string,
    srcKey: string,
    destBucket: string,
    destKey: string,
    metadata?: unknown,
  ): Promise<unknown>;
  deleteObject(bucket: string, key: string): Promise<unknown>;
};

type StoredObject = {
  bucket: string;
  key: string;
  content: Buffer | Readable;
  metadata: unknown;
};

/**
 * Makes a PUT over an existing object atomic, as a real object store's is: a read sees the old
 * object or the new one, never a file being rewritten. The embedded store truncates the object
 * in place and writes its size apart from its bytes, so a read that meets a write could get a
 * length that does not match its body and hang. The bytes now go to a side file first; the
 * rename and the metadata write, and each read's look at the metadata and opening of the file,
 * hold a lock per key (an open file keeps the old bytes after the rename).
 */
export function makeObjectWritesAtomic(store: FileObjectStore): void {
  const tails = new Map<string, Promise<void>>();

  function underLock<T>(bucket: string, key: string, work: () => Promise<T>): Promise<T> {
    const name = `${bucket}\n${key}`;
    const before = tails.get(name) ?? Promise.resolve();
    const result = before.then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return result;
  }

  const getObject = store.getObject.bind(store);
  const existsObject = store.existsObject.bind(store);
  const copyObject = store.copyObject.bind(store);
  const deleteObject = store.deleteObject.bind(store);

  store.getObject = (bucket, key, options) =>
    underLock(bucket, key, () => getObject(bucket, key, options));
  store.existsObject = (bucket, key) => underLock(bucket, key, () => existsObject(bucket, key));
  store.copyObject = (srcBucket, srcKey, destBucket, destKey, metadata) =>
    underLock(destBucket, destKey, () =>
      copyObject(srcBucket, srcKey, destBucket, destKey, metadata),
    );
  store.deleteObject = (bucket, key) => underLock(bucket, key, () => deleteObject(bucket, key));

  store.putObject = async (object) => {
    const objectPath = store.getResourcePath(object.bucket, object.key, 'object');
    await mkdir(path.dirname(objectPath), { recursive: true });
    const incoming = `${objectPath}.incoming-${randomBytes(6).toString('hex')}`;
    const md5 = createHash('md5');
    let size = 0;
    try {
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          md5.update(chunk);
          size += chunk.length;
          done(null, chunk);
        },
      });
      const source = Buffer.isBuffer(object.content)
        ? Readable.from([object.content], { objectMode: false })
        : object.content;
      // pipeline resolves once the side file is closed, with every byte on disk
      await pipeline(source, counted, createWriteStream(incoming));
      const digest = md5.digest('hex');
      await underLock(object.bucket, object.key, async () => {
        await rename(incoming, objectPath);
        await store.putMetadata(object.bucket, object.key, object.metadata, digest);
      });
      return { size, md5: digest };
    } finally {
      await rm(incoming, { force: true });
    }
  };
}
