// Cold start of the web build to a usable login screen in headless Chromium, against a bare
// expo-router page built in the same run and served the same way.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Browser } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium } from '../e2e/findChromium';
import { createBareRouterProject, expoExport, REPO } from './support/exportBuild';

const ROUNDS = 6;

/** Milliseconds from navigation to the element being visible, in a fresh (cold) context. */
async function coldStart(browser: Browser, server: DevServer, testId: string): Promise<number> {
  const context = await browser.newContext({ locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const start = performance.now();
    await page.goto(server.url);
    await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 60_000 });
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'brevamo-startup-bench-'));
  const bare = createBareRouterProject();
  let appServer: DevServer | null = null;
  let bareServer: DevServer | null = null;
  let browser: Browser | null = null;
  try {
    const appOut = path.join(work, 'app');
    const bareOut = path.join(work, 'bare');
    expoExport(REPO, 'web', appOut);
    expoExport(bare, 'web', bareOut);
    appServer = await startDevServer({ port: 0, distDir: appOut });
    bareServer = await startDevServer({ port: 0, distDir: bareOut });
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    // One warm-up each, then alternating rounds so neither side gains from running later.
    await coldStart(browser, appServer, 'login-submit');
    await coldStart(browser, bareServer, 'bare-page');
    const appMs: number[] = [];
    const bareMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      appMs.push(await coldStart(browser, appServer, 'login-submit'));
      bareMs.push(await coldStart(browser, bareServer, 'bare-page'));
    }
    const app = median(appMs);
    const base = median(bareMs);
    console.log(`startup_login_ms: ${app.toFixed(1)}`);
    console.log(`startup_bare_router_ms: ${base.toFixed(1)}`);
    console.log(`startup_ratio: ${(app / base).toFixed(3)}`);
  } finally {
    await browser?.close();
    await appServer?.close();
    await bareServer?.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(bare, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
