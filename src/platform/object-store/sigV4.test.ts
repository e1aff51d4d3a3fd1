import { createHash, createHmac } from 'node:crypto';

import { canonicalQuery, escapeUri, presignQuery, signRequest, type RequestToSign } from './sigV4';

// The examples AWS publishes for S3's Signature Version 4 (bucket "examplebucket" in
// us-east-1, 24 May 2013), each checked two ways: against the signature AWS prints, and
// against one computed here with node:crypto from the canonical request AWS writes out.
const keys = {
  accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
};
const scope = { region: 'us-east-1', service: 's3' };
const date = new Date(Date.UTC(2013, 4, 24));
const host = 'examplebucket.s3.amazonaws.com';
const EMPTY_SHA256 = createHash('sha256').update('').digest('hex');

/** SigV4 by the book, with Node's own SHA-256 and HMAC. */
function nodeSignature(canonical: string): string {
  const hmac = (key: Buffer | string, text: string) =>
    createHmac('sha256', key).update(text).digest();
  const toSign = [
    'AWS4-HMAC-SHA256',
    '20130524T000000Z',
    '20130524/us-east-1/s3/aws4_request',
    createHash('sha256').update(canonical).digest('hex'),
  ].join('\n');
  let key = hmac(`AWS4${keys.secretAccessKey}`, '20130524');
  for (const part of ['us-east-1', 's3', 'aws4_request']) key = hmac(key, part);
  return createHmac('sha256', key).update(toSign).digest('hex');
}

const signatureOf = (authorization: string | undefined) =>
  /Signature=([0-9a-f]{64})$/.exec(authorization ?? '')?.[1];

type Example = {
  label: string;
  request: RequestToSign;
  payload: string;
  canonical: string;
  published: string;
};

describe('signed headers', () => {
  test.each<Example>([
    {
      label: 'GET object with a range',
      request: {
        method: 'GET',
        path: '/test.txt',
        query: {},
        headers: { host, range: 'bytes=0-9' },
      },
      payload: EMPTY_SHA256,
      canonical: [
        'GET',
        '/test.txt',
        '',
        `host:${host}`,
        'range:bytes=0-9',
        `x-amz-content-sha256:${EMPTY_SHA256}`,
        'x-amz-date:20130524T000000Z',
        '',
        'host;range;x-amz-content-sha256;x-amz-date',
        EMPTY_SHA256,
      ].join('\n'),
      published: 'f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    },
    {
      label: 'PUT object with a storage class',
      request: {
        method: 'PUT',
        path: `/${escapeUri('test$file.text')}`,
        query: {},
        headers: {
          host,
          date: 'Fri, 24 May 2013 00:00:00 GMT',
          'x-amz-storage-class': 'REDUCED_REDUNDANCY',
        },
      },
      payload: createHash('sha256').update('Welcome to Amazon S3.').digest('hex'),
      canonical: [
        'PUT',
        '/test%24file.text',
        '',
        'date:Fri, 24 May 2013 00:00:00 GMT',
        `host:${host}`,
        'x-amz-content-sha256:44ce7dd67c959e0d3524ffac1771dfbba87d2b6b4b4e99e42034a8b803f8b072',
        'x-amz-date:20130524T000000Z',
        'x-amz-storage-class:REDUCED_REDUNDANCY',
        '',
        'date;host;x-amz-content-sha256;x-amz-date;x-amz-storage-class',
        '44ce7dd67c959e0d3524ffac1771dfbba87d2b6b4b4e99e42034a8b803f8b072',
      ].join('\n'),
      published: '98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd',
    },
    {
      label: 'GET bucket listing with a query',
      request: {
        method: 'GET',
        path: '/',
        query: { prefix: 'J', 'max-keys': '2' },
        headers: { host },
      },
      payload: EMPTY_SHA256,
      canonical: [
        'GET',
        '/',
        'max-keys=2&prefix=J',
        `host:${host}`,
        `x-amz-content-sha256:${EMPTY_SHA256}`,
        'x-amz-date:20130524T000000Z',
        '',
        'host;x-amz-content-sha256;x-amz-date',
        EMPTY_SHA256,
      ].join('\n'),
      published: '34b48302e7b5fa45bde8084f4b7868a86f0a534bc59db6670ed5711ef69dc6f7',
    },
  ])('$label', ({ request, payload, canonical, published }) => {
    const headers = signRequest(request, payload, keys, scope, date);
    expect(headers).toMatchObject({
      ...request.headers,
      'x-amz-date': '20130524T000000Z',
      'x-amz-content-sha256': payload,
    });
    expect(headers.authorization).toMatch(
      /^AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE\/20130524\/us-east-1\/s3\/aws4_request, SignedHeaders=[a-z0-9;-]+, Signature=/,
    );
    const signed = signatureOf(headers.authorization);
    expect(signed).toBe(nodeSignature(canonical));
    expect(signed).toBe(published);
  });

  test('a session token is sent and signed', () => {
    const headers = signRequest(
      { method: 'HEAD', path: '/k', query: {}, headers: { host } },
      EMPTY_SHA256,
      { ...keys, sessionToken: 'token/with+signs' },
      scope,
      date,
    );
    expect(headers['x-amz-security-token']).toBe('token/with+signs');
    expect(headers.authorization).toContain(
      'SignedHeaders=host;x-amz-content-sha256;x-amz-date;x-amz-security-token,',
    );
  });
});

describe('presigned URLs', () => {
  test("GET object for a day: AWS's example", () => {
    const query = presignQuery(
      { method: 'GET', path: '/test.txt', query: {}, headers: { host } },
      keys,
      scope,
      date,
      86400,
    );
    const canonical = [
      'GET',
      '/test.txt',
      'X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=AKIAIOSFODNN7EXAMPLE%2F20130524%2Fus-east-1%2Fs3%2Faws4_request&X-Amz-Date=20130524T000000Z&X-Amz-Expires=86400&X-Amz-SignedHeaders=host',
      `host:${host}`,
      '',
      'host',
      'UNSIGNED-PAYLOAD',
    ].join('\n');
    const params = new URLSearchParams(query);
    expect(params.get('X-Amz-Expires')).toBe('86400');
    expect(params.get('X-Amz-Credential')).toBe(
      'AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request',
    );
    expect(params.get('X-Amz-Signature')).toBe(nodeSignature(canonical));
    expect(params.get('X-Amz-Signature')).toBe(
      'aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404',
    );
  });

  test.each(['GET', 'PUT'])('%s: the method, key and lifetime are all signed', (method) => {
    const request = { method, path: '/a%20b/c.txt', query: {}, headers: { host } };
    const signatureFor = (changes: Partial<typeof request>, seconds = 60) =>
      new URLSearchParams(presignQuery({ ...request, ...changes }, keys, scope, date, seconds)).get(
        'X-Amz-Signature',
      );
    const base = signatureFor({});
    expect(new Set([base, signatureFor({ method: method === 'GET' ? 'PUT' : 'GET' })]).size).toBe(
      2,
    );
    expect(signatureFor({ path: '/a%20b/d.txt' })).not.toBe(base);
    expect(signatureFor({}, 61)).not.toBe(base);
  });
});

test.each([
  ['unreserved characters stay', 'AZaz09-_.~', 'AZaz09-_.~'],
  ['reserved ones and blanks are escaped', "a b!'()*/+=&", 'a%20b%21%27%28%29%2A%2F%2B%3D%26'],
  ['UTF-8 bytes are escaped', '病', '%E7%97%85'],
])('escapeUri: %s', (_, text, escaped) => {
  expect(escapeUri(text)).toBe(escaped);
});

test('canonicalQuery sorts by escaped name and keeps flags', () => {
  expect(canonicalQuery({ uploads: '', 'list-type': '2', prefix: 'a b/', Zed: '1' })).toBe(
    'Zed=1&list-type=2&prefix=a%20b%2F&uploads=',
  );
});
