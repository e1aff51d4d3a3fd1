// One cold start of a web build in a fresh browser context (empty cache and storage) on a
// phone viewport, watched through the DevTools protocol: the JS fetched, the script time and
// the start-up requests.
import { performance } from 'node:perf_hooks';

import type { Browser, CDPSession } from 'playwright-core';

/** The clinic's 4G of the start-up figures: 9 Mbit/s each way, 80 ms round trip. */
export const CLINIC_4G = { latencyMs: 80, bitsPerSecond: 9_000_000 };

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export interface FetchedFile {
  url: string;
  /** Bytes on the wire (headers and compressed body). */
  transferBytes: number;
  /** Bytes of the body once decoded. */
  bodyBytes: number;
}

export interface StartupRequest {
  path: string;
  startMs: number;
  durationMs: number;
}

export interface ColdStartResult {
  /** From navigation start to the first frame in which the element is visible (page clock). */
  ms: number;
  /** The same span as seen from outside, through Playwright's backed-off polling. */
  polledMs: number;
  scripts: FetchedFile[];
  /** Chromium's V8 compile time and script time (evaluation included) during the start. */
  compileMs: number;
  scriptMs: number;
  /** All main-thread task time: script (also what promise callbacks run), style, layout. */
  taskMs: number;
  /** Requests other than the build's own files, in the order they started. */
  requests: StartupRequest[];
}

interface Pending {
  url: string;
  type: string;
  start: number;
  body: number;
  /** When the response's headers came in. */
  answered?: number;
}

interface ShownClock {
  __shownAt?: number;
}

/**
 * Runs in the page before its own scripts: notes the page time of the first frame or DOM change
 * at which the element is visible as Playwright means it (a box with an area, not hidden).
 * Playwright's own wait polls at growing intervals (up to 500 ms apart), which would round the
 * figure to its next poll. Text, not a function: the bench's compiler wraps functions in
 * helpers the page does not have.
 */
function watchFirstShow(testId: string): string {
  return `(() => {
    const selector = ${JSON.stringify(`[data-testid="${testId}"]`)};
    const check = () => {
      if (window.__shownAt !== undefined) return true;
      const element = document.querySelector(selector);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (getComputedStyle(element).visibility === 'hidden') return false;
      window.__shownAt = performance.now();
      return true;
    };
    const frame = () => { if (!check()) requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  })();`;
}

async function metric(session: CDPSession, name: string): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((entry) => entry.name === name)?.value ?? 0;
}

export async function coldStart(
  browser: Browser,
  url: string,
  testId: string,
  throttle: typeof CLINIC_4G | null,
): Promise<ColdStartResult> {
  const context = await browser.newContext({ locale: 'zh-CN', ...PHONE });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Performance.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttle) {
      const bytesPerSecond = throttle.bitsPerSecond / 8;
      await session.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.latencyMs,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    }
    const pending = new Map<string, Pending>();
    const scripts: FetchedFile[] = [];
    const requests: StartupRequest[] = [];
    let origin = 0;
    session.on('Network.requestWillBeSent', (event) => {
      if (origin === 0) origin = event.timestamp * 1000;
      pending.set(event.requestId, {
        url: event.request.url,
        type: event.type ?? '',
        start: event.timestamp * 1000,
        body: 0,
      });
    });
    session.on('Network.dataReceived', (event) => {
      const entry = pending.get(event.requestId);
      if (entry) entry.body += event.dataLength;
    });
    session.on('Network.loadingFinished', (event) => {
      const entry = pending.get(event.requestId);
      if (!entry) return;
      const { pathname } = new URL(entry.url);
      if (entry.type === 'Script' || pathname.endsWith('.js')) {
        scripts.push({
          url: pathname,
          transferBytes: event.encodedDataLength,
          bodyBytes: entry.body,
        });
      } else if (entry.type === 'Fetch' || entry.type === 'XHR') {
        requests.push({
          path: pathname,
          startMs: entry.start - origin,
          durationMs: event.timestamp * 1000 - entry.start,
        });
      }
    });
    // The health probe drops its body once the status is in, which ends the request as
    // cancelled: time it up to its answer.
    session.on('Network.responseReceived', (event) => {
      const entry = pending.get(event.requestId);
      if (entry) entry.answered = event.timestamp * 1000;
    });
    session.on('Network.loadingFailed', (event) => {
      const entry = pending.get(event.requestId);
      if (!entry || (entry.type !== 'Fetch' && entry.type !== 'XHR')) return;
      requests.push({
        path: new URL(entry.url).pathname,
        startMs: entry.start - origin,
        durationMs: (entry.answered ?? event.timestamp * 1000) - entry.start,
      });
    });
    const before = {
      compile: await metric(session, 'V8CompileDuration'),
      script: await metric(session, 'ScriptDuration'),
      task: await metric(session, 'TaskDuration'),
    };
    await page.addInitScript(watchFirstShow(testId));
    const start = performance.now();
    await page.goto(url);
    await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout: 120_000 });
    const polledMs = performance.now() - start;
    const shownAt = await page.evaluate(() => (window as unknown as ShownClock).__shownAt);
    if (shownAt === undefined) throw new Error(`${testId} showed without the page noting it`);
    const ms = shownAt;
    const compileMs = ((await metric(session, 'V8CompileDuration')) - before.compile) * 1000;
    const scriptMs = ((await metric(session, 'ScriptDuration')) - before.script) * 1000;
    const taskMs = ((await metric(session, 'TaskDuration')) - before.task) * 1000;
    requests.sort((a, b) => a.startMs - b.startMs);
    return { ms, polledMs, scripts, compileMs, scriptMs, taskMs, requests };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
