/*
 * Runs conditional PUTs against a started dev server and reads the stored object back to see which
 * write took effect. Each test takes a fresh key, signs one URL for it and sends plain or
 * conditional writes through that URL, passing on the ETag of one answer as the condition of the
 * next. Reads go to the store's direct endpoint, so the outcome does not rest on the server's own
 * answers. A last group asks an external store directly and is skipped when there is none.
 */
import { GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { createS3Client, type StoreAccess } from './objectStore';
import { objectStoreFromEnv } from './objectStoreFromEnv';
import { startDevServer, type DevServer } from './server';

const store = objectStoreFromEnv();
let server: DevServer;

beforeAll(async () => {
  // The time and a few random characters in base 36 keep runs that share an external store out of
  // each other's buckets.
  const dataBucket = `brevamo-cond-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`;
  server = await startDevServer({ port: 0, testMode: true, objectStore: store, dataBucket });
});
afterAll(() => server.close());

/** A presigned PUT of the key (it signs only the host), as the voice service hands out. */
async function signedPut(access: StoreAccess, key: string): Promise<string> {
  // The signature covers the host, so the URL works only at the endpoint of the access passed in.
  // The condition headers are not signed, which lets a test reuse one URL with different
  // conditions.
  const client = createS3Client(access);
  try {
    return await getSignedUrl(
      client,
      new PutObjectCommand({
        Bucket: server.objectStore.dataBucket,
        Key: key,
        ContentType: 'application/json',
      }),
      { expiresIn: 600 },
    );
  } finally {
    client.destroy();
  }
}

async function put(url: string, body: string, headers: Record<string, string> = {}) {
  const answer = await fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
  return { status: answer.status, etag: answer.headers.get('etag'), text: await answer.text() };
}

/**
 * Returns the object's text, or null when the key holds no object.
 */
async function stored(key: string): Promise<string | null> {
  const client = createS3Client({
    ...server.objectStore,
    endpoint: server.objectStore.directEndpoint,
  });
  try {
    const answer = await client.send(
      new GetObjectCommand({ Bucket: server.objectStore.dataBucket, Key: key }),
    );
    return await answer.Body!.transformToString();
  } catch (error) {
    // Only a missing key counts as null; any other failure is thrown, so a store that cannot be
    // read does not pass for an empty one.
    if ((error as { name?: string }).name === 'NoSuchKey') return null;
    throw error;
  } finally {
    client.destroy();
  }
}

let counter = 0;
/**
 * The counter keeps keys apart when two are made within the same millisecond.
 */
const freshKey = () => `cond/${Date.now()}-${(counter += 1)}/case.json`;

describe(`conditional PUTs through devserver's store (${store.kind} behind)`, () => {
  test('If-None-Match * writes a new object once; a second such write gets 412 and changes nothing', async () => {
    const key = freshKey();
    const url = await signedPut(server.objectStore, key);
    const first = await put(url, '{"v":1}', { 'If-None-Match': '*' });
    expect(first.status).toBe(200);
    expect(first.etag).toMatch(/^"[0-9a-f]{32}"$/);
    const second = await put(url, '{"v":2}', { 'If-None-Match': '*' });
    expect(second.status).toBe(412);
    expect(second.text).toContain('<Code>PreconditionFailed</Code>');
    // The status alone would not show whether the refused body had been written, so the content is
    // read too.
    expect(await stored(key)).toBe('{"v":1}');
  });

  test('If-Match writes only over the ETag it names: a stale one gets 412, the current one succeeds', async () => {
    const key = freshKey();
    const url = await signedPut(server.objectStore, key);
    const first = await put(url, '{"v":1}');
    const other = await put(url, '{"v":"elsewhere"}', { 'If-Match': first.etag! });
    expect(other.status).toBe(200);
    // The stale write below proves something only if the second body really changed the ETag.
    expect(other.etag).not.toBe(first.etag);
    // this device still holds the first version
    const stale = await put(url, '{"v":"mine"}', { 'If-Match': first.etag! });
    expect(stale.status).toBe(412);
    expect(stale.text).toContain('<Condition>If-Match</Condition>');
    expect(await stored(key)).toBe('{"v":"elsewhere"}');
    const fresh = await put(url, '{"v":"mine"}', { 'If-Match': other.etag! });
    expect(fresh.status).toBe(200);
    expect(await stored(key)).toBe('{"v":"mine"}');
  });

  test('If-Match on a key with no object answers 404 NoSuchKey', async () => {
    const key = freshKey();
    const url = await signedPut(server.objectStore, key);
    // A well-formed ETag that no object holds: with nothing stored under the key the answer is
    // 404, not 412.
    const answer = await put(url, '{}', { 'If-Match': '"0123456789abcdef0123456789abcdef"' });
    expect(answer.status).toBe(404);
    expect(answer.text).toContain('<Code>NoSuchKey</Code>');
    expect(await stored(key)).toBeNull();
  });

  test('two writes from one version at the same time: exactly one is stored, the other gets 412', async () => {
    const key = freshKey();
    const url = await signedPut(server.objectStore, key);
    const first = await put(url, '{"v":0}');
    // Both writes name the ETag of the first version. The server takes PUTs of one key in turn, so
    // whichever runs first changes the ETag and the other's check then fails.
    const answers = await Promise.all(
      ['{"v":"a"}', '{"v":"b"}'].map((body) => put(url, body, { 'If-Match': first.etag! })),
    );
    // Either write may win, so the statuses are sorted before comparing and the expected content
    // is taken from the one that got 200.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 412]);
    const winner = answers[0]!.status === 200 ? '{"v":"a"}' : '{"v":"b"}';
    expect(await stored(key)).toBe(winner);
  });

  test('a write without a condition is stored as before', async () => {
    const key = freshKey();
    const url = await signedPut(server.objectStore, key);
    await put(url, '{"v":1}');
    expect((await put(url, '{"v":2}')).status).toBe(200);
    expect(await stored(key)).toBe('{"v":2}');
  });
});

/**
 * The embedded store ignores these headers instead of refusing them, so this group holds only for
 * an external store.
 */
const swift = store.kind === 'external' ? describe : describe.skip;

swift('Swift itself (s3api), asked directly', () => {
  test.each([['If-Match'], ['If-None-Match']])(
    'answers a PUT with %s 501 NotImplemented and stores nothing',
    async (name) => {
      const key = freshKey();
      // The URL has to be signed for the direct endpoint, since one signed for the dev server's
      // host would not verify there.
      const direct = { ...server.objectStore, endpoint: server.objectStore.directEndpoint };
      const url = await signedPut(direct, key);
      const value = name === 'If-Match' ? '"0123456789abcdef0123456789abcdef"' : '*';
      const answer = await put(url, '{"v":1}', { [name]: value });
      expect(answer.status).toBe(501);
      expect(answer.text).toContain('NotImplemented');
      expect(await stored(key)).toBeNull();
    },
  );
});
