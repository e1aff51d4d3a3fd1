// The harness's error rule: what it catches, what a test may declare, and a signed-in road
// (fresh profile, a case opened and back) that files no fatal report and throws nothing.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { settleUploads, takeUnexpectedErrors } from './errorWatch';
import {
  expectConsoleError,
  expectError,
  expectWithin,
  freshPage,
  shownById,
  signIn,
  stackForFile,
  startStack,
  uploadedReports,
  type UploadedReport,
  WIDE_VIEWPORT,
} from './kit';

const stack = stackForFile(startStack);

const byId = shownById;

async function waitFor(what: string, done: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    assert.ok(Date.now() < deadline, `timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Throws in the page in three ways: a page error, a console error and a fatal report. */
async function provoke(page: Page, tag: string): Promise<void> {
  await page.evaluate((label) => {
    setTimeout(() => {
      throw new Error(`provoked page error ${label}`);
    });
    console.error(`provoked console error ${label}`);
    const scope = globalThis as unknown as {
      ErrorUtils: { reportFatalError(error: Error): void };
    };
    try {
      scope.ErrorUtils.reportFatalError(new Error(`provoked fatal ${label}`));
    } catch {
      // The runtime's own handler rethrows after the app's has reported it.
    }
  }, tag);
}

test('a fresh-profile sign-in, a case opened and back: reports upload, none fatal', async () => {
  const { page, context } = await freshPage(stack);
  await signIn(stack, page);
  const card = page.locator('[data-testid^="home-case-card-"]').filter({ visible: true }).first();
  await card.click({ timeout: 15_000 });
  await byId(page, 'case-detail-screen').waitFor({ timeout: 30_000 });
  await byId(page, 'case-detail-back-btn').click();
  await byId(page, 'home-screen').waitFor({ timeout: 15_000 });
  // The home screen files a diagnostic report after sign-in: the uploads are being read.
  await waitFor('a report upload', () => uploadedReports().length > 0);
  const reports = uploadedReports();
  assert.deepEqual(
    reports.filter((report) => report.isFatal !== false),
    [],
    'every report uploaded is marked not fatal',
  );
  // A browser build files its reports as the web's, the home screen's diagnostic included.
  for (const report of reports) {
    assert.equal(report.platform, 'web', `the platform of ${report.key}`);
    assert.match(report.key, /\/brevamo-app\/(diagnostics\/)?web\/\d{4}-\d{2}-\d{2}\//);
  }
  const extras = reports.map((report) => JSON.parse(String(report.extra ?? '{}')) as unknown);
  assert.ok(
    extras.some((extra) => (extra as { platform?: unknown }).platform === 'web'),
    'the home diagnostic names the web',
  );
  await context.close();
});

test('the rule catches a page error, an undeclared console error and a fatal report', async () => {
  const { page, context } = await freshPage(stack, WIDE_VIEWPORT);
  await signIn(stack, page);
  await takeUnexpectedErrors(); // what the sign-in brought is the test above's concern

  await provoke(page, 'one');
  await waitFor('the fatal report', () =>
    uploadedReports().some((report) => report.message === 'provoked fatal one'),
  );
  const caught = (await takeUnexpectedErrors()).map((error) => error.kind + ' ' + error.text);
  assert.ok(
    caught.some((line) => line.startsWith('page provoked page error one')),
    caught.join('\n'),
  );
  assert.ok(
    caught.some((line) => line.startsWith('console provoked console error one')),
    caught.join('\n'),
  );
  assert.ok(
    caught.some((line) => line.startsWith('fatal global_js: provoked fatal one')),
    caught.join('\n'),
  );

  // Declared, the same three pass.
  expectError('page', /^provoked page error two$/);
  expectConsoleError(/^provoked console error two\b/);
  expectError('fatal', /provoked fatal two/);
  await provoke(page, 'two');
  await waitFor('the second fatal report', () =>
    uploadedReports().some((report) => report.message === 'provoked fatal two'),
  );
  assert.deepEqual(await takeUnexpectedErrors(), []);
  await context.close();
});

/** Waits for the home screen's report of a start (each page files one), then all uploads. */
async function waitForHomeReport(since: number): Promise<void> {
  await waitFor('the home report of this start', () =>
    uploadedReports()
      .slice(since)
      .some((report) => String(report.message).includes('default_type_resolved')),
  );
  await settleUploads();
}

function fatalReports(): UploadedReport[] {
  return uploadedReports().filter((report) => report.isFatal !== false);
}

test('a second tab of the signed-in app, then a reload of the first: no fatal report', async () => {
  const { page, context } = await freshPage(stack);
  await signIn(stack, page);
  await waitForHomeReport(0);

  const second = await context.newPage();
  let since = uploadedReports().length;
  await second.goto(new URL('/', stack.server.url).toString());
  await byId(second, 'home-screen').waitFor({ timeout: 30_000 });
  await waitForHomeReport(since);
  assert.deepEqual(fatalReports(), [], 'the first tab, still open, is no crash');

  // The first tab reloaded while the second stays open.
  since = uploadedReports().length;
  await page.reload();
  await byId(page, 'home-screen').waitFor({ timeout: 30_000 });
  await waitForHomeReport(since);
  assert.deepEqual(fatalReports(), [], 'a reload beside another tab is no crash');
  await context.close();
});

const LOG_UPLOAD = /\/app_logs\/.*\.zip$/;

/** The ids of the error reports this page's store holds, waiting to be sent. */
function waitingReportIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('brevamo.secure/brevamo_pending_error_reports');
    const list: unknown = raw === null ? [] : JSON.parse(raw);
    return Array.isArray(list) ? list.map((report) => String(report?.reportId)) : [];
  });
}

test('a reload with a report still waiting: the start sends it, and no fatal report', async () => {
  const { page, context } = await freshPage(stack);
  // The log uploads of the first document fail: its home report stays queued. The route
  // stays for the whole test, since lifting it while that document's upload is on its way
  // lets the upload through unseen by the browser's request events (and the first document,
  // not the start, would send the report). Uploads pass once the reload has replaced it.
  let firstDocument = true;
  await page.route(LOG_UPLOAD, (route) => (firstDocument ? route.abort() : route.continue()));
  expectConsoleError(/^Failed to load resource: net::ERR_FAILED/);
  await signIn(stack, page);
  let waiting: string[] = [];
  await expectWithin(20_000, async () => {
    waiting = await waitingReportIds(page);
    return waiting.length > 0;
  });

  // Arrives before any request of the new document, after the last of the old one.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) firstDocument = false;
  });
  await page.reload();
  await byId(page, 'home-screen').waitFor({ timeout: 30_000 });
  await waitFor(
    'the waiting reports sent',
    () => waiting.every((id) => uploadedReports().some((report) => report.reportId === id)),
    30_000,
  );
  await settleUploads();
  assert.deepEqual(fatalReports(), [], 'a reload is no crash, and a report sent at start none');
  await context.close();
});

test('a start after a page that died mid-session reports that crash once', async () => {
  const { page, context } = await freshPage(stack);
  await signIn(stack, page);
  await waitForHomeReport(0);
  await takeUnexpectedErrors();

  // The renderer dies with the app in the foreground: nothing of the page runs any more.
  const crashed = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the page did not crash within 30 s')), 30_000);
    page.once('crash', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  const devtools = await context.newCDPSession(page);
  void devtools.send('Page.crash').catch(() => undefined);
  await crashed;

  expectError('fatal', /\[CrashSession\] App crashed during previous session/);
  const next = await context.newPage();
  await next.goto(new URL('/', stack.server.url).toString());
  await byId(next, 'home-screen').waitFor({ timeout: 30_000 });
  await waitForHomeReport(0);
  // A second tab opened now, and a reload, find that crash already told.
  const other = await context.newPage();
  let since = uploadedReports().length;
  await other.goto(new URL('/', stack.server.url).toString());
  await byId(other, 'home-screen').waitFor({ timeout: 30_000 });
  await waitForHomeReport(since);
  since = uploadedReports().length;
  await next.reload();
  await byId(next, 'home-screen').waitFor({ timeout: 30_000 });
  await waitForHomeReport(since);

  const fatal = fatalReports().map(
    (report) => `${String(report.source)} ${String(report.message)}`,
  );
  assert.equal(fatal.length, 1, fatal.join('\n'));
  assert.match(fatal[0]!, /^manual \[CrashSession\] App crashed during previous session\. /);
  await context.close();
});
