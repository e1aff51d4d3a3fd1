import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { startDevServer, type DevServer } from './server';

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
  await writeFile(path.join(root, 'secret.txt'), 'outside the build');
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

function rawGet(urlPath: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath }, (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** Runs the page's inline scripts against a bare window and answers what they set. */
function runInlineScripts(html: string): Record<string, unknown> {
  const window: Record<string, unknown> = {};
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((found) => found[1]!);
  expect(inline).toHaveLength(1);
  vm.runInNewContext(inline[0]!, { window });
  return window;
}

describe('web build on the same origin', () => {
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
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
    const api = await fetch(`${server.url}/api/no-such-thing`);
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ code: 404 });
  });

  test.each([
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00.txt',
  ])('%s stays inside the build', async (urlPath) => {
    const answer = await rawGet(urlPath);
    expect(answer.body).not.toContain('outside the build');
  });
});
