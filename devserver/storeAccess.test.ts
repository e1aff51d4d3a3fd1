/*
 * Checks what a signed-in account can do to the object store through the dev server, and what the
 * server refuses. Sessions log in over HTTP and take their store key from the token, while a
 * second client with the server's own key looks at what the store really holds afterwards.
 * Ordinary calls go through the AWS SDK; paths and framings the SDK would not send are signed with
 * resignForStore and written as raw HTTP. The tests share one server and its buckets, so they
 * mostly write under keys of their own. The last group starts another server with a small upload
 * limit.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import os from 'node:os';

import {
  CopyObjectCommand,
  CreateBucketCommand,
  DeleteBucketCommand,
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListBucketsCommand,
  ListObjectsV2Command,
  PutBucketAclCommand,
  PutObjectCommand,
  type S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { LOG_KEY_PREFIX } from './clientEnv';
import { createS3Client } from './objectStore';
import { objectStoreFromEnv } from './objectStoreFromEnv';
import { rawHttp, rawRequest } from './rawHttp';
import { caseFolder } from './routes/caseArea';
import { findSeededCase, SEED_NAMES } from './seeds/recordSeeds';
import { startDevServer, type DevServer } from './server';
import { resignForStore, EMPTY_PAYLOAD_SHA256 } from './storeResign';
import { demoAccount, loginAs, storeSettingsOf } from './testClient';

// With Swift behind it, what this server lets through is re-signed with Swift's own key.
const store = objectStoreFromEnv();

let server: DevServer;
let caseKey: string;
/**
 * Collects the clients that open makes, so that afterAll can release their sockets in one place.
 */
const opened: S3Client[] = [];

beforeAll(async () => {
  // The store may be one that outlives this run, so the bucket names carry the time and six random
  // hex digits to keep runs apart.
  const suffix = `${Date.now().toString(36)}-${randomBytes(3).toString('hex')}`;
  server = await startDevServer({
    port: 0,
    testMode: true,
    objectStore: store,
    dataBucket: `brevamo-data-${suffix}`,
    logBucket: `brevamo-logs-${suffix}`,
  });
  // Can be looked up at once: startDevServer resolves only after the record fixtures are seeded.
  caseKey = `${caseFolder(findSeededCase(server.app, SEED_NAMES.complete))}/case.json`;
});
afterAll(async () => {
  for (const client of opened) client.destroy();
  await server.close();
});

/**
 * A function, because server has no value until beforeAll has run.
 */
const aes = () => ({ key: server.clientEnv.CLIENT_AES_KEY, iv: server.clientEnv.CLIENT_AES_IV });

/**
 * Points at the dev server and not at directEndpoint, so each call passes the server's access
 * checks before it reaches the backing store.
 */
function open(settings: { accessKeyId: string; secretAccessKey: string }): S3Client {
  const client = createS3Client({
    endpoint: server.url,
    region: server.objectStore.region,
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
  });
  opened.push(client);
  return client;
}

/**
 * Acts with the server's own store key, which is not bound to an account. The tests use it to
 * prepare objects of other accounts and to see whether a refused call left a trace.
 */
const service = () => open(server.objectStore);

/**
 * Each call is a new login, so calling it twice with one id gives two sessions of the same
 * account.
 */
async function sessionOf(id: number) {
  const token = await loginAs(server.url, id);
  const settings = storeSettingsOf(token, aes());
  return { token, settings, client: open(settings) };
}

/** The S3 error code of a refused call, or "ok". */
async function outcome(call: Promise<unknown>): Promise<string> {
  // Success becomes a value as well, so a call that should have been refused shows up as "ok" in a
  // comparison instead of passing unnoticed.
  try {
    await call;
    return 'ok';
  } catch (error) {
    const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
    // a refused HEAD has no body to name its code: its status is what it says
    if (name === 'Unknown' || name === 'Forbidden') return String($metadata?.httpStatusCode);
    return name ?? String(error);
  }
}

async function text(client: S3Client, Bucket: string, Key: string): Promise<string> {
  const read = await client.send(new GetObjectCommand({ Bucket, Key }));
  // An answer without a body reads as the empty string.
  return (await read.Body?.transformToString()) ?? '';
}

describe(`each session holds a store key of its own, bound to its account (${store.kind})`, () => {
  test("the token's key is the session's: not the store's, not another session's", async () => {
    const first = await sessionOf(1001);
    const second = await sessionOf(1001);
    const other = await sessionOf(1004);
    const keys = [first, second, other].map((session) => session.settings.accessKeyId);
    // Two of the three sessions belong to account 1001, so three different keys show that a key is
    // made per session and not per account.
    expect(new Set(keys).size).toBe(3);
    for (const session of [first, second, other]) {
      expect(session.settings.accessKeyId).not.toBe(server.objectStore.accessKeyId);
      expect(session.settings.secretAccessKey).not.toBe(server.objectStore.secretAccessKey);
      expect(session.settings.bucket).toBe(server.objectStore.dataBucket);
      expect(session.settings.endpoint).toBe(server.url);
    }
  });

  test("an account works in its own folders and cannot read, overwrite or copy another's case", async () => {
    const { client } = await sessionOf(1004);
    const Bucket = server.objectStore.dataBucket;
    // Read with the server's key, as the account under test may not read it; compared again after
    // the refused calls.
    const before = await text(service(), Bucket, caseKey);

    // An account has two areas, one named by its id at the top of the bucket and one under cases.
    for (const Key of ['1004/probe.txt', 'cases/1004/9/case.json']) {
      await client.send(new PutObjectCommand({ Bucket, Key, Body: `own ${Key}` }));
      expect(await text(client, Bucket, Key)).toBe(`own ${Key}`);
    }
    const listed = await client.send(new ListObjectsV2Command({ Bucket, Prefix: 'cases/1004/' }));
    expect(listed.Contents?.map((item) => item.Key)).toEqual(['cases/1004/9/case.json']);

    // The calls are wrapped in functions so that each starts only when its turn comes. The copy
    // writes to the account's own folder, so it is the source that has to be checked. The prefix
    // 10041 begins with the digits 1004, so comparing without the closing slash would let it
    // through.
    const refused: [string, () => Promise<unknown>][] = [
      ['overwrite', () => client.send(new PutObjectCommand({ Bucket, Key: caseKey, Body: '{}' }))],
      ['read', () => client.send(new GetObjectCommand({ Bucket, Key: caseKey }))],
      ['head', () => client.send(new HeadObjectCommand({ Bucket, Key: caseKey }))],
      ['delete', () => client.send(new DeleteObjectCommand({ Bucket, Key: caseKey }))],
      [
        'copy out',
        () =>
          client.send(
            new CopyObjectCommand({
              Bucket,
              Key: '1004/stolen.json',
              CopySource: `${Bucket}/${caseKey}`,
            }),
          ),
      ],
      ['list', () => client.send(new ListObjectsV2Command({ Bucket, Prefix: 'cases/1001/' }))],
      [
        'list a look-alike',
        () => client.send(new ListObjectsV2Command({ Bucket, Prefix: '10041' })),
      ],
    ];
    // The outcomes are gathered first and compared in one go, so a failure shows the result of
    // every call by name.
    const seen: [string, string][] = [];
    for (const [name, call] of refused) seen.push([name, await outcome(call())]);
    expect(seen).toEqual(refused.map(([name]) => [name, name === 'head' ? '403' : 'AccessDenied']));
    // A refusal code alone would not prove that nothing was written, so the object and the copy's
    // target are looked at too.
    expect(await text(service(), Bucket, caseKey)).toBe(before);
    expect(
      await outcome(service().send(new HeadObjectCommand({ Bucket, Key: '1004/stolen.json' }))),
    ).toBe('NotFound');
  });

  test('a listing naming its prefix twice lists nothing of another account', async () => {
    const { client } = await sessionOf(1004);
    const Bucket = server.objectStore.dataBucket;
    // the store may read either of the two: each must be the account's own
    client.middlewareStack.add(
      (next) => (args) => {
        const request = args.request as { query?: Record<string, string | string[]> };
        // The build step comes before signing, so the signature covers both prefixes and the
        // refusal cannot come from a mismatch. The account's own prefix stands first: a check that
        // looked at the first value alone would pass.
        if (request.query) request.query.prefix = ['cases/1004/', 'cases/1001/'];
        return next(args);
      },
      { step: 'build', name: 'secondPrefix' },
    );
    const listing = client.send(new ListObjectsV2Command({ Bucket, Prefix: 'cases/1004/' }));
    expect(await outcome(listing)).toBe('AccessDenied');
  });

  test("a batch delete takes the account's own keys and refuses a batch naming another's", async () => {
    const { client } = await sessionOf(1004);
    const Bucket = server.objectStore.dataBucket;
    const own = ['1004/batch/a.txt', '1004/batch/b.txt'];
    for (const Key of own) await client.send(new PutObjectCommand({ Bucket, Key, Body: 'x' }));
    // Swift wants the batch's Content-MD5, which this SDK no longer sends by itself
    client.middlewareStack.add(
      (next) => (args) => {
        const request = args.request as { body?: unknown; headers?: Record<string, string> };
        if (typeof request.body === 'string' && request.headers) {
          // Computed here because the digest must match the body as the SDK has serialised it.
          request.headers['content-md5'] = createHash('md5').update(request.body).digest('base64');
        }
        return next(args);
      },
      { step: 'build', name: 'batchDeleteMd5' },
    );
    const batch = (keys: string[]) =>
      client.send(
        new DeleteObjectsCommand({ Bucket, Delete: { Objects: keys.map((Key) => ({ Key })) } }),
      );
    // The second form begins with the account's own folder and then climbs out of it, so a plain
    // prefix comparison would accept it.
    for (const foreign of [caseKey, `1004/../${caseKey}`]) {
      expect(await outcome(batch([own[0]!, foreign]))).toBe('AccessDenied');
    }
    // The refused batches named this key too. That it is still there shows that a batch is refused
    // as a whole, with no part of it carried out.
    expect(await text(client, Bucket, own[0]!)).toBe('x');
    expect(await outcome(service().send(new HeadObjectCommand({ Bucket, Key: caseKey })))).toBe(
      'ok',
    );
    await batch(own);
    const left = await client.send(new ListObjectsV2Command({ Bucket, Prefix: '1004/batch/' }));
    // The SDK leaves Contents undefined when a listing is empty.
    expect(left.Contents ?? []).toEqual([]);
  });

  // Every row shows the account's own key in the plain spelling and the other account's key in a
  // form that an XML parser reads but a text search for the plain Key element would miss or
  // misread. In the third row the own key stands inside a comment, where a text search finds it
  // although it is not part of the batch.
  test.each([
    [
      'a blank inside the tag',
      (own: string, foreign: string) =>
        `<Object><Key>${own}</Key></Object><Object><Key >${foreign}</Key ></Object>`,
    ],
    [
      'a namespace prefix',
      (own: string, foreign: string) =>
        `<Object><Key>${own}</Key></Object><s:Object xmlns:s="http://s3.amazonaws.com/doc/2006-03-01/"><s:Key>${foreign}</s:Key></s:Object>`,
    ],
    [
      'the own key in a comment',
      (own: string, foreign: string) =>
        `<!-- <Object><Key>${own}</Key></Object> --><Object><Key
>${foreign}</Key></Object>`,
    ],
    [
      'a CDATA section',
      (own: string, foreign: string) =>
        `<Object><Key>${own}</Key></Object><Object><Key><![CDATA[${foreign}]]></Key></Object>`,
    ],
  ])(
    "a batch delete whose XML hides another's key (%s) deletes nothing",
    async (_label, objects) => {
      const { client } = await sessionOf(1004);
      const Bucket = server.objectStore.dataBucket;
      // Both names are random, so the rows of this table do not meet each other's objects.
      const own = `1004/hidden/${randomBytes(4).toString('hex')}.txt`;
      const victim = `1001/hidden/${randomBytes(4).toString('hex')}.txt`;
      await client.send(new PutObjectCommand({ Bucket, Key: own, Body: 'x' }));
      await service().send(new PutObjectCommand({ Bucket, Key: victim, Body: 'y' }));
      client.middlewareStack.add(
        (next) => (args) => {
          const request = args.request as { body?: unknown; headers?: Record<string, string> };
          if (typeof request.body === 'string' && request.headers) {
            const crafted =
              '<?xml version="1.0" encoding="UTF-8"?>' +
              `<Delete xmlns="http://s3.amazonaws.com/doc/2006-03-01/">${objects(own, victim)}</Delete>`;
            // The body is swapped before signing, and its length and digest are renewed with it.
            // Otherwise the request could fail for a mismatch and say nothing about how the XML is
            // read.
            request.body = crafted;
            request.headers['content-length'] = String(Buffer.byteLength(crafted));
            request.headers['content-md5'] = createHash('md5').update(crafted).digest('base64');
          }
          return next(args);
        },
        { step: 'build', name: 'craftedBatch' },
      );
      // The single key given here only gets the SDK to build a batch request; the crafted XML
      // replaces it on the way out.
      const batch = client.send(
        new DeleteObjectsCommand({ Bucket, Delete: { Objects: [{ Key: own }] } }),
      );
      const answered = await outcome(batch);
      // The surviving object is the rule that matters. Either code will do below, as the server
      // may reject the XML itself or the key it finds in it.
      expect(await text(service(), Bucket, victim)).toBe('y');
      expect(['AccessDenied', 'MalformedXML']).toContain(answered);
    },
  );

  test.each([
    ['a page', 'text/html; charset=utf-8', '<script>parent.stolen = localStorage</script>'],
    [
      'an image that runs script',
      'image/svg+xml',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>',
    ],
    ['a page named by the signed query', 'text/plain', '<script>1</script>'],
  ])(
    "%s an account stored is served on this server's origin without the app's rights",
    async (label, ContentType, Body) => {
      const { client } = await sessionOf(1004);
      const Bucket = server.objectStore.dataBucket;
      const Key = `1004/pages/${randomBytes(4).toString('hex')}`;
      await client.send(new PutObjectCommand({ Bucket, Key, Body, ContentType }));
      // Applies to the third row alone: the object is stored as text/plain, and the signed query
      // asks for it to be answered as text/html. Judging by the stored type would miss this case.
      const named = label.includes('query') ? { ResponseContentType: 'text/html' } : {};
      const url = await getSignedUrl(client, new GetObjectCommand({ Bucket, Key, ...named }));
      // The web build is served on this origin too, so a stored page that ran script here would
      // run as the app does.
      expect(new URL(url).origin).toBe(new URL(server.url).origin);
      const answer = await fetch(url);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe(Body);
      // a page of its own origin: no script, no reach into the app's storage
      expect(answer.headers.get('content-security-policy')).toMatch(/(^|;)\s*sandbox\s*(;|$)/);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  test('audio, JSON and images the app reads are served as they are, only told not to be sniffed', async () => {
    const { client } = await sessionOf(1004);
    const Bucket = server.objectStore.dataBucket;
    for (const ContentType of ['audio/mp4', 'application/json', 'image/png']) {
      const Key = `1004/plain/${randomBytes(4).toString('hex')}`;
      await client.send(new PutObjectCommand({ Bucket, Key, Body: 'x', ContentType }));
      const answer = await fetch(await getSignedUrl(client, new GetObjectCommand({ Bucket, Key })));
      // The type is compared along with the header so that a failure in the loop says which type
      // it was.
      expect([ContentType, answer.headers.get('content-security-policy')]).toEqual([
        ContentType,
        null,
      ]);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('content-type')).toBe(ContentType);
    }
  });

  test('no account reaches a bucket itself or the listing of all buckets', async () => {
    const { client } = await sessionOf(1001);
    const { dataBucket, logBucket } = server.objectStore;
    // Named apart from the server's own buckets, so that its absence can be checked at the end.
    const made = `brevamo-made-${Date.now().toString(36)}`;
    const calls: [string, () => Promise<unknown>][] = [
      ['list all buckets', () => client.send(new ListBucketsCommand({}))],
      ['make a bucket', () => client.send(new CreateBucketCommand({ Bucket: made }))],
      ['delete the log bucket', () => client.send(new DeleteBucketCommand({ Bucket: logBucket }))],
      [
        'list the whole data bucket',
        () => client.send(new ListObjectsV2Command({ Bucket: dataBucket })),
      ],
      [
        'open the bucket to all',
        () =>
          client.send(new PutBucketAclCommand({ Bucket: dataBucket, ACL: 'public-read-write' })),
      ],
    ];
    const seen: [string, string][] = [];
    for (const [name, call] of calls) seen.push([name, await outcome(call())]);
    // Listing the data bucket without a prefix is refused too, although the bucket holds folders
    // of this account.
    expect(seen).toEqual(calls.map(([name]) => [name, 'AccessDenied']));
    // The log bucket still stands and the new one was not made, as the server's own key sees it.
    expect(await outcome(service().send(new HeadBucketCommand({ Bucket: logBucket })))).toBe('ok');
    expect(await outcome(service().send(new HeadBucketCommand({ Bucket: made })))).toBe('NotFound');
  });

  test('reports are written under the log prefix in either bucket, and read by no account', async () => {
    const { client } = await sessionOf(1002);
    const Key = `${LOG_KEY_PREFIX}/android/2026-01-01/r1/13800000002-android.zip`;
    for (const Bucket of [server.objectStore.dataBucket, server.objectStore.logBucket]) {
      await client.send(new PutObjectCommand({ Bucket, Key, Body: 'zip' }));
      // The account wrote this object a moment ago and still may not read or delete it: the log
      // prefix grants writing and nothing more.
      expect(await outcome(client.send(new GetObjectCommand({ Bucket, Key })))).toBe(
        'AccessDenied',
      );
      expect(await outcome(client.send(new DeleteObjectCommand({ Bucket, Key })))).toBe(
        'AccessDenied',
      );
      expect(await text(service(), Bucket, Key)).toBe('zip');
    }
  });

  test('the key of a session that has ended is refused', async () => {
    // Issued directly, because a login would give a session that is still running. It starts an
    // hour ago and lasts 60 seconds, so it ended 59 minutes before the upload.
    const token = server.app.tokens.issue(demoAccount(1001), {
      nowMs: Date.now() - 3_600_000,
      expiresInSec: 60,
    });
    // The settings can still be read from an expired token; it is the store key in them that no
    // longer works.
    const client = open(storeSettingsOf(token, aes()));
    const put = client.send(
      new PutObjectCommand({
        Bucket: server.objectStore.dataBucket,
        Key: '1001/late.txt',
        Body: 'x',
      }),
    );
    expect(await outcome(put)).toBe('InvalidAccessKeyId');
  });

  test('the key of a session signed out is refused, as is its token', async () => {
    const { token, client } = await sessionOf(1001);
    const Bucket = server.objectStore.dataBucket;
    // Succeeds before the logout, so the refusal afterwards can only be due to the session's end.
    await client.send(new PutObjectCommand({ Bucket, Key: '1001/before.txt', Body: 'x' }));
    const out = await fetch(`${server.url}/api/logout`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(out.status).toBe(200);
    const put = client.send(new PutObjectCommand({ Bucket, Key: '1001/after.txt', Body: 'x' }));
    expect(await outcome(put)).toBe('InvalidAccessKeyId');
    // Signing out must end both ways in: the store key above and the token for the API here.
    const read = await fetch(`${server.url}/api/user/1001`, { headers: { authorization: token } });
    expect(read.status).toBe(401);
  });

  test('a URL signed for GET serves a GET only: a HEAD with it does not match, as on S3', async () => {
    const { client } = await sessionOf(1001);
    const Bucket = server.objectStore.dataBucket;
    await client.send(new PutObjectCommand({ Bucket, Key: '1001/signed.txt', Body: 'signed' }));
    // The method is part of what an S3 signature covers, so the same object needs one URL for GET
    // and another for HEAD.
    const getUrl = await getSignedUrl(
      client,
      new GetObjectCommand({ Bucket, Key: '1001/signed.txt' }),
    );
    const headUrl = await getSignedUrl(
      client,
      new HeadObjectCommand({ Bucket, Key: '1001/signed.txt' }),
    );
    expect((await fetch(getUrl)).status).toBe(200);
    // Uses the URL that has just served a GET, so neither the key nor the object can be the cause
    // of the 403.
    const head = await fetch(getUrl, { method: 'HEAD' });
    expect(head.status).toBe(403);
    expect((await fetch(headUrl, { method: 'HEAD' })).status).toBe(200);
  });
});

/** A request signed with this server's own key for the path exactly as given. */
function signedRaw(method: string, path: string, body = ''): string {
  // The hash of an empty body is a fixed value, so it is taken from the constant.
  const payloadHash =
    body === '' ? EMPTY_PAYLOAD_SHA256 : createHash('sha256').update(body).digest('hex');
  // The path that is signed is the path that is sent, character for character. A URL parser would
  // resolve the dots first, and the server would never see them. Using the server's own key rules
  // out a refusal for lack of account rights.
  const { headers } = resignForStore(
    { method, path, url: path, headers: {}, payloadHash },
    { ...server.objectStore, endpoint: server.url },
  );
  return rawRequest(
    method,
    path,
    { ...headers, 'Content-Length': String(Buffer.byteLength(body)) },
    body,
  );
}

describe(`keys that would climb out of their bucket (${store.kind})`, () => {
  // Each row makes a path below the data bucket, e.g. /bucket/../../escape-1a2b for the plain
  // dots. The single dot climbs nowhere but is refused like the rest.
  test.each([
    ['encoded dots', (name: string) => `%2e%2e/%2e%2e/${name}`],
    ['dots before an encoded slash', (name: string) => `..%2f..%2f${name}`],
    ['plain dots', (name: string) => `../../${name}`],
    ['a single dot', (name: string) => `1001/./${name}`],
    // a file store on Windows reads a backslash as a folder separator
    ['dots between backslashes', (name: string) => `1001/..\\..\\${name}`],
    ['dots between encoded backslashes', (name: string) => `1001/..%5c..%5C${name}`],
  ])('%s: 400 InvalidURI and no file is written anywhere', async (_label, key) => {
    // A random name lets the folders be searched for this one upload, whatever else they hold.
    const name = `escape-${randomBytes(6).toString('hex')}`;
    const answer = await rawHttp(
      server.url,
      signedRaw('PUT', `/${server.objectStore.dataBucket}/${key(name)}`, 'x'),
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('<Code>InvalidURI</Code>');
    // Looks for a stray file in the temporary folder and the working directory, at their top level
    // only.
    for (const folder of [os.tmpdir(), process.cwd()]) {
      expect((await readdir(folder)).filter((file) => file.startsWith(name))).toEqual([]);
    }
  });

  test('a path from one bucket into another is refused and writes nothing there', async () => {
    const { dataBucket, logBucket } = server.objectStore;
    const Key = `1002/${randomBytes(4).toString('hex')}.txt`;
    // Read literally the path starts in the log bucket; once the dots are resolved it names the
    // data bucket. Refusing it keeps the bucket that is checked and the bucket that is written the
    // same.
    const answer = await rawHttp(
      server.url,
      signedRaw('PUT', `/${logBucket}/../${dataBucket}/${Key}`, 'x'),
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('<Code>InvalidURI</Code>');
    expect(await outcome(service().send(new HeadObjectCommand({ Bucket: dataBucket, Key })))).toBe(
      'NotFound',
    );
  });

  // Node's file functions throw on a NUL in a path, so the key has to be turned down before it
  // gets that far.
  test('a NUL in a key is 400, not a server error', async () => {
    const answer = await rawHttp(
      server.url,
      signedRaw('PUT', `/${server.objectStore.dataBucket}/1001/a%00b.txt`, 'x'),
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('<Code>InvalidURI</Code>');
  });
});

describe(`the size of a store upload (${store.kind})`, () => {
  test('a PUT declaring over 5 GiB is 400 EntityTooLarge before its body is sent', async () => {
    const { settings } = await sessionOf(1001);
    const path = `/${server.objectStore.dataBucket}/1001/huge.bin`;
    // The body is never sent and cannot be hashed, so the request is signed with UNSIGNED-PAYLOAD
    // in place of a hash.
    const { headers } = resignForStore(
      { method: 'PUT', path, url: path, headers: {}, payloadHash: 'UNSIGNED-PAYLOAD' },
      { ...settings, endpoint: server.url },
    );
    // 6 GiB, which is 6,442,450,944 bytes: over S3's 5 GiB and over the 1 GiB this server takes by
    // default.
    const declared = String(6 * 1024 ** 3);
    // no body follows: an answer can only come from the declared length
    const answer = await rawHttp(
      server.url,
      rawRequest('PUT', path, { ...headers, 'Content-Length': declared }),
      3000,
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('<Code>EntityTooLarge</Code>');
  });
});

describe('the demo cap on one upload', () => {
  // The limit is fixed when a server starts, so these tests need one of their own. At 1000 bytes
  // it can be crossed with a tiny body.
  let capped: DevServer;
  beforeAll(async () => {
    capped = await startDevServer({ port: 0, maxObjectBytes: 1000 });
  });
  afterAll(() => capped.close());

  // A declared length can be judged from the headers alone. A chunked body announces no total, so
  // the server has to count the bytes as they arrive.
  test.each([
    ['declared', 'content-length'],
    ['chunked', 'chunked'],
  ])('a body over it (%s) is 400 EntityTooLarge; one within it is stored', async (_label, form) => {
    const token = await loginAs(capped.url, 1001);
    // Read with this server's AES texts; the helper aes belongs to the other server and its keys
    // would not fit.
    const settings = storeSettingsOf(token, {
      key: capped.clientEnv.CLIENT_AES_KEY,
      iv: capped.clientEnv.CLIENT_AES_IV,
    });
    const send = (key: string, bytes: number) => {
      const path = `/${capped.objectStore.dataBucket}/1001/${key}`;
      const body = 'a'.repeat(bytes);
      const { headers } = resignForStore(
        { method: 'PUT', path, url: path, headers: {}, payloadHash: 'UNSIGNED-PAYLOAD' },
        { ...settings, endpoint: capped.url },
      );
      // A request carries one framing or the other, never both, so the chunked form really gives
      // no length in advance.
      const framing: Record<string, string> =
        form === 'chunked'
          ? { 'Transfer-Encoding': 'chunked' }
          : { 'Content-Length': String(bytes) };
      // A chunk starts with its size in hex: 2000 bytes are announced as 7d0 and 900 as 384. The
      // chunk of size 0 ends the body.
      const wire = form === 'chunked' ? `${bytes.toString(16)}\r\n${body}\r\n0\r\n\r\n` : body;
      return rawHttp(capped.url, rawRequest('PUT', path, { ...headers, ...framing }, wire));
    };
    const over = await send(`over-${form}.bin`, 2000);
    expect(over.status).toBe(400);
    expect(over.body).toContain('<Code>EntityTooLarge</Code>');
    // 900 bytes pass in the same framing, so the refusal above was about size and not about the
    // way the body was sent.
    expect((await send(`within-${form}.bin`, 900)).status).toBe(200);
  });
});
