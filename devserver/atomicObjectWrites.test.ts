/*
 * Checks against a running embedded store that overwriting an object never shows a reader a
 * partial or mixed body. One test reads during a deliberately slow upload, one races reads against
 * quick overwrites, and the last covers listing, copy and delete. They share one store and bucket,
 * and each works under its own case folder.
 */
import { Readable } from 'node:stream';

import {
  CopyObjectCommand,
  CreateBucketCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  type S3Client,
} from '@aws-sdk/client-s3';

import { createS3Client, startBackingStore, type BackingStore } from './objectStore';

// The embedded store, whose overwrites devserver makes atomic.
let store: BackingStore;
let client: S3Client;
/**
 * Capitalised like the S3 command field, so it can be passed in shorthand.
 */
const Bucket = 'atomic-writes';

beforeAll(async () => {
  store = await startBackingStore({ kind: 's3rver' });
  client = createS3Client(store);
  await client.send(new CreateBucketCommand({ Bucket }));
});
afterAll(async () => {
  // Releases the client's open connections before the store they lead to is closed.
  client.destroy();
  await store.close();
});

/** A read with a time limit: a read that meets a write used to hang on a short body. */
async function read(Key: string): Promise<string> {
  const answer = await client.send(new GetObjectCommand({ Bucket, Key }), {
    abortSignal: AbortSignal.timeout(5000),
  });
  return answer.Body!.transformToString('utf-8');
}

/** A body that arrives in parts, with a pause between them, as a slow upload does. */
function slowBody(text: string, parts: number, pauseMs: number): Readable {
  // Rounded up so that no more than the given number of parts is needed: 5022 characters in 5
  // parts make four of 1005 and one of 1002.
  const size = Math.ceil(text.length / parts);
  let sent = 0;
  return new Readable({
    read() {
      // Reached only after the last part was pushed, because the stream does not ask again while a
      // push is pending.
      if (sent >= text.length) {
        this.push(null);
        return;
      }
      const part = text.slice(sent, sent + size);
      sent += size;
      setTimeout(() => this.push(part), pauseMs);
    },
  });
}

describe('overwriting an object in the embedded store', () => {
  test('reads during a slow overwrite see the old object whole, then the new one', async () => {
    const Key = 'cases/1/case.json';
    const before = JSON.stringify({ version: 1, pad: 'a'.repeat(3000) });
    const after = JSON.stringify({ version: 2, pad: 'b'.repeat(5000) });
    await client.send(new PutObjectCommand({ Bucket, Key, Body: before }));

    let written = false;
    // Not awaited here: five parts with 40 ms before each keep the upload open for about 200 ms
    // while the loop reads.
    const writing = client
      .send(
        new PutObjectCommand({
          Bucket,
          Key,
          Body: slowBody(after, 5, 40),
          ContentLength: Buffer.byteLength(after),
        }),
      )
      .then(() => {
        written = true;
      });
    const seenWhileWriting: string[] = [];
    while (!written) {
      const text = await read(Key);
      // Checked again because the PUT may have finished during the read, and such a read may
      // rightly hold the new text.
      if (!written) seenWhileWriting.push(text);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await writing;

    // Shows that reads were answered during the upload instead of waiting for its end.
    expect(seenWhileWriting.length).toBeGreaterThan(2);
    expect(new Set(seenWhileWriting)).toEqual(new Set([before]));
    expect(await read(Key)).toBe(after);
  });

  test('reads that race many overwrites always get one whole version', async () => {
    const Key = 'cases/2/case.json';
    // The pads are 500, 1200, 1900 or 2600 characters long, so neighbouring versions differ in
    // length and a length taken from one cannot fit the body of another.
    const versions = Array.from({ length: 12 }, (_, index) =>
      JSON.stringify({ version: index, pad: String(index % 10).repeat(500 + 700 * (index % 4)) }),
    );
    await client.send(new PutObjectCommand({ Bucket, Key, Body: versions[0] }));
    const reads: Promise<string>[] = [];
    for (const body of versions.slice(1)) {
      const put = client.send(new PutObjectCommand({ Bucket, Key, Body: body }));
      // Both reads start while the PUT is under way; awaiting it afterwards keeps the overwrites
      // in order, so the last version is the final one.
      reads.push(read(Key), read(Key));
      await put;
    }
    // Compares whole strings, so a cut or mixed body matches none of the versions.
    for (const text of await Promise.all(reads)) expect(versions).toContain(text);
    expect(await read(Key)).toBe(versions[versions.length - 1]);
  });

  test('listing, copy and delete still work, and no side file is left or listed', async () => {
    const Key = 'cases/3/case.json';
    await client.send(new PutObjectCommand({ Bucket, Key, Body: 'three' }));
    await client.send(
      new CopyObjectCommand({ Bucket, Key: 'cases/3/copy.json', CopySource: `${Bucket}/${Key}` }),
    );
    expect(await read('cases/3/copy.json')).toBe('three');
    const listed = await client.send(new ListObjectsV2Command({ Bucket, Prefix: 'cases/3/' }));
    // The exact list matters: a leftover side file listed under this prefix would be an extra
    // entry. Size 5 is the length of "three".
    expect(listed.Contents?.map((entry) => [entry.Key, entry.Size])).toEqual([
      ['cases/3/case.json', 5],
      ['cases/3/copy.json', 5],
    ]);
    await client.send(new DeleteObjectCommand({ Bucket, Key }));
    await expect(read(Key)).rejects.toMatchObject({ name: 'NoSuchKey' });
  });
});
