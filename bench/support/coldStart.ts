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
  /** From navigation to the element being visible. */
  ms: number;
  scripts: FetchedFile[];
  /** Chromium's V8 compile time and script time (evaluation included) during the start. */
  compileMs: number;
  scriptMs: number;
  /** Requests other than the build's own files, in the order they started. */
  requests: StartupRequest[];
}

interface Pending {
  url: string;
  type: string;
  start: number;
  body: number;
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
    const before = {
      compile: await metric(session, 'V8CompileDuration'),
      script: await metric(session, 'ScriptDuration'),
    };
    const start = performance.now();
    await page.goto(url);
    await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout: 120_000 });
    const ms = performance.now() - start;
    const compileMs = ((await metric(session, 'V8CompileDuration')) - before.compile) * 1000;
    const scriptMs = ((await metric(session, 'ScriptDuration')) - before.script) * 1000;
    requests.sort((a, b) => a.startMs - b.startMs);
    return { ms, scripts, compileMs, scriptMs, requests };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
