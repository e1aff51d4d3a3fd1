// What a user's diagnostics would see fails the browser test it happens in: an uncaught page
// error, a console error the test did not declare, and a fatal error report the app uploads
// (its zip PUT into the log folder of the object store). Every context of a stack's browser is
// watched; each test's afterEach checks what came since the one before, after waiting for the
// report uploads still under way, and the stack's close checks what came after the last test.
import { afterEach } from 'node:test';

import { strFromU8, unzipSync } from 'fflate';
import type { Browser, BrowserContext, Request } from 'playwright-core';

export type ErrorKind = 'console' | 'page' | 'fatal';

/** `where`: the script a console error came from, when the browser says. */
export type SeenError = { kind: ErrorKind; text: string; where?: string };

/** An error report the app uploaded, as read from its zip. */
export type UploadedReport = {
  key: string;
  reportId?: unknown;
  source?: unknown;
  isFatal?: unknown;
  message?: unknown;
  platform?: unknown;
  extra?: unknown;
};

const REPORT_UPLOAD = /\/app_logs\/.*\.zip$/;
const UPLOAD_WAIT_MS = 10_000;

let seen: SeenError[] = [];
let reports: UploadedReport[] = [];
let expected: { kind: ErrorKind; pattern: RegExp }[] = [];
const uploads = new Set<Promise<void>>();

function record(kind: ErrorKind, text: string, where?: string): void {
  seen.push(where ? { kind, text, where } : { kind, text });
}

function reportsInZip(key: string, zip: Buffer): UploadedReport[] {
  const found: UploadedReport[] = [];
  for (const [name, bytes] of Object.entries(unzipSync(new Uint8Array(zip)))) {
    if (!name.endsWith('.json')) continue;
    const content: unknown = JSON.parse(strFromU8(bytes));
    for (const item of Array.isArray(content) ? content : [content]) {
      if (typeof item === 'object' && item !== null) found.push({ key, ...item });
    }
  }
  return found;
}

function readUpload(request: Request): void {
  const key = decodeURIComponent(new URL(request.url()).pathname);
  const task = (async () => {
    const response = await request.response().catch(() => null);
    // A put the store refused is not in the log folder; the app keeps it to send again.
    if (!response || !response.ok()) return;
    const body = request.postDataBuffer();
    if (!body) {
      record('fatal', `report upload ${key} had no body to read`);
      return;
    }
    try {
      for (const report of reportsInZip(key, body)) {
        reports.push(report);
        if (report.isFatal === true) {
          record('fatal', `${String(report.source)}: ${String(report.message)} (${key})`);
        }
      }
    } catch (error) {
      record('fatal', `report upload ${key} unreadable: ${String(error)}`);
    }
  })();
  uploads.add(task);
  void task.finally(() => uploads.delete(task));
}

/** Watches one context's pages: console errors, page errors and report uploads. */
export function watchContext(context: BrowserContext): void {
  context.on('console', (message) => {
    if (message.type() !== 'error') return;
    record('console', message.text(), message.location().url);
  });
  context.on('weberror', (webError) => record('page', webError.error().message));
  context.on('request', (request) => {
    if (request.method() === 'PUT' && REPORT_UPLOAD.test(new URL(request.url()).pathname)) {
      readUpload(request);
    }
  });
}

/** Makes every context the browser opens (newContext, newPage) watched. */
export function watchBrowser(browser: Browser): void {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    watchContext(context);
    return context;
  };
}

/** The error as a declared pattern sees it: its text, then its script's address in brackets. */
function shown(error: SeenError): string {
  return error.where ? `${error.text} (${error.where})` : error.text;
}

/** Declares an error of this kind that the running test provokes; it holds until its end. */
export function expectError(kind: ErrorKind, pattern: RegExp): void {
  expected.push({ kind, pattern });
}

/**
 * A console error the running test provokes (a failed fetch it arranged, say). The pattern
 * sees the text and, in brackets after it, the address the browser names:
 * "Failed to load resource: the server responded with a status of 500 (Internal Server
 * Error) (http://127.0.0.1:1234/api/...)".
 */
export function expectConsoleError(pattern: RegExp): void {
  expectError('console', pattern);
}

/** The error reports read so far in the running test. */
export function uploadedReports(): UploadedReport[] {
  return [...reports];
}

/** Waits (a bounded time) for the report uploads under way to be read. */
export async function settleUploads(): Promise<void> {
  const deadline = Date.now() + UPLOAD_WAIT_MS;
  while (uploads.size > 0 && Date.now() < deadline) {
    await Promise.race([
      Promise.allSettled([...uploads]),
      new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - Date.now()))),
    ]);
  }
}

/** What came since the last check that the running test did not declare; starts afresh. */
export async function takeUnexpectedErrors(): Promise<SeenError[]> {
  await settleUploads();
  const unexpected = seen.filter(
    (error) =>
      !expected.some((entry) => entry.kind === error.kind && entry.pattern.test(shown(error))),
  );
  seen = [];
  reports = [];
  expected = [];
  return unexpected;
}

/** Throws, listing them, when errors came that no test declared. */
export async function failOnUnexpectedErrors(when: string): Promise<void> {
  const unexpected = await takeUnexpectedErrors();
  if (unexpected.length === 0) return;
  const lines = unexpected.map((error) => `  ${error.kind}: ${shown(error)}`);
  throw new Error(`${when}: ${unexpected.length} unexpected error(s)\n${lines.join('\n')}`);
}

afterEach(() => failOnUnexpectedErrors('in this test'));
