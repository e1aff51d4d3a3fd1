/*
 * Starts a dev server over the configured object store and sends it requests that are unsigned,
 * wrongly signed, late, altered or valid, checking the status and S3 error code of each answer.
 * Setup fills in the server, the key of a seeded case and its patient's name, which the HTTP tests
 * then share. Some requests come from the AWS SDK; the chunked upload and the body-bound presigned
 * URL are signed by hand here, step by step. After a refused write, a correctly signed read shows
 * that the key does not exist. The last block calls the signature check directly with a fixed
 * signing time, so limits can be hit to the millisecond.
 */
import {
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { createHash, createHmac } from 'node:crypto';

import { createS3Client } from './objectStore';
import { rawHttp, rawRequest } from './rawHttp';
import { objectStoreFromEnv } from './objectStoreFromEnv';
import { caseFolder } from './routes/caseArea';
import { completeSnapshot, findSeededCase, SEED_NAMES } from './seeds/recordSeeds';
import { startDevServer, type DevServer } from './server';
import {
  canonicalQuery,
  checkStoreSignature,
  MAX_CLOCK_SKEW_MS,
  MAX_PRESIGN_SECONDS,
  type SignedRequest,
} from './storeSignature';

// With Swift behind it the store checks signatures too; the embedded one checks none, so the
// refusals must come from this server either way.
const store = objectStoreFromEnv();

/**
 * These are assigned in beforeAll, after the describe bodies and test tables have run, so code
 * outside a hook, test or helper called from one must not read them.
 */
let server: DevServer;
let caseKey: string;
let patientName: string;

// The bucket name carries the current time in base 36, whose digits and lowercase letters are
// valid in bucket names, so later runs against a lasting store get a bucket of their own. Port 0
// lets the system pick a free port, which is why addresses are built from server.url.
beforeAll(async () => {
  const dataBucket = `brevamo-data-${Date.now().toString(36)}`;
  server = await startDevServer({ port: 0, testMode: true, objectStore: store, dataBucket });
  const row = findSeededCase(server.app, SEED_NAMES.complete);
  caseKey = `${caseFolder(row)}/case.json`;
  patientName = String((completeSnapshot(row.id).basicInfo as { name: string }).name);
});
afterAll(() => server.close());

const bucketUrl = () => `${server.url}/${server.objectStore.dataBucket}`;

/**
 * The change is spread last, so it overrides one half of the real key pair and leaves the rest as
 * the server has it. With no argument the client signs correctly.
 */
function clientWith(change: Partial<{ secretAccessKey: string; accessKeyId: string }> = {}) {
  return createS3Client({ ...server.objectStore, ...change });
}

/**
 * Consumes the answer's body, which can be read only once: a test that also needs the text must
 * read it itself. Gives an empty string when there is no Code element, so a comparison fails with
 * a readable value instead of throwing.
 */
async function codeOf(answer: Response): Promise<string> {
  return /<Code>([^<]*)<\/Code>/.exec(await answer.text())?.[1] ?? '';
}

describe(`object store requests without a valid signature (${store.kind})`, () => {
  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has set server and caseKey. They are called inside the test.
  test.each([
    ["a case's case.json", () => `${bucketUrl()}/${caseKey}`],
    ['the bucket listing', () => bucketUrl()],
    ['the bucket listing, version 2', () => `${bucketUrl()}?list-type=2`],
  ])('an unsigned GET of %s is 403 AccessDenied and shows nothing', async (_name, url) => {
    // The body is read once into text and matched there. The two negative checks make sure that
    // the refusal leaks neither the object's key nor its content.
    const answer = await fetch(url());
    expect(answer.status).toBe(403);
    const text = await answer.text();
    expect(text).toContain('<Code>AccessDenied</Code>');
    expect(text).not.toContain(caseKey);
    expect(text).not.toContain(patientName);
  });

  test('an unsigned PUT is refused and stores nothing', async () => {
    const Key = `unsigned/${Date.now()}.txt`;
    const put = await fetch(`${bucketUrl()}/${Key}`, { method: 'PUT', body: 'forged' });
    expect([put.status, await codeOf(put)]).toEqual([403, 'AccessDenied']);
    const client = clientWith();
    try {
      // The read is validly signed, so NoSuchKey means that the object is absent. A read refused
      // for its signature would carry another name and fail the test.
      await expect(
        client.send(new GetObjectCommand({ Bucket: server.objectStore.dataBucket, Key })),
      ).rejects.toMatchObject({ name: 'NoSuchKey' });
    } finally {
      client.destroy();
    }
  });

  // The access key id is compared before the signature is computed. A wrong secret under the right
  // id therefore gets as far as SignatureDoesNotMatch, while an unknown id is turned away earlier
  // with its own code.
  test.each([
    { name: 'a wrong secret', change: { secretAccessKey: 'x' }, code: 'SignatureDoesNotMatch' },
    { name: 'an unknown access key', change: { accessKeyId: 'OTHER' }, code: 'InvalidAccessKeyId' },
  ])('a request signed with $name is 403 $code', async ({ change, code }) => {
    const client = clientWith(change);
    try {
      await expect(
        client.send(new ListObjectsV2Command({ Bucket: server.objectStore.dataBucket })),
      ).rejects.toMatchObject({ name: code, $metadata: { httpStatusCode: 403 } });
    } finally {
      client.destroy();
    }
  });

  test('a header signature made an hour ago is 403 RequestTimeTooSkewed', async () => {
    // Built directly to set the clock offset: minus 3,600,000 ms, well past the 900,000 ms
    // allowed. One attempt only, because the SDK can correct its clock after a skew error and try
    // again, which would hide the refusal.
    const client = new S3Client({
      endpoint: server.url,
      region: server.objectStore.region,
      forcePathStyle: true,
      credentials: server.objectStore,
      systemClockOffset: -60 * 60 * 1000,
      maxAttempts: 1,
    });
    try {
      await expect(
        client.send(new GetObjectCommand({ Bucket: server.objectStore.dataBucket, Key: caseKey })),
      ).rejects.toMatchObject({ name: 'RequestTimeTooSkewed' });
    } finally {
      client.destroy();
    }
  });

  test('a presigned URL serves until it expires, and only the object it was made for', async () => {
    const client = clientWith();
    const Bucket = server.objectStore.dataBucket;
    try {
      const fresh = await getSignedUrl(client, new GetObjectCommand({ Bucket, Key: caseKey }), {
        expiresIn: 60,
      });
      const served = await fetch(fresh);
      expect(served.status).toBe(200);
      expect(await served.text()).toContain(patientName);

      // Signed 120 seconds ago for 60 seconds, so it ran out a minute before it is used. The
      // signature itself is right; only the lifetime refuses it.
      const expired = await getSignedUrl(client, new GetObjectCommand({ Bucket, Key: caseKey }), {
        expiresIn: 60,
        signingDate: new Date(Date.now() - 120_000),
      });
      const late = await fetch(expired);
      expect([late.status, await codeOf(late)]).toEqual([403, 'AccessDenied']);

      // the URL of a read does not serve a write
      const overwrite = await fetch(fresh, { method: 'PUT', body: 'forged' });
      expect([overwrite.status, await codeOf(overwrite)]).toEqual([403, 'SignatureDoesNotMatch']);

      // The path is part of what is signed, so the old signature does not fit another object in
      // the same folder.
      const otherKey = fresh.replace('/case.json?', '/llm.json?');
      // Guards the replacement: if the URL's form changed and nothing was replaced, the next
      // request would just be the valid one again.
      expect(otherKey).not.toBe(fresh);
      const moved = await fetch(otherKey);
      expect([moved.status, await codeOf(moved)]).toEqual([403, 'SignatureDoesNotMatch']);

      // 600 seconds is itself an allowed lifetime, so this passes the range check and fails
      // because X-Amz-Expires is among the signed query pairs.
      const longer = fresh.replace('X-Amz-Expires=60', 'X-Amz-Expires=600');
      const stretched = await fetch(longer);
      expect([stretched.status, await codeOf(stretched)]).toEqual([403, 'SignatureDoesNotMatch']);
    } finally {
      client.destroy();
    }
  });
});

describe(`headers a signature does not cover (${store.kind})`, () => {
  test('an upload URL given an unsigned copy source copies nothing of another folder', async () => {
    const client = clientWith();
    const Bucket = server.objectStore.dataBucket;
    const Key = `cases/9999/${Date.now()}/audio/take.m4a`;
    try {
      // what the voice service hands a client for its own case's audio
      const putUrl = await getSignedUrl(client, new PutObjectCommand({ Bucket, Key }), {
        expiresIn: 60,
      });
      // The URL's signature does not list x-amz-copy-source, so the request is refused as
      // AccessDenied before any signature is compared. Served, it would copy the seeded case into
      // a key that the URL's holder can write.
      const copied = await fetch(putUrl, {
        method: 'PUT',
        headers: { 'x-amz-copy-source': `/${Bucket}/${caseKey}` },
      });
      expect([copied.status, await codeOf(copied)]).toEqual([403, 'AccessDenied']);
      await expect(client.send(new GetObjectCommand({ Bucket, Key }))).rejects.toMatchObject({
        name: 'NoSuchKey',
      });
      // the same URL still takes the upload it was made for
      const put = await fetch(putUrl, { method: 'PUT', body: 'audio' });
      expect(put.status).toBe(200);
    } finally {
      client.destroy();
    }
  });
});

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Returns the raw digest, not hex, because each step of the key derivation uses the previous
 * result's bytes as its key.
 */
const hmacOf = (key: string | Buffer, text: string) =>
  createHmac('sha256', key).update(text).digest();

/**
 * A PUT signed chunk by chunk (aws-chunked, each chunk's signature chained to the one before),
 * with the service key; `sent` replaces a chunk's bytes after it was signed.
 */
function streamingPut(path: string, chunks: string[], sent: (chunk: string, at: number) => string) {
  const { accessKeyId, secretAccessKey, region } = server.objectStore;
  const date = new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  // The first eight characters are the day, such as 20260301 from 20260301T080000Z. The scope and
  // the signing key must use the same day as x-amz-date, or the server refuses the request.
  const day = date.slice(0, 8);
  const scope = `${day}/${region}/s3/aws4_request`;
  const key = hmacOf(
    hmacOf(hmacOf(hmacOf(`AWS4${secretAccessKey}`, day), region), 's3'),
    'aws4_request',
  );
  const decoded = chunks.join('');
  // The payload hash is the streaming marker in place of a digest, since the body is covered by
  // its chunks' signatures. The decoded length counts the chunks' own bytes without the framing,
  // and is taken before anything is altered.
  const headers: Record<string, string> = {
    'content-encoding': 'aws-chunked',
    host: new URL(server.url).host,
    'x-amz-content-sha256': 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD',
    'x-amz-date': date,
    'x-amz-decoded-content-length': String(Buffer.byteLength(decoded)),
  };
  // The names are already lowercase and get sorted once; the canonical headers and SignedHeaders
  // both use this order, and a difference between them would break the signature.
  const names = Object.keys(headers).sort();
  const canonical = [
    'PUT',
    path,
    '',
    names.map((name) => `${name}:${headers[name]}\n`).join(''),
    names.join(';'),
    'STREAMING-AWS4-HMAC-SHA256-PAYLOAD',
  ].join('\n');
  const sign = (text: string) => createHmac('sha256', key).update(text).digest('hex');
  // The signature of the headers is the seed of the chain: the first chunk signs over it, and each
  // later chunk over the signature before it.
  let previous = sign(['AWS4-HMAC-SHA256', date, scope, sha256(canonical)].join('\n'));
  const authorization = `AWS4-HMAC-SHA256 Credential=${accessKeyId}/${scope}, SignedHeaders=${names.join(';')}, Signature=${previous}`;
  let body = '';
  // The added empty chunk ends the body. It is signed like the others, so the end of the stream is
  // covered by the chain too.
  for (const [at, chunk] of [...chunks, ''].entries()) {
    // The signature is always made over the original chunk, whatever is sent in its place.
    const signature = sign(
      ['AWS4-HMAC-SHA256-PAYLOAD', date, scope, previous, sha256(''), sha256(chunk)].join('\n'),
    );
    previous = signature;
    // The closing chunk has an index equal to chunks.length and skips the callback, so a test can
    // alter only real chunks.
    const bytes = at < chunks.length ? sent(chunk, at) : chunk;
    // The size is in hex and counts the bytes really sent, so an altered body is still framed
    // consistently and only its signature is wrong. The 8192-byte chunk starts with "2000;" and
    // the 12-byte one with "c;".
    body += `${Buffer.byteLength(bytes).toString(16)};chunk-signature=${signature}\r\n${bytes}\r\n`;
  }
  // Here content-length is the framed body's length, unlike the decoded length signed above. It is
  // added after signing and is not among the signed headers.
  return rawRequest(
    'PUT',
    path,
    { ...headers, authorization, 'content-length': String(Buffer.byteLength(body)) },
    body,
  );
}

/** A presigned PUT URL whose signature names the SHA-256 of the body it is for. */
function presignedPutFor(path: string, body: string): string {
  const { accessKeyId, secretAccessKey, region } = server.objectStore;
  const date = new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const day = date.slice(0, 8);
  const scope = `${day}/${region}/s3/aws4_request`;
  const key = hmacOf(
    hmacOf(hmacOf(hmacOf(`AWS4${secretAccessKey}`, day), region), 's3'),
    'aws4_request',
  );
  // With X-Amz-Content-Sha256 in the query, the server takes this digest as the payload hash
  // instead of UNSIGNED-PAYLOAD, which ties the URL to one body.
  const pairs: [string, string][] = [
    ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
    ['X-Amz-Content-Sha256', sha256(body)],
    ['X-Amz-Credential', `${accessKeyId}/${scope}`],
    ['X-Amz-Date', date],
    ['X-Amz-Expires', '60'],
    ['X-Amz-SignedHeaders', 'host'],
  ];
  // One string serves both the signed text and the URL, so the two cannot differ in encoding or
  // order.
  const query = canonicalQuery(pairs);
  const canonical = [
    'PUT',
    path,
    query,
    `host:${new URL(server.url).host}\n`,
    'host',
    sha256(body),
  ].join('\n');
  const signature = createHmac('sha256', key)
    .update(['AWS4-HMAC-SHA256', date, scope, sha256(canonical)].join('\n'))
    .digest('hex');
  // The signature is appended last because it cannot cover itself; the server drops that pair
  // before it rebuilds the query.
  return `${server.url}${path}?${query}&X-Amz-Signature=${signature}`;
}

test(`a presigned URL made for one body takes no other (${store.kind})`, async () => {
  const Key = `presigned-body/${Date.now()}.txt`;
  const path = `/${server.objectStore.dataBucket}/${Key}`;
  const url = presignedPutFor(path, 'the signed body');
  // The signature is valid here, as it covers the promised digest and not the bytes that arrive.
  // The refusal comes from comparing the body with that digest, hence 400 and not 403.
  const other = await fetch(url, { method: 'PUT', body: 'another body' });
  expect([other.status, await codeOf(other)]).toEqual([400, 'XAmzContentSHA256Mismatch']);
  const client = clientWith();
  try {
    await expect(
      client.send(new GetObjectCommand({ Bucket: server.objectStore.dataBucket, Key })),
    ).rejects.toMatchObject({ name: 'NoSuchKey' });
    // The refused attempt does not use up the URL: the same one works with the right body.
    const same = await fetch(url, { method: 'PUT', body: 'the signed body' });
    expect(same.status).toBe(200);
    const read = await client.send(
      new GetObjectCommand({ Bucket: server.objectStore.dataBucket, Key }),
    );
    expect(await read.Body!.transformToString()).toBe('the signed body');
  } finally {
    client.destroy();
  }
});

describe(`a body signed chunk by chunk (${store.kind})`, () => {
  const chunks = ['a'.repeat(8192), 'second chunk'];

  test('is stored as the bytes it signs', async () => {
    const Key = `streamed/${Date.now()}-whole.txt`;
    const path = `/${server.objectStore.dataBucket}/${Key}`;
    // Reading back the plain text below also shows that the size lines and chunk signatures were
    // stripped before storing.
    const answer = await rawHttp(
      server.url,
      streamingPut(path, chunks, (chunk) => chunk),
    );
    expect(answer.status).toBe(200);
    const client = clientWith();
    try {
      const read = await client.send(
        new GetObjectCommand({ Bucket: server.objectStore.dataBucket, Key }),
      );
      expect(await read.Body!.transformToString()).toBe(chunks.join(''));
    } finally {
      client.destroy();
    }
  });

  // Both rows touch index 1, the second chunk, so the first one arrives intact and correctly
  // signed. The refusal must still keep it from being stored. A chunk left out is sent as a frame
  // of size 0 under the signature of its original text.
  test.each([
    [
      'a chunk altered after it was signed',
      (chunk: string, at: number) => (at === 1 ? chunk.toUpperCase() : chunk),
    ],
    ['a chunk left out', (chunk: string, at: number) => (at === 1 ? '' : chunk)],
  ])('with %s is 403 and stores nothing', async (_label, sent) => {
    const Key = `streamed/${Date.now()}-altered.txt`;
    const path = `/${server.objectStore.dataBucket}/${Key}`;
    const answer = await rawHttp(server.url, streamingPut(path, chunks, sent));
    expect([answer.status, /<Code>([^<]*)</.exec(answer.body)?.[1]]).toEqual([
      403,
      'SignatureDoesNotMatch',
    ]);
    const client = clientWith();
    try {
      await expect(
        client.send(new GetObjectCommand({ Bucket: server.objectStore.dataBucket, Key })),
      ).rejects.toMatchObject({ name: 'NoSuchKey' });
    } finally {
      client.destroy();
    }
  });
});

describe(`signed requests still pass (${store.kind})`, () => {
  // These names hold characters that clients encode differently. The %2F in the last key is
  // literal text: it travels as %252F, and decoding it twice would turn it into a slash and name
  // another object.
  test.each([
    ['plain', 'sig/plain.json'],
    ['spaces, brackets and a plus', "sig/a b (1)+!*'~.json"],
    ['CJK and an encoded slash-like name', 'sig/病历 %2F 复诊.json'],
  ])('a key with %s puts, lists and reads back, also presigned', async (_name, Key) => {
    const client = clientWith();
    const Bucket = server.objectStore.dataBucket;
    const body = JSON.stringify({ key: Key });
    try {
      await client.send(
        new PutObjectCommand({ Bucket, Key, Body: body, ContentType: 'application/json' }),
      );
      // Listing with the whole key as prefix puts the awkward characters into the signed query as
      // well, and the result shows that the key was stored letter for letter.
      const listed = await client.send(new ListObjectsV2Command({ Bucket, Prefix: Key }));
      expect(listed.Contents?.map((entry) => entry.Key)).toEqual([Key]);
      const read = await client.send(new GetObjectCommand({ Bucket, Key }));
      expect(await read.Body!.transformToString()).toBe(body);

      const putUrl = await getSignedUrl(
        client,
        new PutObjectCommand({ Bucket, Key, ContentType: 'audio/mp4' }),
        { expiresIn: 60 },
      );
      const put = await fetch(putUrl, {
        method: 'PUT',
        headers: { 'Content-Type': 'audio/mp4' },
        body: 'second',
      });
      expect(put.status).toBe(200);
      const getUrl = await getSignedUrl(client, new GetObjectCommand({ Bucket, Key }), {
        expiresIn: 60,
      });
      // Reading "second" rather than the JSON body proves that the presigned upload replaced the
      // first one under the very same key.
      expect(await (await fetch(getUrl)).text()).toBe('second');
    } finally {
      client.destroy();
    }
  });
});

describe('checkStoreSignature on its own clock', () => {
  const credentials = { accessKeyId: 'AK', secretAccessKey: 'SK' };
  const signedAt = new Date('2026-03-01T08:00:00Z');

  // Presigning is done locally, so nothing needs to listen at this endpoint. The result is shaped
  // as the server would see it: path and query as the target, and the host in the headers, since
  // the host is signed.
  async function presigned(expiresIn: number): Promise<SignedRequest> {
    const client = createS3Client({
      endpoint: 'http://127.0.0.1:9',
      region: 'us-east-1',
      ...credentials,
    });
    try {
      const url = new URL(
        await getSignedUrl(client, new GetObjectCommand({ Bucket: 'bkt', Key: 'a/b c.json' }), {
          expiresIn,
          signingDate: signedAt,
        }),
      );
      return { method: 'GET', url: url.pathname + url.search, headers: { host: url.host } };
    } finally {
      client.destroy();
    }
  }

  // The last column is milliseconds after signing. The limit is inclusive: with 60 seconds, 60,000
  // still passes and 60,001 does not. The last row reads the URL 900,001 ms before it was signed,
  // one past the skew.
  test.each([
    ['just signed', null, 0],
    ['at its last second', null, 60_000],
    ['1 ms past its lifetime', 'AccessDenied', 60_001],
    [
      'earlier than its signing by more than the allowed skew',
      'AccessDenied',
      -MAX_CLOCK_SKEW_MS - 1,
    ],
  ])('a presigned URL read %s is refused with %p', async (_name, code, after) => {
    const request = await presigned(60);
    const refused = checkStoreSignature(request, credentials, signedAt.getTime() + after);
    expect(refused?.code ?? null).toBe(code);
  });

  test('a lifetime over a week is refused; another host or secret does not match', async () => {
    const week = await presigned(MAX_PRESIGN_SECONDS);
    expect(checkStoreSignature(week, credentials, signedAt.getTime())).toBeNull();
    const request = await presigned(60);
    // One second over the week. The range is checked before the signature, so the edited URL is
    // answered 400 and not with the 403 of a mismatch.
    const longer = {
      ...request,
      url: request.url.replace('X-Amz-Expires=60', 'X-Amz-Expires=604801'),
    };
    expect(checkStoreSignature(longer, credentials, signedAt.getTime())?.status).toBe(400);
    const moved = { ...request, headers: { host: '127.0.0.1:10' } };
    expect(checkStoreSignature(moved, credentials, signedAt.getTime())?.code).toBe(
      'SignatureDoesNotMatch',
    );
    expect(
      checkStoreSignature(request, { ...credentials, secretAccessKey: 'other' }, signedAt.getTime())
        ?.code,
    ).toBe('SignatureDoesNotMatch');
  });
});
