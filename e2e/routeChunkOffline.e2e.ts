// A screen whose code cannot be fetched when the user opens it from inside the app (the
// network gone since the start) shows the route error view with its retry, and the retry
// opens the screen once the network is back. A sign-in whose code cannot be fetched says so in
// the app's own words, and the next press fetches it again; one whose fetch stalls is given up
// at the limit, and the next press fetches it anew rather than waiting on the stalled one.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { zh } from '../src/i18n/resources/zh';
import {
  acceptPrivacyOnLogin,
  DOCTOR,
  expectWithin,
  expectConsoleError,
  freshPage,
  shownById,
  signIn,
  startStack,
  submitLogin,
  type Stack,
} from './kit';
import { shotTaker } from './shotTaker';

let stack: Stack;
const shot = shotTaker();

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

const DETAIL_CHUNK = /\/_expo\/static\/js\/web\/\[id\]-[0-9a-f]+\.js$/;

test('a case opened from home while its screen code cannot load: the error view, then its retry opens it', async () => {
  const { page, context } = await freshPage(stack);
  await signIn(stack, page);
  let attempts = 0;
  await page.route(DETAIL_CHUNK, async (route) => {
    attempts += 1;
    await route.abort('internetdisconnected');
  });
  expectConsoleError(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(.*\/\[id\]-/);
  expectConsoleError(/AsyncRequireError: Loading module .*\/\[id\]-[0-9a-f]+\.js failed\./);

  const card = page.locator('[data-testid^="home-case-card-"]').filter({ visible: true }).first();
  const caseId = ((await card.getAttribute('data-testid')) ?? '').replace('home-case-card-', '');
  await card.click({ timeout: 15_000 });
  await shownById(page, 'route-error-screen').waitFor({ timeout: 30_000 });
  assert.ok(attempts > 0, 'the screen code was asked for');
  await page.getByText(zh.login.networkError).waitFor();
  await shot(page, 'route-error-from-home');

  await page.unroute(DETAIL_CHUNK);
  await shownById(page, 'route-error-retry').click();
  await shownById(page, 'case-detail-screen').waitFor({ timeout: 30_000 });
  assert.equal(await page.evaluate(() => location.pathname), `/case-detail/${caseId}`);
  await context.close();
});

const SIGN_IN_CHUNK = /\/_expo\/static\/js\/web\/loginActions-[0-9a-f]+\.js$/;

test('a sign-in whose code cannot load tells a network error in the app’s words; the next press signs in', async () => {
  const { page, context } = await freshPage(stack);
  let attempts = 0;
  await page.route(SIGN_IN_CHUNK, async (route) => {
    attempts += 1;
    await route.abort('internetdisconnected');
  });
  expectConsoleError(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(.*loginActions-/);
  await page.goto(new URL('/login', stack.server.url).toString());
  await acceptPrivacyOnLogin(page);
  await submitLogin(page, DOCTOR);
  await page.getByText(zh.login.networkError).waitFor({ timeout: 30_000 });
  assert.equal(attempts, 1, 'the sign-in code was asked for once');
  assert.equal(await page.getByText(/Loading module/).count(), 0, 'no loader text is shown');
  await shot(page, 'sign-in-code-offline');

  await page.unroute(SIGN_IN_CHUNK);
  await shownById(page, 'login-submit').click();
  await shownById(page, 'home-screen').waitFor({ timeout: 30_000 });
  await context.close();
});

const SIGN_IN_CHUNK_ANY = /\/_expo\/static\/js\/web\/loginActions-[0-9a-f]+\.js(\?.*)?$/;

test('a sign-in whose code fetch stalls is given up at the limit; the next press fetches it anew and signs in', async () => {
  const { page, context } = await freshPage(stack);
  await page.clock.install();
  const asked: string[] = [];
  await page.route(SIGN_IN_CHUNK_ANY, async (route) => {
    const url = new URL(route.request().url());
    asked.push(url.search);
    // the chunk's own address never answers (a stalled fetch); any other is served
    if (url.search === '') return;
    await route.continue();
  });
  await page.goto(new URL('/login', stack.server.url).toString());
  await acceptPrivacyOnLogin(page);
  await submitLogin(page, DOCTOR);
  await expectWithin(30_000, async () => asked.length === 1);
  await page.clock.fastForward(90_000);
  await page.getByText(zh.login.networkError).waitFor({ timeout: 30_000 });
  await shot(page, 'sign-in-code-stalled');

  await shownById(page, 'login-submit').click();
  await shownById(page, 'home-screen').waitFor({ timeout: 60_000 });
  assert.deepEqual(asked, ['', '?attempt=2']);
  await context.close();
});
