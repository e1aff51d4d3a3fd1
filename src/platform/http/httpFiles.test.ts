/*
 * Runs one set of checks against the Node and the web HttpFiles, each sending real requests to a
 * local server that notes them in arrived. beforeAll starts the server and makes a temporary
 * folder; a test then makes a source, calls the subject, and compares both the answer and the
 * noted request with what it expects. arrived is emptied before each test, so its first entry is
 * that test's own first noted request. The last test covers the web implementation alone, because
 * it reads its source over http.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { impl as webHttpFiles } from './impl.web';
import { nodeHttpFiles } from './nodeHttpFiles';
import type { HttpFiles } from './types';

// A server that records what arrives: method, path, headers and a digest of the body.
type Arrived = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Counted from the body chunks, except on /deny, where it is fixed at 0 and the digest is empty.
   */
  length: number;
  sha256: string;
};

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

let server: http.Server;
let base = '';
let arrived: Arrived[] = [];
let dir = '';
let sourceBytes = new Uint8Array(0);

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'http-files-'));
  // 3 MiB plus 17 bytes, 3,145,745 in all, so the body does not end on a round chunk boundary.
  sourceBytes = new Uint8Array(randomBytes(3 * 1024 * 1024 + 17));
  server = http.createServer((req, res) => {
    const route = req.url ?? '';
    // The two source routes return before anything is pushed to arrived, so reading a source never
    // counts as a request under test.
    if (route === '/source') {
      res.writeHead(200, { 'Content-Type': 'audio/mp4' });
      res.end(Buffer.from(sourceBytes));
      return;
    }
    if (route === '/missing-source') {
      res.writeHead(404);
      res.end();
      return;
    }
    if (route === '/deny') {
      // Answers before reading the body, as a store does with a bad signature.
      arrived.push({
        method: req.method ?? '',
        path: route,
        headers: req.headers,
        length: 0,
        sha256: '',
      });
      res.writeHead(403, { 'Content-Type': 'application/xml' });
      res.end('<Error><Code>AccessDenied</Code></Error>');
      // Discards the rest of the upload as it comes in, instead of leaving it unread.
      req.resume();
      return;
    }
    const hash = createHash('sha256');
    let length = 0;
    req.on('data', (chunk: Buffer) => {
      hash.update(chunk);
      length += chunk.length;
    });
    req.on('end', () => {
      // Pushed only once the whole body is in; the abort test relies on this to know that its
      // upload has fully arrived.
      arrived.push({
        method: req.method ?? '',
        path: route,
        headers: req.headers,
        length,
        sha256: hash.digest('hex'),
      });
      if (route === '/hold') return; // never answers
      res.writeHead(200, { ETag: '"stored-etag"', 'X-Stored-By': 'test' });
      // The body tells the byte count, "stored 3" for a three-byte PUT; an answer to HEAD carries
      // no body.
      res.end(req.method === 'HEAD' ? undefined : `stored ${length}`);
    });
  });
  // Port 0 lets the system pick a free port, which is read back for base once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, so they are cut first; otherwise one left open could hold
  // up the teardown.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  arrived = [];
});

type Subject = {
  name: string;
  files: HttpFiles;
  /** A local URI of this platform holding the bytes. */
  source(bytes: Uint8Array): Promise<string>;
  /** A local URI that does not resolve to a file. */
  missing(): string;
};

/**
 * Numbers the files, so each source gets its own path in the shared folder.
 */
let fileCounter = 0;
const subjects: Subject[] = [
  {
    name: 'nodeHttpFiles (file:// URIs)',
    files: nodeHttpFiles,
    async source(bytes) {
      fileCounter += 1;
      // The space and the non-ASCII letters are percent-encoded in the file URI, so the subject
      // must decode it to find the file.
      const file = path.join(dir, `recording ${fileCounter} 录音.m4a`);
      await writeFile(file, bytes);
      return pathToFileURL(file).href;
    },
    missing: () => pathToFileURL(path.join(dir, 'no such file.m4a')).href,
  },
  {
    name: 'web (data: URIs)',
    files: webHttpFiles,
    source: async (bytes) => `data:audio/webm;base64,${Buffer.from(bytes).toString('base64')}`,
    // The server answers this with 404, so the web read fails on the status, not on the
    // connection.
    missing: () => `${base}/missing-source`,
  },
];

describe.each(subjects)('$name', ({ files, source, missing }) => {
  test('putFile sends the exact bytes and headers and answers status, headers and body', async () => {
    // 1 MiB plus 3 bytes; the digest below catches changed or reordered bytes that an equal length
    // would hide.
    const bytes = new Uint8Array(randomBytes(1024 * 1024 + 3));
    const uri = await source(bytes);
    const answer = await files.putFile(`${base}/put?X-Amz-Signature=abc`, uri, {
      headers: { 'Content-Type': 'audio/mp4', 'X-Trace': 't-1' },
    });
    expect(answer).toEqual({
      status: 200,
      headers: expect.objectContaining({ etag: '"stored-etag"', 'x-stored-by': 'test' }),
      body: `stored ${bytes.byteLength}`,
    });
    expect(arrived).toHaveLength(1);
    expect(arrived[0]).toMatchObject({
      method: 'PUT',
      path: '/put?X-Amz-Signature=abc',
      length: bytes.byteLength,
      sha256: sha256(bytes),
      headers: expect.objectContaining({ 'content-type': 'audio/mp4', 'x-trace': 't-1' }),
    });
  });

  test('putFile without headers adds no Content-Type of its own', async () => {
    const uri = await source(new Uint8Array([1, 2, 3]));
    await files.putFile(`${base}/bare`, uri);
    // For the web subject this means that the audio/webm of the data: URI was stripped before
    // sending.
    expect(arrived[0]?.headers['content-type']).toBeUndefined();
    expect(arrived[0]?.length).toBe(3);
  });

  test('an empty file goes up as an empty body', async () => {
    const uri = await source(new Uint8Array(0));
    const answer = await files.putFile(`${base}/empty`, uri);
    expect(answer.status).toBe(200);
    // An explicit zero length is expected here, not a chunked body that happens to be empty.
    expect(arrived[0]).toMatchObject({
      length: 0,
      headers: expect.objectContaining({ 'content-length': '0' }),
    });
  });

  test('a refusal is answered as its status, not thrown', async () => {
    // 4 MiB makes it likely that the 403 arrives while the upload is still under way.
    const uri = await source(new Uint8Array(randomBytes(4 * 1024 * 1024)));
    const answer = await files.putFile(`${base}/deny`, uri);
    expect(answer.status).toBe(403);
    expect(answer.body).toContain('AccessDenied');
    expect(answer.headers['content-type']).toBe('application/xml');
  });

  test('a missing file rejects and sends nothing', async () => {
    await expect(files.putFile(`${base}/put`, missing())).rejects.toThrow();
    await expect(files.readFileBytes(missing())).rejects.toThrow();
    expect(arrived).toEqual([]);
  });

  test('abort rejects a PUT the server never answers', async () => {
    const uri = await source(new Uint8Array(randomBytes(64 * 1024)));
    const controller = new AbortController();
    const put = files.putFile(`${base}/hold`, uri, { signal: controller.signal });
    // Abort once the body has fully arrived, so the request is really in flight.
    while (!arrived.some((a) => a.path === '/hold')) {
      // Yields to the event loop so the server, which runs in this same process, can take in the
      // body; without the wait the loop would never end.
      await new Promise((resolve) => setImmediate(resolve));
    }
    controller.abort();
    // Only the name is compared, so the subjects may reject with different error classes.
    await expect(put).rejects.toMatchObject({ name: 'AbortError' });
  });

  test('head sends its headers and answers status and lower-case headers', async () => {
    const answer = await files.head(`${base}/object`, { headers: { 'X-Probe': 'yes' } });
    // The whole answer is compared, so a head that also passed on a body would fail.
    expect(answer).toEqual({
      status: 200,
      headers: expect.objectContaining({ etag: '"stored-etag"', 'x-stored-by': 'test' }),
    });
    expect(arrived[0]).toMatchObject({
      method: 'HEAD',
      headers: expect.objectContaining({ 'x-probe': 'yes' }),
    });
  });

  test('probe asks for the first byte with a GET and answers status and headers', async () => {
    const answer = await files.probe(`${base}/object`);
    // The status is 200 and not 206, because this server ignores Range; probe passes on whichever
    // status it gets.
    expect(answer.status).toBe(200);
    expect(answer.headers).toEqual(expect.objectContaining({ etag: '"stored-etag"' }));
    expect(arrived[0]).toMatchObject({
      method: 'GET',
      headers: expect.objectContaining({ range: 'bytes=0-0' }),
    });
  });

  test('readFileBytes gives the exact bytes', async () => {
    const bytes = new Uint8Array(randomBytes(300 * 1024 + 1));
    const read = await files.readFileBytes(await source(bytes));
    expect(read).toBeInstanceOf(Uint8Array);
    expect(read.byteLength).toBe(bytes.byteLength);
    expect(sha256(read)).toBe(sha256(bytes));
  });
});

test('web putFile reads an http source and PUTs it unchanged', async () => {
  const answer = await webHttpFiles.putFile(`${base}/copy`, `${base}/source`);
  expect(answer.status).toBe(200);
  expect(arrived[0]).toMatchObject({ length: sourceBytes.byteLength, sha256: sha256(sourceBytes) });
  // The source's own type does not travel with the bytes.
  expect(arrived[0]?.headers['content-type']).toBeUndefined();
});
