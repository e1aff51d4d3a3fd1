// The home case list of the web build scrolled through 1,000 seeded cases (all types) at
// phone size in headless Chromium, beside a FlashList of the same case cards scrolled the
// same way in the same run: JS frame times, long tasks, the most rows mounted at once and the
// JS heap at the end, with ratios. BENCH_WEB_DIST reuses an existing web export of the app.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { findChromium } from '../e2e/findChromium';
import { zh } from '../src/i18n/resources/zh';
import { expoExport, REPO } from './support/exportBuild';
import { createFlashListCardsProject } from './support/flashListProject';

const SEEDED = 1000;
const STEP_PX = 700;
const STEP_MS = 60;

const INSTRUMENT = `
  window.__bench = { frames: [], longTasks: 0, maxRows: 0, stop: false };
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) window.__bench.longTasks += entry.duration;
  }).observe({ type: 'longtask', buffered: false });
  window.__step = function (px) {
    var lists = Array.prototype.slice.call(document.querySelectorAll('[data-testid="home-case-list"]'));
    var canScroll = function (e) {
      return e.scrollHeight > e.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(e).overflowY);
    };
    var el = null;
    for (var i = 0; i < lists.length && !el; i++) {
      if (lists[i].offsetParent === null) continue;
      el = canScroll(lists[i]) ? lists[i] : Array.prototype.slice.call(lists[i].querySelectorAll('*')).find(canScroll) || null;
    }
    if (!el) return true;
    el.scrollTop += px;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  };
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

type Measured = {
  p50: number;
  p95: number;
  longTasks: number;
  maxRows: number;
  heap: number;
  scrollMs: number;
};

/** Scrolls the visible list to its end in steps while counting frames, long tasks and rows. */
async function measure(page: Page, ended: () => Promise<boolean>): Promise<Measured> {
  // A plain script: the TypeScript runner would wrap named functions in helpers the page lacks.
  await page.evaluate(INSTRUMENT);
  const started = Date.now();
  for (let i = 0; i < 2000; i += 1) {
    const atEnd = (await page.evaluate(`window.__step(${STEP_PX})`)) as boolean;
    await page.waitForTimeout(STEP_MS);
    if (atEnd && (await ended())) break;
  }
  const scrollMs = Date.now() - started;
  const result = (await page.evaluate('(window.__bench.stop = true, window.__bench)')) as {
    frames: number[];
    longTasks: number;
    maxRows: number;
  };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const metrics = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const heap = metrics.metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  const frames = result.frames.slice(1);
  return {
    p50: percentile(frames, 50),
    p95: percentile(frames, 95),
    longTasks: result.longTasks,
    maxRows: result.maxRows,
    heap,
    scrollMs,
  };
}

async function main(): Promise<void> {
  const own = process.env.BENCH_WEB_DIST
    ? null
    : mkdtempSync(path.join(os.tmpdir(), 'brevamo-list-bench-'));
  const dist = process.env.BENCH_WEB_DIST ?? path.join(own!, 'web');
  if (own) expoExport(REPO, 'web', dist);
  const baseline = createFlashListCardsProject(SEEDED);
  expoExport(baseline, 'web', path.join(baseline, 'out'));
  const server = await startDevServer({ distDir: dist, testMode: true });
  const baseServer = await startDevServer({ distDir: path.join(baseline, 'out'), testMode: true });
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

    const app = await measure(
      page,
      async () => (await page.getByText(zh.home.noMoreCases).count()) > 0,
    );
    await context.close();

    const baseContext = await browser.newContext({
      locale: 'zh-CN',
      viewport: { width: 390, height: 844 },
    });
    const basePage = await baseContext.newPage();
    await basePage.goto(baseServer.url);
    await basePage.locator('[data-testid^="home-case-row-"]').first().waitFor({ timeout: 60_000 });
    const base = await measure(basePage, async () => true);
    await baseContext.close();

    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(3) : 'n/a');
    console.log(`case_list_total_cases: ${total}`);
    for (const [name, a, b] of [
      ['frame_p50_ms', app.p50, base.p50],
      ['frame_p95_ms', app.p95, base.p95],
      ['long_task_total_ms', app.longTasks, base.longTasks],
      ['max_rows_mounted', app.maxRows, base.maxRows],
      ['js_heap_end_bytes', app.heap, base.heap],
      ['scroll_ms', app.scrollMs, base.scrollMs],
    ] as const) {
      console.log(
        `case_list_${name}: ${a.toFixed(name.endsWith('bytes') || name.startsWith('max') ? 0 : 1)}`,
      );
      console.log(
        `case_list_flashlist_${name}: ${b.toFixed(name.endsWith('bytes') || name.startsWith('max') ? 0 : 1)}`,
      );
      console.log(`case_list_${name}_ratio: ${ratio(a, b)}`);
    }
  } finally {
    await browser.close();
    await server.close();
    await baseServer.close();
    rmSync(baseline, { recursive: true, force: true });
    if (own) rmSync(own, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
