// The app's own back buttons after the browser's back and forward: each lands on the screen
// beneath, in the same tab, and leaves the browser's history where a back would have.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAxe } from './axeCheck';
import {
  expectWithin,
  PHONE_VIEWPORT,
  shownById,
  signedInPage,
  type Stack,
  startStack,
} from './kit';
import { shotTaker } from './shotTaker';

let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

const shot = shotTaker(400);

/** The addresses outside the app the tab's main frame shows from the moment it is called. */
function watchLeaving(page: Page): () => string[] {
  const app = new URL(stack.server.url).origin;
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  return () => seen.filter((address) => !address.startsWith(app));
}

/** Waits for `id` to show, or for the tab to leave the app; then lets a late traversal land. */
async function landsOn(page: Page, id: string, left: () => string[], what: string) {
  const shown = () => shownById(page, id).isVisible();
  await expectWithin(20_000, async () => left().length > 0 || (await shown())).catch(() => {
    assert.fail(`${what}: ${id} never showed; the tab is at ${page.url()}`);
  });
  // The history moves asynchronously: a step out of the app shows up after the screen.
  await page.waitForTimeout(1500);
  assert.deepEqual(left(), [], `${what}: the tab stays in the app`);
  assert.ok(await shown(), `${what}: ${id} shows`);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openAccountSecurity(page: Page) {
  await shownById(page, 'home-menu-button').click();
  await shownById(page, 'profile-account-security').click();
  await shownById(page, 'account-security-screen').waitFor({ timeout: 30_000 });
}

async function openChangePassword(page: Page) {
  await shownById(page, 'account-security-password').click();
  await shownById(page, 'change-password-screen').waitFor({ timeout: 30_000 });
}

test("after the browser's back and forward, each screen's back returns to the one beneath", async () => {
  const { page, context, errors } = await signedInPage(stack, PHONE_VIEWPORT);
  const left = watchLeaving(page);
  await openAccountSecurity(page);
  await openChangePassword(page);
  await page.goBack();
  await shownById(page, 'account-security-screen').waitFor({ timeout: 30_000 });
  await page.goForward();
  await shownById(page, 'change-password-screen').waitFor({ timeout: 30_000 });

  await shownById(page, 'change-password-back').click();
  await landsOn(page, 'account-security-screen', left, 'back from the password change');
  assert.equal(await shownById(page, 'change-password-screen').count(), 0);
  assert.equal(pathOf(page), '/account-security');
  await shot(page, 'history-back-after-forward');
  await checkAxe(page, 'account security after the back from the password change');

  await shownById(page, 'account-security-back').click();
  await landsOn(page, 'home-screen', left, 'back from account security');
  assert.equal(pathOf(page), '/');
  // The screens left stay ahead, as after the browser's own back.
  await page.goForward();
  await landsOn(page, 'account-security-screen', left, "the browser's forward");
  assert.deepEqual(errors, []);
  await context.close();
});

test('a tab opened on an account screen stays in the app when its back follows a browser back', async () => {
  const { page: first, context, errors } = await signedInPage(stack, PHONE_VIEWPORT);
  // A new tab whose first entry is the account screen (a bookmark, a link opened in a new tab).
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(new URL('/account-security', stack.server.url).toString());
  await shownById(page, 'account-security-screen').waitFor({ timeout: 30_000 });
  const left = watchLeaving(page);
  await openChangePassword(page);
  await page.goBack();
  await shownById(page, 'account-security-screen').waitFor({ timeout: 30_000 });

  await shownById(page, 'account-security-back').click();
  await landsOn(page, 'home-screen', left, 'back from account security');
  assert.equal(pathOf(page), '/');
  assert.equal(await shownById(page, 'account-security-screen').count(), 0);
  await shot(page, 'history-new-tab-back');
  await checkAxe(page, 'case list after the back in a new tab');
  assert.deepEqual(errors, []);
  await first.close();
  await context.close();
});

test("the case page's back after the browser's back and forward keeps the case ahead", async () => {
  const { page, context, errors } = await signedInPage(stack, PHONE_VIEWPORT);
  const left = watchLeaving(page);
  await page.locator('[data-testid^="home-case-card-"]').filter({ visible: true }).first().click();
  await shownById(page, 'case-detail-screen').waitFor({ timeout: 30_000 });
  const casePath = pathOf(page);
  await page.goBack();
  await shownById(page, 'home-screen').waitFor({ timeout: 30_000 });
  await page.goForward();
  await shownById(page, 'case-detail-screen').waitFor({ timeout: 30_000 });

  await shownById(page, 'case-detail-back-btn').click();
  await landsOn(page, 'home-screen', left, 'back from the case');
  assert.equal(pathOf(page), '/');
  // The back stepped the browser back too: no second copy of the list lies behind it.
  await page.goForward();
  await landsOn(page, 'case-detail-screen', left, "the browser's forward");
  assert.equal(pathOf(page), casePath);
  await shot(page, 'history-case-ahead');
  assert.deepEqual(errors, []);
  await context.close();
});
