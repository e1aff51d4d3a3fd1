/*
 * Runs one server over a temporary web build and checks that the health path answers only at the
 * root, with or without a trailing slash. The same last segment under a deeper path must give a
 * 404 that is not HTML, while an ordinary page path still gets index.html.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startDevServer, type DevServer } from './server';

let dist: string;
let server: DevServer;

beforeAll(async () => {
  // With a web build served, every unknown page path falls back to index.html with 200.
  dist = await mkdtemp(path.join(os.tmpdir(), 'devserver-health-'));
  await writeFile(path.join(dist, 'index.html'), '<!DOCTYPE html><html><body></body></html>');
  // Port 0 lets the system pick a free port; server.url carries the one chosen.
  server = await startDevServer({ port: 0, distDir: dist });
});

afterAll(async () => {
  // The server stops before the directory it serves from is deleted.
  await server.close();
  await rm(dist, { recursive: true, force: true });
});

test.each<[string, number]>([
  ['/healthz', 200],
  ['/healthz/', 200],
  ['/login/healthz', 404],
  ['/not%20a%20url%20at%20all/healthz', 404],
  ['/127.0.0.1:8795/healthz', 404],
  ['/a/b/c/d/e/f/healthz', 404],
  ['/api/healthz', 404],
])('GET %s answers %i', async (urlPath, status) => {
  const answer = await fetch(`${server.url}${urlPath}`);
  expect(answer.status).toBe(status);
  if (status === 404) expect(answer.headers.get('content-type')).not.toContain('text/html');
  // Reading the body to its end frees the connection before the server is closed.
  await answer.arrayBuffer();
});

test('other page paths still get the web build', async () => {
  const answer = await fetch(`${server.url}/login`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toContain('text/html');
  await answer.arrayBuffer();
});
