/*
 * Runs the real client against a local HTTP server and checks the requests that arrive, so
 * signing, retries and headers are tested as sent. Every request is recorded in seen and answered
 * by the current script, which a test swaps to play a failing store, a refusal or a listing. Both
 * are shared by the tests and reset before each one, while the server itself starts once and
 * serves them all.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createObjectStoreClient } from './createObjectStoreClient';
import type { ObjectStoreClientConfig } from './types';

// What the client puts on the wire, seen by a scripted server that plays the store.
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * Gets the recorded request, so one script can answer differently by URL or body.
 */
type Script = (seen: Seen) => { status: number; body?: string };

let server: http.Server;
let endpoint = '';
let seen: Seen[] = [];
let script: Script = () => ({ status: 200 });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The script runs only once the whole body is in, since some scripts decide by its text.
    req.on('end', () => {
      const entry: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the script answers, so failed attempts count in seen as well.
      seen.push(entry);
      const answer = script(entry);
      res.writeHead(answer.status, { 'content-type': 'application/xml' });
      res.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port. The endpoint can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Without this reset, request counts and a failing script would leak into the next test.
beforeEach(() => {
  seen = [];
  script = () => ({ status: 200 });
});

/**
 * Extra settings come last, so a test can override any of the defaults.
 */
const clientWith = (extra: Partial<ObjectStoreClientConfig> = {}) =>
  createObjectStoreClient({
    endpoint,
    region: 'eu-test-1',
    accessKeyId: 'AKIDWIRE',
    secretAccessKey: 'wire-secret',
    ...extra,
  });

const unavailable: Script = () => ({
  status: 503,
  body: '<Error><Code>ServiceUnavailable</Code><Message>busy</Message></Error>',
});

test('a put is path-style, signed for the region, with no added CRC checksum', async () => {
  const client = clientWith();
  await client.putObject({
    bucket: 'bkt',
    key: 'a/b.txt',
    body: 'hello',
    contentType: 'text/plain',
  });
  client.destroy();
  expect(seen).toHaveLength(1);
  const [put] = seen;
  expect(put).toMatchObject({ method: 'PUT', body: 'hello' });
  // The bucket stands in the path, not in the host name, and the slash inside the key stays a
  // separator.
  expect(new URL(put?.url ?? '', endpoint).pathname).toBe('/bkt/a/b.txt');
  expect(put?.headers.host).toBe(new URL(endpoint).host);
  expect(put?.headers.authorization).toMatch(
    /^AWS4-HMAC-SHA256 Credential=AKIDWIRE\/\d{8}\/eu-test-1\/s3\/aws4_request/,
  );
  // Some S3 clients add checksum headers of their own accord, which not every compatible store
  // accepts; none may appear here.
  const checksumHeaders = Object.keys(put?.headers ?? {}).filter(
    (name) => name.startsWith('x-amz-checksum') || name === 'x-amz-sdk-checksum-algorithm',
  );
  expect(checksumHeaders).toEqual([]);
  expect(JSON.stringify(put?.headers)).not.toContain('wire-secret');
});

// The expected number counts all requests, the first one included: 2 means one retry. Without a
// setting, DEFAULT_MAX_ATTEMPTS gives 3.
test.each([
  { label: 'no maxAttempts', maxAttempts: undefined, expected: 3 },
  { label: 'maxAttempts 1', maxAttempts: 1, expected: 1 },
  { label: 'maxAttempts 2', maxAttempts: 2, expected: 2 },
])('a failing store, $label: $expected requests', async ({ maxAttempts, expected }) => {
  script = unavailable;
  let hookRuns = 0;
  // The setting is left out entirely when undefined, so the first row tests the default itself.
  const client = clientWith({
    ...(maxAttempts !== undefined ? { maxAttempts } : {}),
    beforeSign: (request) => {
      hookRuns += 1;
      request.setHeader('x-amz-meta-try', 'marked');
    },
  });
  await expect(client.putObject({ bucket: 'bkt', key: 'k', body: 'x' })).rejects.toMatchObject({
    $metadata: { httpStatusCode: 503 },
  });
  client.destroy();
  expect(seen).toHaveLength(expected);
  // The hook edits the request once; every retry carries the edit and is signed afresh.
  expect(hookRuns).toBe(1);
  expect(seen.every((s) => s.headers['x-amz-meta-try'] === 'marked')).toBe(true);
});

test('delete-many goes in batches of 1000 with a Content-MD5 each, and collects refusals', async () => {
  // Padding to four digits makes every key unique and of equal length, from folder/0000 to
  // folder/2499.
  const keys = Array.from({ length: 2500 }, (_, i) => `folder/${String(i).padStart(4, '0')}`);
  // Only the second batch, folder/1000 to folder/1999, holds the refused key, so this shows that a
  // refusal in the middle neither stops the third batch nor gets lost.
  script = ({ body }) => {
    const refused = body.includes('<Key>folder/1500</Key>')
      ? '<Error><Key>folder/1500</Key><Code>AccessDenied</Code><Message>no</Message></Error>'
      : '';
    return { status: 200, body: `<DeleteResult>${refused}</DeleteResult>` };
  };
  const client = clientWith();
  const answer = await client.deleteObjects({ bucket: 'bkt', keys });
  client.destroy();

  // Deleted is empty because quiet is on by default and the script returns no Deleted entries.
  expect(answer).toEqual({ failed: ['folder/1500'], deleted: [] });
  expect(seen.map((s) => s.method)).toEqual(['POST', 'POST', 'POST']);
  expect(seen.map((s) => s.body.match(/<Key>/g)?.length)).toEqual([1000, 1000, 500]);
  for (const request of seen) {
    expect(request.url).toMatch(/^\/bkt\/?\?delete/);
    expect(request.body).toContain('<Quiet>true</Quiet>');
    // The digest is recomputed from the bytes received, so it fails if the header was taken over
    // anything but the body sent.
    expect(request.headers['content-md5']).toBe(
      createHash('md5').update(request.body).digest('base64'),
    );
  }
  // Joining the keys of all batches in order proves that none is skipped, repeated or moved at a
  // batch border.
  const sent = seen.flatMap((s) => [...s.body.matchAll(/<Key>([^<]+)<\/Key>/g)].map((m) => m[1]));
  expect(sent).toEqual(keys);
});

test('a v1 page without NextMarker continues after its last entry', async () => {
  // The script tells the pages apart by the marker parameter, which only the second request
  // carries.
  script = ({ url }) => ({
    status: 200,
    body: url.includes('marker=')
      ? '<ListBucketResult><IsTruncated>false</IsTruncated></ListBucketResult>'
      : '<ListBucketResult><IsTruncated>true</IsTruncated>' +
        '<Contents><Key>p/a</Key><Size>3</Size></Contents>' +
        '<Contents><Key>p/b</Key><Size>4</Size><LastModified>2024-01-02T03:04:05.000Z</LastModified></Contents>' +
        '</ListBucketResult>',
  });
  const client = clientWith();
  const first = await client.listObjects({ bucket: 'bkt', prefix: 'p/', version: 1, maxKeys: 2 });
  const second = await client.listObjects({
    bucket: 'bkt',
    version: 1,
    ...(first.nextPageToken ? { pageToken: first.nextPageToken } : {}),
  });
  client.destroy();
  // The first entry has no LastModified, which must give null and not NaN. The token "p/b" is the
  // last key, as the answer names no NextMarker.
  expect(first).toEqual({
    objects: [
      { key: 'p/a', size: 3, lastModified: null },
      { key: 'p/b', size: 4, lastModified: Date.UTC(2024, 0, 2, 3, 4, 5) },
    ],
    commonPrefixes: [],
    truncated: true,
    nextPageToken: 'p/b',
  });
  // A page that is not truncated carries no token at all.
  expect(second).toEqual({ objects: [], commonPrefixes: [], truncated: false });
  expect(new URL(seen[1]?.url ?? '', endpoint).searchParams.get('marker')).toBe('p/b');
});

test('a head answered 404 is null; other failures are thrown', async () => {
  const client = clientWith({ maxAttempts: 1 });
  // The 404 comes without an error body, so it has to be recognised by its status alone.
  script = () => ({ status: 404 });
  await expect(client.headObject({ bucket: 'bkt', key: 'gone' })).resolves.toBeNull();
  script = () => ({ status: 403 });
  await expect(client.headObject({ bucket: 'bkt', key: 'locked' })).rejects.toMatchObject({
    $metadata: { httpStatusCode: 403 },
  });
  client.destroy();
});

// 5242879 is one byte under the minimum of 5242880, the closest value that must be refused. 0 is
// falsy and takes the default, which equals the minimum and passes.
test.each([
  { label: 'below 5 MiB', partSize: 5242879, refused: true },
  { label: '0, the default', partSize: 0, refused: false },
])('an upload with a part size $label', async ({ partSize, refused }) => {
  const client = clientWith();
  const upload = client.upload({ bucket: 'bkt', key: 'u.bin', body: 'small', partSize });
  if (refused) {
    await expect(upload).rejects.toThrow(/below the 5242880 bytes/);
    // The refusal must come before any request is sent.
    expect(seen).toEqual([]);
  } else {
    await expect(upload).resolves.toMatchObject({ key: 'u.bin' });
    // Five bytes fit in a single part, so one plain PUT is expected and no multipart calls.
    expect(seen.map((s) => s.method)).toEqual(['PUT']);
  }
  client.destroy();
});
