// The home case list of the web build scrolled through 1,000 seeded cases (all types) at
// phone size in headless Chromium: JS frame times, long tasks, the most rows mounted at once
// and the JS heap at the end. BENCH_WEB_DIST reuses an existing web export.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { findChromium } from '../e2e/findChromium';
import { zh } from '../src/i18n/resources/zh';
import { expoExport, REPO } from './support/exportBuild';

const SEEDED = 1000;
const STEP_PX = 700;
const STEP_MS = 60;

const INSTRUMENT = `
  window.__bench = { frames: [], longTasks: 0, maxRows: 0, stop: false };
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) window.__bench.longTasks += entry.duration;
  }).observe({ type: 'longtask', buffered: false });
  var last = performance.now();
  requestAnimationFrame(function tick(now) {
    window.__bench.frames.push(now - last);
    last = now;
    var rows = document.querySelectorAll('[data-testid^="home-case-row-"]').length;
    if (rows > window.__bench.maxRows) window.__bench.maxRows = rows;
    if (!window.__bench.stop) requestAnimationFrame(tick);
  });
`;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

async function signIn(page: Page, url: string): Promise<void> {
  const byId = (id: string) => page.getByTestId(id).filter({ visible: true });
  await page.goto(new URL('/login', url).toString());
  await byId('login-screen').waitFor({ timeout: 60_000 });
  await byId('privacy-consent-agree').click();
  await page.getByTestId('privacy-consent-modal').waitFor({ state: 'hidden' });
  await byId('login-privacy-checkbox').click();
  await byId('login-phone').fill('13800000001');
  await byId('login-password').fill('Demo-1001');
  await byId('login-submit').click();
  await page.locator('[data-testid^="home-case-card-"]').first().waitFor({ timeout: 60_000 });
  // All types, so every seeded case is in the list.
  await byId('home-filter-button').click();
  await byId('home-filter-type-chip').click();
  await byId('home-filter-confirm').click();
  await page.getByTestId('home-filter-sheet').waitFor({ state: 'hidden' });
  await page.waitForTimeout(800);
}

async function main(): Promise<void> {
  const own = process.env.BENCH_WEB_DIST
    ? null
    : mkdtempSync(path.join(os.tmpdir(), 'brevamo-list-bench-'));
  const dist = process.env.BENCH_WEB_DIST ?? path.join(own!, 'web');
  if (own) expoExport(REPO, 'web', dist);
  const server = await startDevServer({ distDir: dist, testMode: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    await fetch(new URL('/__test/home-seed', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: SEEDED }),
    });
    const context = await browser.newContext({
      locale: 'zh-CN',
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await signIn(page, server.url);
    const total = Number(await page.getByTestId('home-total-badge').innerText());

    // A plain script: the TypeScript runner would wrap named functions in helpers the page lacks.
    await page.evaluate(INSTRUMENT);

    const list = page.getByTestId('home-case-list').filter({ visible: true });
    const noMore = page.getByText(zh.home.noMoreCases);
    const started = Date.now();
    for (let i = 0; i < 2000; i += 1) {
      const atEnd = await list.evaluate((node, step) => {
        const el = node as HTMLElement;
        el.scrollTop += step;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      }, STEP_PX);
      await page.waitForTimeout(STEP_MS);
      if (atEnd && (await noMore.count()) > 0) break;
    }
    const scrollMs = Date.now() - started;
    const result = await page.evaluate(() => {
      const w = window as unknown as {
        __bench: { frames: number[]; longTasks: number; maxRows: number; stop: boolean };
      };
      w.__bench.stop = true;
      return w.__bench;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const metrics = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const heap = metrics.metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    const frames = result.frames.slice(1);

    console.log(`case_list_total_cases: ${total}`);
    console.log(`case_list_scroll_ms: ${scrollMs}`);
    console.log(`case_list_frames: ${frames.length}`);
    console.log(`case_list_frame_p50_ms: ${percentile(frames, 50).toFixed(1)}`);
    console.log(`case_list_frame_p95_ms: ${percentile(frames, 95).toFixed(1)}`);
    console.log(`case_list_long_task_total_ms: ${result.longTasks.toFixed(0)}`);
    console.log(`case_list_max_rows_mounted: ${result.maxRows}`);
    console.log(`case_list_js_heap_end_bytes: ${Math.round(heap)}`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    if (own) rmSync(own, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
