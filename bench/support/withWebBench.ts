import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startDevServer, type DevServer } from '../../devserver/server';
import { findChromium } from '../../e2e/findChromium';
import { expoExport, REPO } from './exportBuild';

/**
 * Runs a browser bench against this repository's web build (exported into a temp folder
 * unless BENCH_WEB_DIST names one) served by a test-mode devserver; closes all afterwards.
 */
export async function withWebBench(
  tempPrefix: string,
  run: (browser: Browser, server: DevServer) => Promise<void>,
): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), tempPrefix));
  let server: DevServer | undefined;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const dist = process.env.BENCH_WEB_DIST ?? path.join(work, 'web');
    if (!process.env.BENCH_WEB_DIST) expoExport(REPO, 'web', dist);
    server = await startDevServer({ port: 0, distDir: dist, testMode: true });
    await run(browser, server);
  } finally {
    await browser.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
