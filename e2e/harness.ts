import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { objectStoreFromEnv } from '../devserver/objectStoreFromEnv';
import { startDevServer, type DevServer } from '../devserver/server';
import { failOnUnexpectedErrors, watchBrowser } from './errorWatch';
import { findChromium } from './findChromium';
import { ownBuckets, removeBuckets } from './ownBuckets';

export {
  expectConsoleError,
  expectError,
  uploadedReports,
  type ErrorKind,
  type UploadedReport,
} from './errorWatch';

export type Stack = {
  server: DevServer;
  browser: Browser;
  /** Calls one of devserver's routes, fails unless it answers 2xx, and gives its JSON. */
  control<T = unknown>(method: string, urlPath: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
};

// E2E_DIST lets several exports be tested side by side.
export const DIST = path.resolve(process.env.E2E_DIST ?? path.join(__dirname, '..', 'dist'));

/**
 * devserver serving the exported web build, and one headless Chromium. A page error, a console
 * error the test did not declare (expectConsoleError) or a fatal error report uploaded fails
 * the test it happens in (see errorWatch.ts).
 */
export async function startStack(options: { chromiumArgs?: string[] } = {}): Promise<Stack> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('dist/index.html is missing: run `npm run export:web` first');
  }
  const objectStore = objectStoreFromEnv();
  // Files run side by side on one Swift hand out the same case ids: buckets of their own.
  const buckets = objectStore.kind === 'external' ? ownBuckets() : null;
  const server = await startDevServer({
    distDir: DIST,
    testMode: true,
    objectStore,
    ...buckets,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(options.chromiumArgs ?? []),
    ],
  });
  watchBrowser(browser);
  return {
    server,
    browser,
    async control<T>(method: string, urlPath: string, body?: unknown): Promise<T> {
      const response = await fetch(new URL(urlPath, server.url), {
        signal: AbortSignal.timeout(30_000),
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      assert.ok(response.ok, `${method} ${urlPath} answered ${response.status}`);
      return (await response.json()) as T;
    },
    async close() {
      const closing = failOnUnexpectedErrors('after the last test');
      await closing.catch(() => undefined);
      await browser.close();
      await server.close();
      if (buckets) {
        const {
          directEndpoint: endpoint,
          region,
          accessKeyId,
          secretAccessKey,
        } = server.objectStore;
        await removeBuckets({ endpoint, region, accessKeyId, secretAccessKey }, [
          buckets.logBucket,
          buckets.dataBucket,
        ]);
      }
      await closing;
    },
  };
}

export type WatchedPage = {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
};

/** A fresh browser context (empty storage) whose console errors are collected. */
export async function openPage(stack: Stack, urlPath = '/'): Promise<WatchedPage> {
  const context = await stack.browser.newContext({ locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.goto(new URL(urlPath, stack.server.url).toString());
  return { page, context, errors };
}
