// The home case list of the web build wheel-scrolled to its end through 1,000 seeded cases (all
// types) at phone size in headless Chromium, beside a FlashList of the same case cards that
// fetches the same pages from the same devserver with the same query as the list nears its
// end, scrolled the same way, the two alternating round by round (BENCH_ROUNDS, 3 unless
// set): medians of JS frame times (p50, p95, p99 and the frames over 25 ms, each a missed
// frame), long tasks (their total and the longest), the most rows mounted at once, the JS heap
// at the end and the scroll time, with ratios.
// BENCH_WEB_DIST reuses an existing web export of the app; BENCH_CASE_LIST_CASES seeds
// another number of cases.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium } from '../e2e/findChromium';
import { zh } from '../src/i18n/resources/zh';
import { expoExport, REPO } from './support/exportBuild';
import { percentile, summarizeFrames } from './support/frameTimes';
import {
  createFlashListCardsProject,
  flashListPageUrl,
  type CaseListFeed,
} from './support/flashListProject';

const SEEDED = Number(process.env.BENCH_CASE_LIST_CASES) || 1000;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3);
const PAGE_SIZE = 10;
const SEED_CHUNK = 5000;
// A wheel notch is 100-120 px; a hand flicking through a long list sends a few per step.
const STEP_PX = 360;
const STEP_MS = 50;

const INSTRUMENT = `
  window.__bench = { frames: [], longTasks: 0, longestTask: 0, maxRows: 0, stop: false };
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) {
      window.__bench.longTasks += entry.duration;
      if (entry.duration > window.__bench.longestTask) window.__bench.longestTask = entry.duration;
    }
  }).observe({ type: 'longtask', buffered: false });
  window.__listBox = function () {
    var lists = Array.prototype.slice.call(document.querySelectorAll('[data-testid="home-case-list"]'));
    var canScroll = function (e) {
      return e.scrollHeight > e.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(e).overflowY);
    };
    var el = null;
    for (var i = 0; i < lists.length && !el; i++) {
      if (lists[i].offsetParent === null) continue;
      el = canScroll(lists[i]) ? lists[i] : Array.prototype.slice.call(lists[i].querySelectorAll('*')).find(canScroll) || null;
    }
    return el;
  };
  window.__atEnd = function () {
    var el = window.__listBox();
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  };
  window.__listCentre = function () {
    var el = window.__listBox();
    if (!el) return null;
    var box = el.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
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

export type Measured = {
  p50: number;
  p95: number;
  p99: number;
  over25ms: number;
  longTasks: number;
  longestTask: number;
  maxRows: number;
  heap: number;
  scrollMs: number;
  /** Script time while scrolling. */
  scriptMs: number;
};

/**
 * Wheel-scrolls the visible list to its end in steps while counting frames, long tasks and
 * rows.
 */
async function measure(page: Page, ended: () => Promise<boolean>): Promise<Measured> {
  // A plain script: the TypeScript runner would wrap named functions in helpers the page lacks.
  await page.evaluate(INSTRUMENT);
  const centre = (await page.evaluate('window.__listCentre()')) as { x: number; y: number } | null;
  if (!centre) throw new Error('no scrollable list on the page');
  await page.mouse.move(centre.x, centre.y);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
  };
  const scriptBefore = await scriptSeconds();
  const started = Date.now();
  let reached = false;
  for (let i = 0; i < 8000 && !reached; i += 1) {
    await page.mouse.wheel(0, STEP_PX);
    await page.waitForTimeout(STEP_MS);
    const atEnd = (await page.evaluate('window.__atEnd()')) as boolean;
    reached = atEnd && (await ended());
  }
  if (!reached) throw new Error('the list never reached its end');
  const scrollMs = Date.now() - started;
  const scriptMs = ((await scriptSeconds()) - scriptBefore) * 1000;
  const result = (await page.evaluate('(window.__bench.stop = true, window.__bench)')) as {
    frames: number[];
    longTasks: number;
    longestTask: number;
    maxRows: number;
  };
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const heap = metrics.metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  const frames = summarizeFrames(result.frames.slice(1));
  return {
    p50: frames.p50,
    p95: frames.p95,
    p99: frames.p99,
    over25ms: frames.over25ms,
    longTasks: result.longTasks,
    longestTask: result.longestTask,
    maxRows: result.maxRows,
    heap,
    scrollMs,
    scriptMs,
  };
}

const PHONE = { locale: 'zh-CN', viewport: { width: 390, height: 844 } } as const;

/**
 * One round of the app: signs in, shows all types and scrolls to the end; answers the figures,
 * the total shown and where the list read its pages (for the baseline to read the same).
 */
export async function measureApp(
  browser: Browser,
  url: string,
): Promise<{ measured: Measured; total: number; feed: CaseListFeed }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    let feed: CaseListFeed | null = null;
    page.on('request', (request) => {
      const asked = new URL(request.url());
      if (asked.pathname !== '/api/illcase') return;
      const query = new URLSearchParams(asked.search);
      // The page-1 query the list sends once all types are chosen; later pages only differ in page.
      if (query.get('page') !== '1' || query.has('type')) return;
      query.delete('page');
      query.delete('limit');
      feed = {
        api: asked.origin,
        token: request.headers().authorization ?? '',
        query: query.toString(),
      };
    });
    await signIn(page, url);
    const total = Number(await page.getByTestId('home-total-badge').innerText());
    const measured = await measure(
      page,
      async () => (await page.getByText(zh.home.noMoreCases).count()) > 0,
    );
    if (!feed) throw new Error('the list sent no page-1 query for all types');
    return { measured, total, feed };
  } finally {
    await context.close();
  }
}

/** One round of the FlashList page reading its pages from `feed`. */
export async function measureFlashList(
  browser: Browser,
  pageOrigin: string,
  feed: CaseListFeed,
): Promise<Measured> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(flashListPageUrl(pageOrigin, feed));
    await page
      .locator('[data-testid^="home-case-row-"], [data-testid="flashlist-failure"]')
      .first()
      .waitFor({ timeout: 60_000 });
    const failure = async () => {
      if ((await page.getByTestId('flashlist-failure').count()) === 0) return;
      const text = await page.getByTestId('flashlist-failure').innerText();
      throw new Error(`the FlashList page failed: ${text}`);
    };
    await failure();
    const measured = await measure(
      page,
      async () => (await page.getByTestId('flashlist-no-more').count()) > 0,
    );
    await failure();
    return measured;
  } finally {
    await context.close();
  }
}

export const median = (values: number[]) => percentile(values, 50);

export function medianOf(rounds: Measured[]): Measured {
  const of = (key: keyof Measured) => median(rounds.map((round) => round[key]));
  return {
    p50: of('p50'),
    p95: of('p95'),
    p99: of('p99'),
    over25ms: of('over25ms'),
    longTasks: of('longTasks'),
    longestTask: of('longestTask'),
    maxRows: of('maxRows'),
    heap: of('heap'),
    scrollMs: of('scrollMs'),
    scriptMs: of('scriptMs'),
  };
}

export async function seedCases(url: string, count: number): Promise<void> {
  for (let left = count; left > 0; left -= SEED_CHUNK) {
    const response = await fetch(new URL('/__test/home-seed', url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: Math.min(left, SEED_CHUNK) }),
    });
    if (!response.ok) throw new Error(`seeding answered ${response.status}`);
  }
}

export function printFigures(prefix: string, app: Measured, base: Measured, baseName: string) {
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(3) : 'n/a');
  for (const [name, a, b] of [
    ['frame_p50_ms', app.p50, base.p50],
    ['frame_p95_ms', app.p95, base.p95],
    ['frame_p99_ms', app.p99, base.p99],
    ['frames_over_25ms', app.over25ms, base.over25ms],
    ['long_task_total_ms', app.longTasks, base.longTasks],
    ['long_task_max_ms', app.longestTask, base.longestTask],
    ['max_rows_mounted', app.maxRows, base.maxRows],
    ['js_heap_end_bytes', app.heap, base.heap],
    ['scroll_ms', app.scrollMs, base.scrollMs],
    ['script_ms', app.scriptMs, base.scriptMs],
  ] as const) {
    const digits =
      name.endsWith('bytes') || name.startsWith('max') || name.startsWith('frames') ? 0 : 1;
    console.log(`${prefix}_${name}: ${a.toFixed(digits)}`);
    console.log(`${prefix}_${baseName}_${name}: ${b.toFixed(digits)}`);
    console.log(`${prefix}_${name}_ratio: ${ratio(a, b)}`);
  }
}

/** Builds the app's web export (unless BENCH_WEB_DIST names one) and the FlashList page's. */
export function buildBoth(): { dist: string; baselineDist: string; cleanUp: () => void } {
  const own = process.env.BENCH_WEB_DIST
    ? null
    : mkdtempSync(path.join(os.tmpdir(), 'brevamo-list-bench-'));
  const dist = process.env.BENCH_WEB_DIST ?? path.join(own!, 'web');
  const baseline = createFlashListCardsProject(PAGE_SIZE);
  const cleanUp = () => {
    rmSync(baseline, { recursive: true, force: true });
    if (own) rmSync(own, { recursive: true, force: true });
  };
  try {
    if (own) expoExport(REPO, 'web', dist);
    expoExport(baseline, 'web', path.join(baseline, 'out'));
  } catch (error) {
    cleanUp();
    throw error;
  }
  return { dist, baselineDist: path.join(baseline, 'out'), cleanUp };
}

/**
 * The app's devserver and the FlashList page's. The page reads its pages from the app's
 * devserver, which answers only the origins it is told of.
 */
export async function startBothServers(
  dist: string,
  baselineDist: string,
): Promise<{ server: DevServer; baseServer: DevServer }> {
  const baseServer = await startDevServer({ distDir: baselineDist, testMode: true });
  try {
    const server = await startDevServer({
      distDir: dist,
      testMode: true,
      corsOrigins: [new URL(baseServer.url).origin],
    });
    return { server, baseServer };
  } catch (error) {
    await baseServer.close();
    throw error;
  }
}

async function main(): Promise<void> {
  const { dist, baselineDist, cleanUp } = buildBoth();
  const { server, baseServer } = await startBothServers(dist, baselineDist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    await seedCases(server.url, SEEDED);
    const apps: Measured[] = [];
    const bases: Measured[] = [];
    let total = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const app = await measureApp(browser, server.url);
      total = app.total;
      apps.push(app.measured);
      bases.push(await measureFlashList(browser, baseServer.url, app.feed));
    }
    console.log(`case_list_total_cases: ${total}`);
    console.log(`case_list_rounds: ${ROUNDS}`);
    printFigures('case_list', medianOf(apps), medianOf(bases), 'flashlist');
  } finally {
    await browser.close();
    await server.close();
    await baseServer.close();
    cleanUp();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
