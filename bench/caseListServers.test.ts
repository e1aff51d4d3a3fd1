// The case-list bench's FlashList page, served from its own devserver, reads its pages from the
// app's: a refused cross-origin read only showed as a timed-out bench minutes into a run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBothServers } from './case-list.bench';

let root: string;

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'case-list-servers-'));
  for (const side of ['app', 'baseline']) {
    const dir = path.join(root, side);
    mkdirSync(dir);
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>page</title>');
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

test("the FlashList page's origin may read the app's case list, with its session header", async () => {
  const { server, baseServer } = await startBothServers(
    path.join(root, 'app'),
    path.join(root, 'baseline'),
  );
  try {
    const origin = new URL(baseServer.url).origin;
    const preflight = await fetch(new URL('/api/illcase?page=1&limit=10', server.url), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
      signal: AbortSignal.timeout(5000),
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers') ?? '').toMatch(/authorization/i);
  } finally {
    await server.close();
    await baseServer.close();
  }
});
