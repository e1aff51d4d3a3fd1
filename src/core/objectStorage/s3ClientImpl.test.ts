/*
 * Exercises the object-store client against an in-memory store, with a session token that each
 * test can swap while the client is alive. A fresh store, listener list and client are built
 * before every test, and the operations are then judged by their answers, by what the store holds
 * afterwards and by the recorded calls. One group uses the process-wide instance instead, driven
 * through the auth store. The last group holds back a store answer so that the account can change
 * in the middle of an operation. After every test the captured console output is searched for the
 * tokens and keys of both users.
 */
import { createHash } from 'node:crypto';

import { useAuthStore } from '@/core/session/useAuthStore';
import { impl as appConstants } from '@/platform/app-constants/memory';
import { setObjectStoreClientFactory } from '@/platform/object-store';
import { createMemoryObjectStore, type MemoryObjectStore } from '@/platform/object-store/memory';

import {
  createS3ClientImpl,
  MAX_LISTING_PAGES,
  LISTING_WALK_LIMIT_MS,
  s3ClientImpl,
  UNAVAILABLE_MESSAGE,
  type S3ClientImpl,
} from './s3ClientImpl';

/**
 * Header and payload are base64url JSON, while the signature is free text that is not computed
 * from them. It still matters here: a build failure is warned about once per last 16 characters of
 * the token, so tokens need different endings to count as different.
 */
function tokenOf(payload: Record<string, unknown>, signature = 'sig'): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(payload)}.${signature}`;
}

function settings(user: string) {
  return {
    ObsBucket: `bucket-${user}`,
    ObsRegion: 'cn-1',
    ObsAK: `AKID-${user}-0123456789`,
    ObsSK: `SECRET-${user}-abcdefghijklmnop`,
    ObsURI: `store-${user}.test`,
  };
}

const TOKEN_A = tokenOf({ userId: 1, UserClaims: settings('a') }, 'signature-of-token-a');
const TOKEN_B = tokenOf({ userId: 2, UserClaims: settings('b') }, 'signature-of-token-b');
/**
 * Everything that must never show up in a console line. A new user fixture needs its token, key id
 * and secret added here, or the check after each test will not look for them.
 */
const SECRETS = [
  TOKEN_A,
  TOKEN_B,
  settings('a').ObsAK,
  settings('a').ObsSK,
  settings('b').ObsAK,
  settings('b').ObsSK,
];

let store: MemoryObjectStore;
/**
 * The client reads this through getToken on every call, so assigning it changes the session
 * without creating another client.
 */
let token: unknown;
let listeners: (() => void)[];
let client: S3ClientImpl;
let warn: jest.SpyInstance;
let log: jest.SpyInstance;

/**
 * With notify set to false the token changes silently, and the client can only find out by
 * comparing tokens on its next call. That covers the second way a stale client gets dropped.
 */
function setToken(next: unknown, notify = true): void {
  // Assigned before the listeners run, because each listener reads the token again. In the other
  // order it would compare against the old token and keep the old client.
  token = next;
  if (notify) for (const listener of listeners) listener();
}

function consoleText(): string {
  // The name and message of an Error are not enumerable and JSON.stringify would print it as {}.
  // The replacer spells them out, so that a secret inside an error message is seen by the search.
  return JSON.stringify([...warn.mock.calls, ...log.mock.calls], (_key, value: unknown) =>
    value instanceof Error ? { name: value.name, message: value.message } : value,
  );
}

beforeEach(() => {
  appConstants.reset();
  // The store has to exist before the client is created, since its factory is handed over as a
  // dependency at that point.
  store = createMemoryObjectStore();
  listeners = [];
  token = TOKEN_A;
  client = createS3ClientImpl({
    getToken: () => token,
    createClient: store.factory,
    subscribeToken: (listener) => {
      // Starting from an empty list in every test is what detaches earlier clients, so the
      // unsubscribe function has nothing to do.
      listeners.push(listener);
      return () => {};
    },
  });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Nothing any test logs may quote a token, key id or secret.
  const text = consoleText();
  for (const secret of SECRETS) expect(text).not.toContain(secret);
  warn.mockRestore();
  log.mockRestore();
});

describe('settings and the built client', () => {
  test('getConfig follows the token of the moment without building a client', () => {
    expect(client.getConfig()).toMatchObject({
      bucketName: 'bucket-a',
      endpoint: 'https://store-a.test',
    });
    setToken(TOKEN_B);
    expect(client.getConfig()?.bucketName).toBe('bucket-b');
    // The address is the endpoint without trailing slashes, then a slash and the bucket name.
    expect(client.getHealthCheckUrl()).toBe('https://store-b.test/bucket-b');
    setToken(null);
    expect(client.getConfig()).toBeNull();
    expect(client.getHealthCheckUrl()).toBeNull();
    // Reading the settings only decodes the token. A client is built by the operations and by
    // getBucketName, so the factory has not run yet.
    expect(store.clients).toHaveLength(0);
  });

  test('the client is built once, with path-style addressing, 10 attempts and the MD5 hook', async () => {
    expect(client.getBucketName()).toBe('bucket-a');
    await client.checkIsExists('x');
    await client.listAllObjects('p/');
    // getBucketName built the client, and the two later calls found it bound to the unchanged
    // token and used it again.
    expect(store.clients).toHaveLength(1);
    expect(store.clients[0]?.config).toMatchObject({
      endpoint: 'https://store-a.test',
      region: 'cn-1',
      accessKeyId: settings('a').ObsAK,
      secretAccessKey: settings('a').ObsSK,
      forcePathStyle: true,
      maxAttempts: 10,
      beforeSignName: 'globalPartMD5Middleware',
    });
    expect(typeof store.clients[0]?.config.beforeSign).toBe('function');
  });

  test.each([
    ['a new login', () => setToken(TOKEN_B), 'bucket-b'],
    ['a changed token noticed without an event', () => setToken(TOKEN_B, false), 'bucket-b'],
  ])(
    'another token (%s) drops the old client and builds one for the new user',
    async (_l, change, bucket) => {
      // The two buckets hold different keys under the same prefix, so the key that comes back
      // tells which bucket was read.
      store.seed('bucket-a', 'cert/a.png', 'A');
      store.seed('bucket-b', 'cert/b.png', 'B');
      // The page size defaults to 1, and then the answer is a single object rather than a list.
      expect(await client.listObjects('cert/')).toMatchObject({ url: 'cert/a.png' });
      change();
      // In the silent case this call is the one that notices the change: it compares the token the
      // client was built for with the current one, drops the old client and builds the next.
      expect(client.getBucketName()).toBe(bucket);
      expect(await client.listObjects('cert/')).toMatchObject({ url: 'cert/b.png' });
      expect(store.clients.map((made) => [made.config.accessKeyId, made.destroyed])).toEqual([
        [settings('a').ObsAK, true],
        [settings('b').ObsAK, false],
      ]);
    },
  );

  test("after logout no operation reaches the previous user's bucket", async () => {
    store.seed('bucket-a', 'u1/userauthfile/cert.png', 'A');
    expect(await client.checkIsExists('u1/userauthfile/cert.png')).toBe(true);
    setToken(null);
    // Checked before any further call, so it is the token listener that closed the client and not
    // the comparison made at the start of an operation.
    expect(store.clients[0]?.destroyed).toBe(true);
    // The number of store calls must stay the same from here on: the empty answers below come from
    // having no client, not from requests that failed.
    const callsBefore = store.calls.length;
    expect(await client.checkIsExists('u1/userauthfile/cert.png')).toBe(false);
    expect(await client.listAllObjects('u1/')).toEqual([]);
    expect(await client.getObject('u1/userauthfile/cert.png')).toBe('');
    expect(client.getBucketName()).toBe('');
    // An upload is the exception among these operations: it rejects, so the caller cannot take a
    // missing client for a stored file.
    await expect(client.putObject('k', 'v')).rejects.toThrow(UNAVAILABLE_MESSAGE);
    expect(store.calls.length).toBe(callsBefore);
  });

  // A failed build is not remembered as final. Each operation tries again with the token it finds,
  // so no explicit reset is needed after signing in.
  test('a token that arrives after the first failed call makes the next call work', async () => {
    setToken(null);
    expect(await client.checkHealth()).toBe(false);
    setToken(TOKEN_A);
    expect(await client.checkHealth()).toBe(true);
  });

  test.each([
    [
      'an unreadable token',
      'not-a-jwt',
      '[S3Client] Invalid token payload from authStore.token, OSS client unavailable.',
    ],
    [
      'a token without settings',
      tokenOf({ userId: 1 }),
      '[S3Client] Missing runtime OSS config in token from authStore.token.',
    ],
  ])('%s is warned about once per token', async (_label, bad, line) => {
    setToken(bad);
    // Both calls try to build a client and fail for the same reason, yet only the first one writes
    // the line.
    await client.listObjectsCount('x');
    await client.deleteObject('x');
    expect(warn.mock.calls.filter((call) => call[0] === line)).toHaveLength(1);
    // One more letter changes the last 16 characters of the token, and with them the key that
    // suppresses repeated warnings.
    setToken(`${bad}x`);
    await client.deleteObject('x');
    expect(warn.mock.calls.filter((call) => call[0] === line)).toHaveLength(2);
  });

  test('a factory that throws leaves the client unavailable and logs no secret', async () => {
    const failing = createS3ClientImpl({
      getToken: () => TOKEN_A,
      createClient: () => {
        throw new Error(`bad config for ${settings('a').ObsSK}`);
      },
    });
    // No client was ever built here, so the remembered secrets of earlier clients are empty. The
    // secret in the factory's error is masked because the current token's own secrets are masked
    // as well.
    expect(failing.reset()).toBe(false);
    expect(await failing.getObject('k', 'arraybuffer')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[S3Client] Initialization failed:', expect.anything());
  });

  test('reset builds anew from the current token', () => {
    client.getBucketName();
    // A silent change, so reset itself has to read the new token. It drops the client first and
    // then builds from whatever token is current.
    setToken(TOKEN_B, false);
    expect(client.reset()).toBe(true);
    expect(store.clients.map((made) => made.config.accessKeyId)).toEqual([
      settings('a').ObsAK,
      settings('b').ObsAK,
    ]);
    setToken(null, false);
    expect(client.reset()).toBe(false);
  });

  test('a failed health check resets the client', async () => {
    client.getBucketName();
    // The health check asks for a version 1 listing, which the store names ListObjects. The full
    // walk uses version 2, named ListObjectsV2, and would not meet this failure.
    store.failNext('ListObjects', new Error('down'));
    expect(await client.checkHealth()).toBe(false);
    // The second client comes from the reset inside checkHealth, which has already finished when
    // the call answers false.
    expect(store.clients).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith('[S3Client] Health check failed:', expect.anything());
  });
});

describe('the process-wide client follows the auth store', () => {
  let restore: () => void;
  // The factory is replaced before the reset, so the shared instance builds its client in this
  // test's own store and that client is the first one listed there.
  beforeEach(() => {
    restore = setObjectStoreClientFactory(store.factory);
    useAuthStore.setState({ token: TOKEN_A });
    s3ClientImpl.reset();
  });
  afterEach(() => {
    // Clearing the token makes the shared instance drop its client, so none bound to this test's
    // store is left for later tests.
    useAuthStore.setState({ token: null });
    restore();
  });

  test('a token change in the store drops the client at once', () => {
    expect(s3ClientImpl.getBucketName()).toBe('bucket-a');
    useAuthStore.setState({ token: TOKEN_B });
    // Looked at before the shared instance is called again, which shows that the subscription to
    // the auth store did the work.
    expect(store.clients[0]?.destroyed).toBe(true);
    expect(s3ClientImpl.getBucketName()).toBe('bucket-b');
    useAuthStore.setState({ token: null });
    expect(store.clients[1]?.destroyed).toBe(true);
    expect(s3ClientImpl.getConfig()).toBeNull();
  });
});

describe('store operations', () => {
  test('getObject: an address for an existing key, empty text for a missing one, bytes on request', async () => {
    store.seed('bucket-a', 'docs/a.txt', 'hello');
    const address = await client.getObject('docs/a.txt');
    expect(address).not.toBe('');
    expect(await client.getObject('docs/missing.txt')).toBe('');
    // Only the exact text 'arraybuffer' selects bytes. Any other mode takes the address path, the
    // same as 'file'.
    expect(await client.getObject('docs/a.txt', 'other-mode' as 'file')).toBe(address);
    // The fallback turns a null answer into empty text, so a missing object fails the comparison
    // instead of throwing inside Buffer.from.
    expect(
      Buffer.from((await client.getObject('docs/a.txt', 'arraybuffer')) ?? []).toString(),
    ).toBe('hello');
    expect(await client.getObject('docs/missing.txt', 'arraybuffer')).toBeNull();
    // A missing key is an ordinary answer, not a failure worth a line.
    expect(warn.mock.calls.filter((call) => String(call[0]).includes('existence'))).toHaveLength(0);
  });

  // Folder keys are removed after the store has applied the page size. With size 1 and the keys p/
  // and p/x, the one key returned is p/, it is dropped, and the answer is empty text although p/x
  // exists.
  test.each<[string, number, string[], unknown]>([
    ['nothing under the prefix', 1, [], ''],
    ['page size 1 gives one item', 1, ['p/a', 'p/b'], { url: 'p/a', size: 1 }],
    ['page size 1 whose only key is a folder', 1, ['p/', 'p/x'], ''],
    ['page size 50 gives a list', 50, ['p/a', 'p/b'], [{ url: 'p/a' }, { url: 'p/b' }]],
    ['folder keys are dropped from a list', 50, ['p/', 'p/a'], [{ url: 'p/a' }]],
  ])('listObjects: %s', async (_label, pageSize, keys, expected) => {
    for (const key of keys) store.seed('bucket-a', key, 'x', { lastModified: 1700000000000 });
    // A key outside the prefix, which must not turn up in any of the answers.
    store.seed('bucket-a', 'other/z', 'x');
    const answer = await client.listObjects('p/', pageSize);
    if (typeof expected === 'string') expect(answer).toBe(expected);
    else expect(answer).toMatchObject(expected as object);
    if (Array.isArray(answer)) {
      expect(answer).toHaveLength((expected as unknown[]).length);
      for (const item of answer) expect(item.lastModified).toBe(1700000000000);
    }
  });

  test('listObjectsCount counts only the objects directly under the prefix', async () => {
    // The delimiter leaves p/deep/c out of the objects and q/a lies outside the prefix, so p/a and
    // p/b remain.
    for (const key of ['p/a', 'p/b', 'p/deep/c', 'q/a']) store.seed('bucket-a', key, 'x');
    expect(await client.listObjectsCount('p/')).toBe(2);
  });

  test('listAllObjects walks every page and keeps folder keys', async () => {
    // Padding to five digits makes text order equal to number order; without it many/10 would sort
    // before many/2. With the folder key there are 2346 keys, which is three pages at a thousand
    // keys each.
    const keys = Array.from({ length: 2345 }, (_v, i) => `many/${String(i).padStart(5, '0')}`);
    for (const key of keys) store.seed('bucket-a', key, 'x');
    store.seed('bucket-a', 'many/', '');
    const listed = await client.listAllObjects('many/');
    // Unlike listObjects, the full walk does not filter keys that end in a slash. deleteFolder
    // relies on that to remove the folder's own key too.
    expect(listed.map((item) => item.url)).toEqual(['many/', ...keys]);
  });

  test.each(['u1/userauthfile', 'u1/userauthfile/'])(
    'deleteFolder(%j) empties that folder only',
    async (prefix) => {
      for (const key of [
        'u1/userauthfile/a',
        'u1/userauthfile/b',
        'u1/userauthfile-old/c',
        'u2/userauthfile/d',
      ]) {
        store.seed('bucket-a', key, 'x');
      }
      // The delete is sent in quiet mode, which reports nothing on success, so the empty answer
      // proves little. What the store still holds is the real check.
      expect(await client.deleteFolder(prefix)).toEqual([]);
      // The prefix is given a trailing slash before listing. Without it, u1/userauthfile would
      // also match u1/userauthfile-old/c.
      expect(store.keys('bucket-a')).toEqual(['u1/userauthfile-old/c', 'u2/userauthfile/d']);
    },
  );

  test('a listing that answers keys outside the prefix asked: those are neither listed nor deleted', async () => {
    // The two stray keys really exist in the bucket, so deleting them by mistake would be visible
    // at the end.
    for (const key of ['u1/userauthfile/a', 'cases/u1/5/case.json', 'u1/userauthfile-old/c']) {
      store.seed('bucket-a', key, 'x');
    }
    // a broken or tampered store answer names keys beside the folder asked for
    const stray = [
      { key: 'cases/u1/5/case.json', size: 1, lastModified: null },
      { key: 'u1/userauthfile-old/c', size: 1, lastModified: null },
    ];
    client = createS3ClientImpl({
      getToken: () => token,
      createClient: (config) => {
        const inner = store.factory(config);
        return {
          ...inner,
          listObjects: async (input) => {
            const page = await inner.listObjects(input);
            // Every page gets the strays added, whatever prefix was asked, so only the client's
            // own prefix filter can keep them out.
            return { ...page, objects: [...page.objects, ...stray] };
          },
        };
      },
    });
    expect(
      ((await client.listObjects('u1/userauthfile/', 50)) as { url: string }[]).map(
        (item) => item.url,
      ),
    ).toEqual(['u1/userauthfile/a']);
    expect((await client.listAllObjects('u1/userauthfile/')).map((item) => item.url)).toEqual([
      'u1/userauthfile/a',
    ]);
    // The answer names three objects, and two of them fall away in the filter.
    expect(await client.listObjectsCount('u1/userauthfile/')).toBe(1);
    await client.deleteFolder('u1/userauthfile');
    expect(store.keys('bucket-a')).toEqual(['cases/u1/5/case.json', 'u1/userauthfile-old/c']);
  });

  test('a listing whose pages come slowly is given up at the walk limit: nothing is deleted', async () => {
    store.seed('bucket-a', 'u1/userauthfile/a', 'x');
    let clock = 1_000_000;
    // The walk measures its time with Date.now, so a controlled clock lets minutes pass without
    // waiting.
    const now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
    let pages = 0;
    try {
      client = createS3ClientImpl({
        getToken: () => token,
        createClient: (config) => {
          const inner = store.factory(config);
          return {
            ...inner,
            // each page answers just inside the request's own limit
            listObjects: async () => {
              pages += 1;
              // The limit is checked before each page. Elapsed time is 0, 59000 and 118000 ms
              // before the first three, all within 120000; before the fourth it is 177000 and the
              // walk throws.
              clock += 59_000;
              return {
                objects: [{ key: `u1/userauthfile/p${pages}`, size: 1, lastModified: null }],
                truncated: true,
                nextPageToken: `token-${pages}`,
              };
            },
          };
        },
      });
      expect(await client.deleteFolder('u1/userauthfile')).toEqual([]);
      expect(pages).toBe(Math.ceil(LISTING_WALK_LIMIT_MS / 59_000));
      // Keys gathered before the walk gave up are discarded with the error. A folder is deleted
      // from a complete listing or not at all.
      expect(store.keys('bucket-a')).toEqual(['u1/userauthfile/a']);
      expect(warn).toHaveBeenCalledWith(
        expect.any(String),
        expect.objectContaining({ message: expect.stringContaining('longer than') }),
      );
    } finally {
      // Restored even when an assertion fails, or the following tests would run on the frozen
      // clock.
      now.mockRestore();
    }
  });

  test('a listing that never ends is given up after its page limit: nothing is listed or deleted', async () => {
    store.seed('bucket-a', 'u1/userauthfile/a', 'x');
    let pages = 0;
    client = createS3ClientImpl({
      getToken: () => token,
      createClient: (config) => {
        const inner = store.factory(config);
        return {
          ...inner,
          // a store that hands out a fresh token with every page
          listObjects: async () => {
            // Every token is new, so the check for a repeated token never ends the walk and the
            // page limit has to.
            pages += 1;
            return {
              objects: [{ key: `u1/userauthfile/p${pages}`, size: 1, lastModified: null }],
              truncated: true,
              nextPageToken: `token-${pages}`,
            };
          },
        };
      },
    });
    expect(await client.listAllObjects('u1/userauthfile/')).toEqual([]);
    // The count is tested before the request is sent, so page 1001 is refused without being asked
    // for.
    expect(pages).toBe(MAX_LISTING_PAGES);
    expect(warn).toHaveBeenCalledWith(
      '[S3Client] Error listing all objects:',
      expect.objectContaining({ message: expect.stringContaining(String(MAX_LISTING_PAGES)) }),
    );
    // Set back so that the walk made by deleteFolder is counted on its own.
    pages = 0;
    expect(await client.deleteFolder('u1/userauthfile')).toEqual([]);
    expect(pages).toBe(MAX_LISTING_PAGES);
    expect(store.keys('bucket-a')).toEqual(['u1/userauthfile/a']);
  });

  test('deleteFolder of an empty folder sends no delete request', async () => {
    expect(await client.deleteFolder('nothing')).toEqual([]);
    expect(store.calls.map((call) => call.operation)).not.toContain('DeleteObjects');
  });

  test('copyFile reports 10 and 100; renameFile removes the source only after a copy', async () => {
    store.seed('bucket-a', 'a/one two.txt', 'body');
    const progress = jest.fn();
    expect(await client.renameFile('a/one two.txt', 'b/renamed.txt', progress)).toBe(true);
    // The rename hands its callback to the copy, which reports 10 before the request and 100 after
    // it. The deletion that follows reports nothing.
    expect(progress.mock.calls).toEqual([[10], [100]]);
    expect(store.keys('bucket-a')).toEqual(['b/renamed.txt']);

    // When the copy fails the rename stops before deleting, so the source stays the only copy.
    store.failNext('CopyObject', new Error('copy refused'));
    expect(await client.renameFile('b/renamed.txt', 'c/x.txt')).toBe(false);
    expect(store.keys('bucket-a')).toEqual(['b/renamed.txt']);
    expect(warn).toHaveBeenCalledWith(
      '[S3Client] Copy failed:',
      expect.objectContaining({ message: 'copy refused' }),
    );
  });

  test('getObjectMetadata answers the last-modified time, or null', async () => {
    store.seed('bucket-a', 'm', 'x', { lastModified: 1234567890000 });
    expect(await client.getObjectMetadata('m')).toBe(1234567890000);
    expect(await client.getObjectMetadata('none')).toBeNull();
  });

  // Each row gives the method, the store operation made to fail, the error, the value answered
  // instead and whether a line is logged. A NotFound from HeadObject is an ordinary answer and
  // stays silent.
  test.each<[string, string, Error, unknown, boolean]>([
    ['deleteObject', 'DeleteObject', new Error('denied'), false, true],
    ['checkIsExists', 'HeadObject', new Error('denied'), false, true],
    [
      'checkIsExists',
      'HeadObject',
      Object.assign(new Error('gone'), { name: 'NotFound' }),
      false,
      false,
    ],
    ['listAllObjects', 'ListObjectsV2', new Error('denied'), [], true],
    ['listObjectsCount', 'ListObjects', new Error('denied'), 0, true],
    ['getObjectMetadata', 'HeadObject', new Error('denied'), null, true],
  ])(
    '%s answers its empty value when %s fails',
    async (method, operation, error, empty, logged) => {
      // The key exists, so the empty value must come from the failure and not from a missing
      // object.
      store.seed('bucket-a', 'k', 'x');
      store.failNext(operation, error);
      // The method is called detached from the client. This works because the operations use
      // closure variables and never this; a version that relied on this would break here.
      const call = client[method as 'deleteObject'] as (key: string) => Promise<unknown>;
      await expect(call('k')).resolves.toEqual(empty);
      expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[S3Client]'))).toBe(logged);
    },
  );

  test('a store error that quotes the secret is logged masked, without its request', async () => {
    const leaky = Object.assign(new Error(`Signature for ${settings('a').ObsSK} failed`), {
      name: 'SignatureDoesNotMatch',
      $metadata: { httpStatusCode: 403 },
      $response: {
        headers: { authorization: `AWS4-HMAC-SHA256 Credential=${settings('a').ObsAK}` },
      },
    });
    store.failNext('DeleteObject', leaky);
    expect(await client.deleteObject('k')).toBe(false);
    // The logged object is compared as a whole, so carrying over the response with its
    // authorization header would fail the match.
    expect(warn).toHaveBeenCalledWith('[S3Client] Delete failed:', {
      name: 'SignatureDoesNotMatch',
      message: 'Signature for *** failed',
      status: 403,
    });
  });

  test('a store error that quotes a signed address or signature is logged without them', async () => {
    // a signed address works for an hour for whoever reads it in a log
    const signature = 'a'.repeat(64);
    const token = 'FQoGZXIvYXdzEXAMPLEtoken';
    const address =
      'https://store-a.test/bucket-a/u1/x.jpg?X-Amz-Algorithm=AWS4-HMAC-SHA256' +
      `&X-Amz-Security-Token=${token}&X-Amz-Signature=${signature}&x-id=GetObject`;
    // The address, its token and the second signature are not among the secrets known from the
    // session token. Masking known values cannot remove them, so they have to be recognised by
    // their form.
    const leaky = Object.assign(
      new Error(`GET ${address} failed; header Signature=${signature.replace(/a/g, 'b')}`),
      { name: 'TypeError' },
    );
    store.failNext('DeleteObject', leaky);
    expect(await client.deleteObject('k')).toBe(false);
    const logged = JSON.stringify(warn.mock.calls);
    // The path stays readable for finding the object, and only the query that grants access is
    // gone.
    expect(logged).toContain('https://store-a.test/bucket-a/u1/x.jpg');
    for (const hidden of [signature, signature.replace(/a/g, 'b'), token]) {
      expect(logged).not.toContain(hidden);
    }
  });
});

describe('uploads', () => {
  test('putObject stores the body, reports whole percents and answers the completion', async () => {
    const progress = jest.fn();
    // Two full parts and 100 bytes, so the body needs three parts. One full part done is 5242880
    // of 10485860 bytes, which is reported as 50.
    const body = new Uint8Array(5242880 * 2 + 100).fill(7);
    const answer = await client.putObject('big.bin', body, progress);
    expect(answer).toMatchObject({ bucket: 'bucket-a', key: 'big.bin' });
    expect(store.object('bucket-a', 'big.bin')?.body.length).toBe(body.length);
    const percents = progress.mock.calls.map((call) => call[0] as number);
    expect(percents.length).toBeGreaterThan(0);
    expect(percents.every((p) => Number.isInteger(p) && p > 0 && p <= 100)).toBe(true);
    expect(percents[percents.length - 1]).toBe(100);
  });

  test('a text upload carries the Content-MD5 of its UTF-8 bytes', async () => {
    // The text is not ASCII, so a digest taken over anything but its UTF-8 bytes would differ.
    await client.putObject('t.json', '{"名":"值"}');
    const put = store.calls.find((call) => ['PutObject', 'UploadPart'].includes(call.operation));
    const expected = createHash('md5').update('{"名":"值"}', 'utf8').digest('base64');
    expect(put?.headers['content-md5']).toBe(expected);
  });

  test('a failed upload is logged and rethrown', async () => {
    // The upload may use either operation, so both are set to fail. A failure left unused goes
    // away with this test's store.
    store.failNext('PutObject', new Error('quota'));
    store.failNext('UploadPart', new Error('quota'));
    await expect(client.putObject('q', 'x')).rejects.toThrow('quota');
    expect(warn).toHaveBeenCalledWith(
      '[S3Client] Upload failed:',
      expect.objectContaining({ message: 'quota' }),
    );
  });

  test('cancelUpload aborts the registered upload of a group; an unknown one answers false', async () => {
    const hold = store.holdParts();
    // putObject registers its controller before it first waits, so the upload can be cancelled as
    // soon as the call returns its promise.
    const running = client.putObject('g/a', new Uint8Array(5242880 * 2), undefined, 'group-1');
    await Promise.resolve();
    expect(await client.cancelUpload('g/a', 'other-group')).toBe(false);
    expect(await client.cancelUpload('g/a', 'group-1')).toBe(true);
    hold.release();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    // A successful cancel removes the registration itself, so asking again finds nothing.
    expect(await client.cancelUpload('g/a', 'group-1')).toBe(false);
    expect(store.object('bucket-a', 'g/a')).toBeUndefined();
  });

  test('cancelAllUploads aborts one group, or all of them', async () => {
    const hold = store.holdParts();
    const big = () => new Uint8Array(5242880 * 2);
    const a1 = client.putObject('a1', big(), undefined, 'A');
    const a2 = client.putObject('a2', big(), undefined, 'A');
    const b1 = client.putObject('b1', big(), undefined, 'B');
    await client.cancelAllUploads('A');
    // Answers true because cancelling group A left the upload of group B registered.
    expect(await client.cancelUpload('b1', 'B')).toBe(true);
    await client.cancelAllUploads();
    hold.release();
    const outcomes = await Promise.allSettled([a1, a2, b1]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
  });

  test('a second upload under the same group and key keeps its own registration', async () => {
    const hold = store.holdParts();
    const first = client.putObject('same', new Uint8Array(5242880 * 2), undefined, 'G');
    // A group keeps one controller per key, so this call replaces the first one's entry. The
    // cancel reaches the second upload alone, and the first runs to its end.
    const second = client.putObject('same', new Uint8Array(5242880 * 2), undefined, 'G');
    expect(await client.cancelUpload('same', 'G')).toBe(true);
    hold.release();
    await expect(second).rejects.toMatchObject({ name: 'AbortError' });
    await expect(first).resolves.toMatchObject({ key: 'same' });
  });

  test('logging out aborts the uploads of the previous session', async () => {
    const hold = store.holdParts();
    const running = client.putObject('u', new Uint8Array(5242880 * 2), undefined, 'G');
    // A changed token aborts every registered upload along with dropping the client, whereas a
    // plain reset leaves running uploads alone.
    setToken(null);
    hold.release();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('a change of account between the steps of one operation', () => {
  // The answer to the first step of A's operation is held while B signs in.
  function heldClient(operation: 'headObject' | 'copyObject') {
    let release: () => void = () => {};
    // Once opened, the gate stays open, so later calls on the same client are not held.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const presigned: string[] = [];
    const held = createS3ClientImpl({
      getToken: () => token,
      createClient: (config) => {
        const made = store.factory(config);
        return {
          ...made,
          async [operation](input: never) {
            // the store acts at once; its answer arrives late
            const answer = (made[operation] as (input: never) => Promise<unknown>)(input);
            await gate;
            return answer;
          },
          async presignGet(input) {
            // Records whose key signed which object, so a test can tell the sessions apart even
            // when the object key is the same.
            presigned.push(`${config.accessKeyId}:${input.key}`);
            return made.presignGet(input);
          },
        } as typeof made;
      },
      subscribeToken: (listener) => {
        listeners.push(listener);
        return () => {};
      },
    });
    return { held, release: () => release(), presigned };
  }

  test("A's failure that answers after B signed in, or after sign-out, is logged with A's keys masked", async () => {
    for (const next of [TOKEN_B, null]) {
      token = TOKEN_A;
      // Cleared so that the line logged in the first round cannot satisfy the check in the second.
      warn.mockClear();
      const { held, release } = heldClient('headObject');
      store.failNext(
        'HeadObject',
        Object.assign(new Error(`Key ${settings('a').ObsAK} with ${settings('a').ObsSK} refused`), {
          name: 'InvalidAccessKeyId',
          $metadata: { httpStatusCode: 403 },
        }),
      );
      const checking = held.checkIsExists('u1/cert.png');
      await Promise.resolve();
      setToken(next);
      release();
      expect(await checking).toBe(false);
      // By now the current token yields B's secrets or none. A's are masked because the client
      // remembers those of the last three tokens it was built for.
      expect(warn).toHaveBeenCalledWith('[S3Client] Error checking existence:', {
        name: 'InvalidAccessKeyId',
        message: 'Key *** with *** refused',
        status: 403,
      });
    }
  });

  test("a rename whose copy ends after B signed in deletes nothing, in A's bucket or B's", async () => {
    // Both users own an object under the same key. A deletion sent with the client of the moment
    // would remove B's file.
    store.seed('bucket-a', 'u1/cert.png', 'A');
    store.seed('bucket-b', 'u1/cert.png', 'B');
    const { held, release } = heldClient('copyObject');
    const renaming = held.renameFile('u1/cert.png', 'u1/cert-old.png');
    await Promise.resolve();
    setToken(TOKEN_B);
    release();
    // The copy did succeed, but the rename reports false because its source was left in place.
    expect(await renaming).toBe(false);
    expect(store.keys('bucket-b')).toEqual(['u1/cert.png']);
    expect(store.calls.map((call) => call.operation)).not.toContain('DeleteObject');
  });

  // A failed health check rebuilds the client for the same token: still A's session.
  test("a client rebuilt for A's own token between the steps: the address is signed and the rename ends", async () => {
    store.seed('bucket-a', 'u1/cert.png', 'A');
    const reading = heldClient('headObject');
    const asking = reading.held.getObject('u1/cert.png');
    await Promise.resolve();
    // Fails the health check, which rebuilds the client while the first question is still waiting
    // for its answer.
    store.failNext('ListObjects', new Error('down'));
    expect(await reading.held.checkHealth()).toBe(false);
    reading.release();
    expect(await asking).toContain('/bucket-a/u1/cert.png');
    // The session is recognised by its token and not by the client object, so the rebuilt client
    // may sign.
    expect(reading.presigned).toEqual([`${settings('a').ObsAK}:u1/cert.png`]);

    const renamingClient = heldClient('copyObject');
    const renaming = renamingClient.held.renameFile('u1/cert.png', 'u1/cert-old.png');
    await Promise.resolve();
    // The copy started on the old client and the deletion goes through the rebuilt one, in the
    // same bucket.
    expect(renamingClient.held.reset()).toBe(true);
    renamingClient.release();
    expect(await renaming).toBe(true);
    expect(store.keys('bucket-a')).toEqual(['u1/cert-old.png']);
  });

  test('an address asked by A is not signed once B has signed in', async () => {
    store.seed('bucket-a', 'u1/cert.png', 'A');
    const { held, release, presigned } = heldClient('headObject');
    const asking = held.getObject('u1/cert.png');
    await Promise.resolve();
    setToken(TOKEN_B);
    release();
    // The key was found in A's bucket, but the token is compared again before signing and no
    // longer matches.
    expect(await asking).toBe('');
    expect(presigned).toEqual([]);
    // the same question in B's session is B's own
    store.seed('bucket-b', 'u1/cert.png', 'B');
    const again = held.getObject('u1/cert.png');
    // The gate was opened earlier, so this second release changes nothing.
    release();
    expect(await again).toContain('/bucket-b/u1/cert.png');
    expect(presigned).toEqual([`${settings('b').ObsAK}:u1/cert.png`]);
  });
});
