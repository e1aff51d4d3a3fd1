// The web build loads each route, the object-store client and the RSA code on demand: cold
// deep links, and what happens when a piece of code cannot be fetched (offline).
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { ListObjectsV2Command, GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { AxeBuilder } from '@axe-core/playwright';
import { strFromU8, unzipSync } from 'fflate';
import type { BrowserContext, Page } from 'playwright-core';

import { zh } from '../src/i18n/resources/zh';
import {
  acceptPrivacyOnLogin,
  assertNoRequestCarries,
  byId,
  DOCTOR,
  expectConsoleError,
  expectError,
  openPage,
  requestsSince,
  shownById,
  stackForFile,
  startStack,
  submitLogin,
} from './kit';
import { contrastLines } from './axeCheck';
import { shotTaker } from './shotTaker';

const S3_CHUNK = /\/_expo\/static\/js\/web\/createObjectStoreClient-[0-9a-f]+\.js$/;
const RSA_CHUNK = /\/_expo\/static\/js\/web\/rsa-[0-9a-f]+\.js$/;
const ENGLISH_CHUNK = /\/_expo\/static\/js\/web\/en-[0-9a-f]+\.js$/;

const stack = stackForFile(startStack);

beforeEach(async () => {
  await stack.control('DELETE', '/__test/faults');
  await stack.control('DELETE', '/__test/requests');
});

const loggedRequests = () => requestsSince(stack, 0);

const shot = shotTaker();

/** Declares what a deep link to case 1, which devserver does not hold, logs. */
function expectCaseOneMissing(): void {
  expectConsoleError(/status of 404 .*\/api\/illcase\/case\/1\)$/);
  // its share address is asked beside the detail, so it may answer 404 too
  expectConsoleError(/status of 404 .*\/api\/illcase\/signed_url\/1\)$/);
  expectConsoleError(/^Failed to load case detail: RequestError/);
}

/** Submits the doctor's login from the login screen, waiting for nothing after. */
async function submitDoctorLogin(page: Page): Promise<void> {
  await acceptPrivacyOnLogin(page);
  await submitLogin(page, DOCTOR);
}

/** A phone-size page of the context, loaded with the browser cache emptied first. */
async function coldPage(context: BrowserContext, urlPath: string): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.clearBrowserCache');
  await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(new URL(urlPath, stack.server.url).toString());
  return page;
}

/** Counts the requests for one build file and lets them fail, as with no network. */
async function blockChunk(page: Page, pattern: RegExp): Promise<{ attempts: number }> {
  const seen = { attempts: 0 };
  await page.route(pattern, async (route) => {
    seen.attempts++;
    await route.abort('internetdisconnected');
  });
  return seen;
}

async function axeClean(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  for (const line of contrastLines(result)) console.log(line);
  assert.deepEqual(
    bad.map((v) => v.id),
    [],
  );
}

test('cold loads of /login and of a deep link open their screens, and only the login path loads', async () => {
  const context = await stack.browser.newContext({ locale: 'zh-CN' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(new URL('/login', stack.server.url).toString());
  await byId(page, 'privacy-consent-modal').waitFor({ timeout: 30_000 });
  // The login screen came without the object-store client, the RSA code, the case detail or
  // the English texts (the language is Chinese).
  const startPath = [...scripts];
  assert.ok(!startPath.some((file) => S3_CHUNK.test(file)), startPath.join('\n'));
  assert.ok(!startPath.some((file) => RSA_CHUNK.test(file)), startPath.join('\n'));
  assert.ok(!startPath.some((file) => /\/\[id\]-[0-9a-f]+\.js$/.test(file)), startPath.join('\n'));
  assert.ok(!startPath.some((file) => ENGLISH_CHUNK.test(file)), startPath.join('\n'));
  // The start path's code is all named by the page itself, so none of it waits for a round
  // trip after the entry has run.
  // The crash marker and the tab's kept edits are fetched beside the first screen, which does
  // not wait for them.
  const html = await (await fetch(new URL('/login', stack.server.url))).text();
  const named = [...html.matchAll(/<script[^>]* src="([^"]+)"/g)].map((match) => match[1]);
  const beside = /\/(crashSessionDetection|keepCaseEditsInTab)-[0-9a-f]+\.js$/;
  assert.deepEqual(
    [...new Set(startPath.filter((file) => !beside.test(file)))].sort(),
    [...named].sort(),
  );
  await submitDoctorLogin(page);
  await shownById(page, 'home-screen').waitFor({ timeout: 20_000 });
  assert.ok(
    scripts.some((file) => RSA_CHUNK.test(file)),
    'the RSA code loads with the login',
  );
  await page.close();

  // No case 1 is stored: its detail reads answer 404 and the screen says it could not load.
  expectCaseOneMissing();
  const detail = await coldPage(context, '/case-detail/1');
  await shownById(detail, 'case-detail-screen').waitFor({ timeout: 30_000 });
  assert.equal(await detail.evaluate(() => location.pathname), '/case-detail/1');
  await shot(detail, 'case-detail-cold-deep-link');
  await axeClean(detail);
  await detail.close();

  // Signed out, the same deep link ends on the login screen.
  await context.clearCookies();
  await context.addInitScript(() => {
    // A page's first blank document has no storage of its own to clear.
    if (location.origin !== 'null') localStorage.clear();
  });
  const signedOut = await coldPage(context, '/case-detail/1');
  await byId(signedOut, 'login-screen').waitFor({ timeout: 30_000 });
  assert.equal(await signedOut.evaluate(() => location.pathname), '/login');
  await context.close();
});

test('a deep link whose screen code cannot load says so and loads once the network is back', async () => {
  const context = await stack.browser.newContext({ locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(new URL('/login', stack.server.url).toString());
  await submitDoctorLogin(page);
  await shownById(page, 'home-screen').waitFor({ timeout: 20_000 });
  await page.close();

  const detailChunk = /\/_expo\/static\/js\/web\/\[id\]-[0-9a-f]+\.js$/;
  const offline = await context.newPage();
  await offline.setViewportSize({ width: 390, height: 844 });
  const blocked = await blockChunk(offline, detailChunk);
  expectConsoleError(
    /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(.*\/\[id\]-[0-9a-f]+\.js\)$/,
  );
  expectConsoleError(/^AsyncRequireError: Loading module .*\/\[id\]-[0-9a-f]+\.js failed\./);
  expectCaseOneMissing();
  await offline.goto(new URL('/case-detail/1', stack.server.url).toString());
  await byId(offline, 'route-error-screen').waitFor({ timeout: 30_000 });
  assert.ok(blocked.attempts > 0);
  await offline.getByText(zh.login.networkError).waitFor();
  await shot(offline, 'route-error-offline');
  await axeClean(offline);

  await offline.unroute(detailChunk);
  await byId(offline, 'route-error-retry').click();
  await shownById(offline, 'case-detail-screen').waitFor({ timeout: 30_000 });
  assert.equal(await offline.evaluate(() => location.pathname), '/case-detail/1');
  await context.close();
});

test('a cold /login on a phone shows the login screen with its texts', async () => {
  const { page, context, errors } = await openPage(stack, '/login');
  await page.setViewportSize({ width: 390, height: 844 });
  await byId(page, 'login-screen').waitFor({ timeout: 30_000 });
  await page.getByText(zh.login.consentModalTitle).waitFor();
  await byId(page, 'privacy-consent-agree').click();
  await byId(page, 'privacy-consent-modal').waitFor({ state: 'hidden' });
  await page.getByPlaceholder(zh.login.passwordPlaceholder).waitFor();
  await shot(page, 'login-cold');
  await axeClean(page);
  assert.deepEqual(errors, []);
  await context.close();
});

function s3(): S3Client {
  const store = stack.server.objectStore;
  return new S3Client({
    endpoint: store.directEndpoint,
    region: store.region,
    forcePathStyle: true,
    credentials: { accessKeyId: store.accessKeyId, secretAccessKey: store.secretAccessKey },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** Bucket and key of every zip in the store's buckets, through every page of the listing. */
async function storedZips(client: S3Client): Promise<{ bucket: string; key: string }[]> {
  const out: { bucket: string; key: string }[] = [];
  const { logBucket, dataBucket } = stack.server.objectStore;
  for (const bucket of new Set([logBucket, dataBucket])) {
    let token: string | undefined;
    do {
      const listed = await client.send(
        new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }),
      );
      for (const object of listed.Contents ?? []) {
        if (object.Key?.endsWith('.zip')) out.push({ bucket, key: object.Key });
      }
      token = listed.IsTruncated ? listed.NextContinuationToken : undefined;
    } while (token);
  }
  return out;
}

/**
 * The text of every zip stored since `before` (bucket/key names), by name. A store that other
 * runs share holds many older reports: those are neither read nor downloaded again.
 */
async function zipTextsSince(
  client: S3Client,
  before: Set<string>,
  read: Map<string, string> = new Map(),
): Promise<Map<string, string>> {
  for (const { bucket, key } of await storedZips(client)) {
    const name = `${bucket}/${key}`;
    if (before.has(name) || read.has(name)) continue;
    const got = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
    const entries = unzipSync(await got.Body!.transformToByteArray());
    read.set(
      name,
      Object.values(entries)
        .map((bytes) => strFromU8(bytes))
        .join('\n'),
    );
  }
  return read;
}

/** A marker the reports keep as it is (they mask runs of digits). */
function lettersOnly(): string {
  return Array.from({ length: 12 }, () =>
    String.fromCharCode(97 + Math.floor(Math.random() * 26)),
  ).join('');
}

/** The error-report queue as the app stored it (the secure store splits long values). */
async function queuedText(page: Page): Promise<string> {
  return page.evaluate((name) => {
    const headKey = Object.keys(localStorage).find((key) => key.endsWith(name));
    if (!headKey) return '';
    const head = localStorage.getItem(headKey) ?? '';
    const chunked = /^@@brevamo-chunked\/v1:([ab]):(\d+):(\d+)$/.exec(head);
    if (!chunked) return head;
    const prefix = headKey.slice(0, headKey.length - name.length);
    let text = '';
    for (let i = 0; i < Number(chunked[2]); i++) {
      text += localStorage.getItem(`${prefix}.c${chunked[1]}${i}.${name}`) ?? '';
    }
    return text;
  }, 'brevamo_pending_error_reports');
}

test('a report raised before the object-store client could load is queued, then uploaded', async () => {
  const client = s3();
  const before = new Set((await storedZips(client)).map(({ bucket, key }) => `${bucket}/${key}`));
  const { page, context } = await openPage(stack, '/login');
  const blocked = await blockChunk(page, S3_CHUNK);
  expectConsoleError(
    /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(.*\/createObjectStoreClient-[0-9a-f]+\.js\)$/,
  );
  // The two rejections below are left unhandled on purpose: they are what gets reported.
  expectError('page', /^e2e report (while offline|once online) [a-z]+$/);
  await submitDoctorLogin(page);
  await shownById(page, 'home-screen').waitFor({ timeout: 20_000 });

  const first = `e2e report while offline ${lettersOnly()}`;
  await page.evaluate((message) => {
    void Promise.reject(new Error(message));
  }, first);
  // The upload tried to fetch the client code, failed, and left the report in the queue.
  for (let i = 0; i < 100 && blocked.attempts === 0; i++) await page.waitForTimeout(100);
  assert.ok(blocked.attempts > 0, 'the object-store client was never fetched');
  await page.waitForTimeout(500);
  const queued = await queuedText(page);
  assert.ok(queued.includes(first), `the report is not in the queue: ${queued.slice(0, 1500)}`);
  const stillBefore = await zipTextsSince(client, before);
  assert.ok(![...stillBefore.values()].some((text) => text.includes(first)));

  // Back online: the next report's flush loads the client and sends the queue, oldest first.
  await page.unroute(S3_CHUNK);
  const second = `e2e report once online ${lettersOnly()}`;
  await page.evaluate((message) => {
    void Promise.reject(new Error(message));
  }, second);
  const added = new Map<string, string>();
  for (let i = 0; i < 100; i++) {
    const texts = [...(await zipTextsSince(client, before, added)).values()];
    if (texts.some((t) => t.includes(first)) && texts.some((t) => t.includes(second))) break;
    await page.waitForTimeout(200);
  }
  assert.ok(
    [...added.values()].some((text) => text.includes(first)),
    'the queued report never reached the store',
  );
  assert.ok([...added.values()].some((text) => text.includes(second)));
  for (let i = 0; i < 50 && (await queuedText(page)).includes(first); i++) {
    await page.waitForTimeout(100);
  }
  assert.ok(!(await queuedText(page)).includes(first), 'the sent report stayed queued');
  await context.close();
});

test('a login while the RSA code cannot load shows a clear message and sends no password', async () => {
  const { page, context } = await openPage(stack, '/login');
  await page.setViewportSize({ width: 390, height: 844 });
  const blocked = await blockChunk(page, RSA_CHUNK);
  expectConsoleError(
    /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(.*\/rsa-[0-9a-f]+\.js\)$/,
  );
  await submitDoctorLogin(page);
  await page.getByText(zh.login.networkError).first().waitFor({ timeout: 15_000 });
  assert.ok(blocked.attempts > 0, 'the RSA code was never fetched');
  assert.equal(await page.evaluate(() => location.pathname), '/login');
  await shot(page, 'login-rsa-unavailable');

  const offline = await loggedRequests();
  assert.equal(offline.filter((entry) => entry.path === '/api/login').length, 0);

  // With the code reachable again the same form signs in, the password encrypted.
  await page.unroute(RSA_CHUNK);
  await byId(page, 'login-submit').click();
  await shownById(page, 'home-screen').waitFor({ timeout: 20_000 });
  const requests = await loggedRequests();
  const logins = requests.filter((entry) => entry.method === 'POST' && entry.path === '/api/login');
  assert.equal(logins.length, 1);
  const body = JSON.parse(logins[0]?.body ?? '{}') as { passwd?: string };
  assert.match(body.passwd ?? '', /^[A-Za-z0-9+/]{170,684}={0,2}$/);
  assertNoRequestCarries(requests, DOCTOR.password, 'the password');
  await context.close();
});

test('a signed-out cold start at / draws the login at /login at once; signed in, / stays the case list', async () => {
  const context = await stack.browser.newContext({ locale: 'zh-CN' });
  // Where the page was when the login screen first appeared in it.
  await context.addInitScript(() => {
    const seen = window as unknown as { loginFirstAt?: string };
    new MutationObserver(() => {
      if (
        seen.loginFirstAt === undefined &&
        document.querySelector('[data-testid="login-screen"]')
      ) {
        seen.loginFirstAt = location.pathname;
      }
    }).observe(document, { subtree: true, childList: true });
  });
  const page = await coldPage(context, '/');
  await byId(page, 'privacy-consent-modal').waitFor({ timeout: 30_000 });
  // Drawn at /login from its first frame, not at "/" and then moved there by a redirect.
  assert.equal(
    await page.evaluate(() => (window as { loginFirstAt?: string }).loginFirstAt),
    '/login',
  );
  assert.equal(await page.evaluate(() => location.pathname), '/login');
  await submitDoctorLogin(page);
  await shownById(page, 'home-screen').waitFor({ timeout: 20_000 });
  await page.close();

  const again = await coldPage(context, '/');
  await shownById(again, 'home-screen').waitFor({ timeout: 30_000 });
  assert.equal(await again.evaluate(() => location.pathname), '/');
  assert.equal(await byId(again, 'login-screen').count(), 0);
  await context.close();
});
