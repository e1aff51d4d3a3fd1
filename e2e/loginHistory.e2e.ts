// A sign-in lands on the case list in the same tab, whatever the browser's history held before:
// back from the password reset or the registration to the login, or a reload of the login.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAxe } from './axeCheck';
import {
  acceptPrivacyOnLogin,
  DOCTOR,
  expectWithin,
  freshPage,
  shownById,
  stackForFile,
  startStack,
  submitLogin,
} from './kit';
import { shotTaker } from './shotTaker';

const stack = stackForFile(startStack);

const shot = shotTaker(400);

/** Every address the tab's main frame shows, in order, from the moment it is called. */
function watchAddresses(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

async function signInAndStay(page: Page, seen: string[], name: string): Promise<void> {
  const app = new URL(stack.server.url).origin;
  const left = () => seen.filter((address) => !address.startsWith(app));
  await submitLogin(page, DOCTOR);
  const home = shownById(page, 'home-screen');
  await expectWithin(30_000, async () => left().length > 0 || (await home.isVisible()));
  // The history moves asynchronously: a step back out of the app shows up after the case list.
  await page.waitForTimeout(1500);
  assert.deepEqual(left(), [], `${name}: the tab stays in the app`);
  assert.equal(new URL(page.url()).pathname, '/', `${name}: the address is the case list's`);
  assert.ok(await shownById(page, 'home-screen').isVisible(), `${name}: the case list shows`);
  assert.equal(await shownById(page, 'login-screen').count(), 0, `${name}: the login is gone`);
  assert.equal(await page.getByTestId('home-screen').count(), 1, `${name}: one tab group`);
  await shot(page, `login-history-${name}`);
  await checkAxe(page, `case list after signing in, ${name}`);

  // The history written over the sign-in still leads back: a case opened, then the browser's back.
  await page.locator('[data-testid^="home-case-card-"]').filter({ visible: true }).first().click();
  await page.waitForURL(/\/case-detail\//, { timeout: 30_000 });
  await page.goBack();
  await expectWithin(30_000, async () => left().length > 0 || (await home.isVisible()));
  await page.waitForTimeout(1000);
  assert.deepEqual(left(), [], `${name}: back from a case stays in the app`);
  assert.equal(new URL(page.url()).pathname, '/', `${name}: back from a case is on the list`);
}

const aside = [
  {
    name: 'back-from-reset',
    link: 'login-forget-password',
    screen: 'change-password-screen',
    path: '/change-password',
  },
  {
    name: 'back-from-register',
    link: 'login-register',
    screen: 'register-screen',
    path: '/register',
  },
] as const;

for (const { name, link, screen, path } of aside) {
  test(`${name}: signing in after the browser's back lands on the case list`, async () => {
    const { page, context } = await freshPage(stack);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(new URL('/login', stack.server.url).toString());
    await acceptPrivacyOnLogin(page);
    await shownById(page, link).click();
    await shownById(page, screen).waitFor({ timeout: 30_000 });
    // the screen can draw before the router writes its address: a back before that leaves the app
    await page.waitForURL((url) => url.pathname === path, { timeout: 30_000 });
    await page.goBack();
    await shownById(page, 'login-screen').waitFor({ timeout: 30_000 });
    const seen = watchAddresses(page);
    await signInAndStay(page, seen, name);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('signing in after a reload of the login lands on the case list', async () => {
  const { page, context } = await freshPage(stack);
  await page.goto(new URL('/login', stack.server.url).toString());
  await acceptPrivacyOnLogin(page);
  await page.reload();
  await shownById(page, 'login-screen').waitFor({ timeout: 30_000 });
  const seen = watchAddresses(page);
  await signInAndStay(page, seen, 'reload');
  await context.close();
});
