/*
 * Writes a small web export into a temporary folder, starts the dev server on it and checks what
 * comes back over HTTP. The first group covers content: the settings placed in index.html, content
 * types, missing assets and paths that point outside the build. The second covers delivery: the
 * choice of encoding, cache headers and HEAD. The tests share one server and one folder, which
 * they read but do not change after setup.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startDevServer, type DevServer } from './server';
import { negotiateEncoding } from './staticSite';

/**
 * The 32 hex digits before the extension are what cacheControlFor takes for a content hash (20 or
 * more count), so this name is cached for a year.
 */
const HASHED = 'entry-1397c883b072f87acdf62059c12e90d5.js';
/**
 * 39 characters repeated 400 times make 15,600 bytes, repetitive enough for the size check on
 * compressed answers to hold by a wide margin.
 */
const BUNDLE = 'var app = "text that compresses well";\n'.repeat(400);

let root: string;
let dist: string;
let server: DevServer;

// a key that tries to close the script element it is written into
const hostileKey = '</script><!--<script>'.padEnd(32, 'k');

const INDEX =
  '<!DOCTYPE html><html><head><title>t</title><script src="/app.js"></script></head><body><div id="root"></div></body></html>';

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'devserver-site-'));
  dist = path.join(root, 'dist');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), INDEX);
  await writeFile(path.join(dist, 'app.js'), 'console.log("app");');
  await writeFile(path.join(dist, 'assets', 'logo.svg'), '<svg/>');
  await writeFile(path.join(dist, HASHED), BUNDLE);
  await writeFile(path.join(dist, 'assets', 'icon.0123456789abcdef0123456789abcdef.png'), 'png');
  await writeFile(path.join(root, 'secret.txt'), 'outside the build');
  // links a build may hold by mistake, to a file and a folder outside it
  await symlink(path.join(root, 'secret.txt'), path.join(dist, 'linked.txt'));
  await symlink(root, path.join(dist, 'linked-folder'));
  // The key reaches the page as CLIENT_AES_KEY, so the page tests cover the escaping of settings
  // as well.
  server = await startDevServer({
    port: 0,
    distDir: dist,
    clientAes: { key: hostileKey, iv: '0123456789abcdef' },
  });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Takes the path as a plain string: fetch would parse it as a URL first and could rewrite its dot
 * segments.
 */
function rawGet(urlPath: string): Promise<{ status: number; body: string }> {
  return rawBytes(urlPath).then(({ status, bytes }) => ({ status, body: bytes.toString('utf8') }));
}

type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; bytes: Buffer };

/** GET without any decoding, so the bytes on the wire are what the test sees. */
function rawBytes(urlPath: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath, headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

/** Runs the page's inline scripts against a bare window and answers what they set. */
function runInlineScripts(html: string): Record<string, unknown> {
  const window: Record<string, unknown> = {};
  // Matches script elements without attributes, so the one that loads app.js is left out. An
  // unescaped hostile key would end the element early and open another, giving two matches and
  // failing the count below.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((found) => found[1]!);
  expect(inline).toHaveLength(1);
  vm.runInNewContext(inline[0]!, { window });
  return window;
}

describe('web build on the same origin', () => {
  // All four end at the injected page: the root is a folder, index.html is kept out of the file
  // branch by its name, and the other two name no file and have no extension.
  test.each(['/', '/index.html', '/login', '/case-detail/42?type=3'])(
    '%s answers index.html with the client settings set before the first script',
    async (urlPath) => {
      const answer = await fetch(`${server.url}${urlPath}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await answer.text();
      expect(html.indexOf('window.__BREVAMO_CLIENT_ENV__')).toBeLessThan(
        html.indexOf('src="/app.js"'),
      );
      const env = runInlineScripts(html).__BREVAMO_CLIENT_ENV__ as Record<string, string>;
      expect(env).toEqual(JSON.parse(JSON.stringify(server.clientEnv)));
      expect(env.CLIENT_AES_KEY).toBe(hostileKey);
      expect(env.DEFAULT_API_BASE_URL).toBe(server.url);
    },
  );

  test('files of the build are served with their type; a missing asset is a 404', async () => {
    const script = await fetch(`${server.url}/app.js`);
    expect(script.headers.get('content-type')).toMatch(/^application\/javascript/);
    expect(await script.text()).toBe('console.log("app");');
    expect((await fetch(`${server.url}/assets/logo.svg`)).headers.get('content-type')).toBe(
      'image/svg+xml',
    );
    // A missing path with an asset extension must not fall back to the page, or a script element
    // would be handed HTML.
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
    const api = await fetch(`${server.url}/api/no-such-thing`);
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ code: 404 });
  });

  // The first path decodes to /../secret.txt; normalising from the root drops the climb and leaves
  // dist/secret.txt, which does not exist. The two links pass that step, and isFileInside stops
  // them by resolving their real location.
  test.each([
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00.txt',
    '/linked.txt',
    '/linked-folder/secret.txt',
  ])('%s stays inside the build', async (urlPath) => {
    const answer = await rawGet(urlPath);
    expect(answer.body).not.toContain('outside the build');
  });
});

describe('served as a production host would', () => {
  // Weights decide whether an encoding is taken, not which one is preferred: with gzip at 0.5 and
  // br at 0.8 brotli wins by its fixed place, and would with the numbers swapped. A name's own
  // weight beats the star, so '*, br;q=0' gives gzip.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding %j answers %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });

  test.each(['br', 'gzip', 'identity'])(
    'a bundle asked for with %s comes in that encoding and decodes to the file',
    async (encoding) => {
      const answer = await rawBytes(`/${HASHED}`, { 'accept-encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(
        encoding === 'identity' ? undefined : encoding,
      );
      // Present on the identity answer too, since a cache must know that the body depends on the
      // request header whichever form it holds.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
      expect(decoders[encoding]!(answer.bytes).toString('utf8')).toBe(BUNDLE);
      // The limit is 1,560 bytes, so a body merely labelled as compressed would fail.
      if (encoding !== 'identity') expect(answer.bytes.length).toBeLessThan(BUNDLE.length / 10);
    },
  );

  test('index.html is compressed too and never kept, with the settings inside', async () => {
    const answer = await rawBytes('/case-detail/1', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(brotliDecompressSync(answer.bytes).toString('utf8')).toContain(
      'window.__BREVAMO_CLIENT_ENV__',
    );
  });

  test.each([
    [`/${HASHED}`, 'public, max-age=31536000, immutable'],
    ['/assets/icon.0123456789abcdef0123456789abcdef.png', 'public, max-age=31536000, immutable'],
    ['/app.js', 'no-cache'],
    ['/assets/logo.svg', 'no-cache'],
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
  ])('%s is cached as %s', async (urlPath, expected) => {
    const answer = await rawBytes(urlPath, { 'accept-encoding': 'gzip' });
    expect(answer.headers['cache-control']).toBe(expected);
  });

  test('an image is sent as it is, whatever the client accepts', async () => {
    const answer = await rawBytes('/assets/icon.0123456789abcdef0123456789abcdef.png', {
      'accept-encoding': 'br, gzip',
    });
    // The type image/png is not in COMPRESSIBLE, so the negotiated encoding is dropped in favour
    // of identity.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.bytes.toString()).toBe('png');
  });

  test('HEAD answers the headers of the encoded body without it', async () => {
    const { port } = new URL(server.url);
    const head = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const ask = http.request(
        {
          host: '127.0.0.1',
          port,
          path: `/${HASHED}`,
          method: 'HEAD',
          headers: { 'accept-encoding': 'gzip' },
        },
        (answer) => {
          // The end event comes only once the response has been consumed, even when it has no
          // body.
          answer.resume();
          answer.on('end', () => resolve(answer));
        },
      );
      ask.on('error', reject);
      ask.end();
    });
    // Both requests get the same cached compression of the file, so the two lengths can be
    // compared exactly.
    const get = await rawBytes(`/${HASHED}`, { 'accept-encoding': 'gzip' });
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(Number(head.headers['content-length'])).toBe(get.bytes.length);
  });
});
