// Two tabs of one browser share the stored session. A tab still holding an earlier account
// that signs out must not remove the newer sign-in another tab stored meanwhile.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { freshPage, PHONE_VIEWPORT, shownById, signIn, type Stack, startStack } from './kit';
import { submitLogin } from './signIn';

const CLINIC = { phone: '13800000002', password: 'Demo-1002' };

let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

async function signOutFromDrawer(page: Page): Promise<void> {
  await shownById(page, 'home-menu-button').click();
  await shownById(page, 'profile-logout').click();
  await shownById(page, 'dialog-confirm').click();
  await shownById(page, 'login-screen').waitFor({ timeout: 30_000 });
}

const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('brevamo.secure/brevamo_token'));

const storedUserIds = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('brevamo_user_id'),
    localStorage.getItem('brevamo.secure/brevamo_user_id'),
  ]);

test('a sign-out in the older tab leaves the newer sign-in of the other tab stored', async () => {
  const { page: first, context } = await freshPage(stack, PHONE_VIEWPORT);
  await signIn(stack, first);
  const tokenOfA = await storedToken(first);
  assert.ok(tokenOfA, "A's token is stored");

  // The second tab starts with A's stored session, signs out and signs in as B.
  const second = await context.newPage();
  await second.goto(stack.server.url);
  await shownById(second, 'home-screen').waitFor({ timeout: 30_000 });
  await signOutFromDrawer(second);
  await submitLogin(second, CLINIC);
  await shownById(second, 'home-screen').waitFor({ timeout: 30_000 });
  const tokenOfB = await storedToken(second);
  assert.ok(tokenOfB && tokenOfB !== tokenOfA, "B's token replaced A's");
  const userIdsOfB = await storedUserIds(second);
  assert.deepEqual(userIdsOfB, ['1002', '1002'], "B's user id is stored");

  // The first tab still shows A; A signs out there.
  await signOutFromDrawer(first);
  assert.equal(await storedToken(first), tokenOfB, "B's stored sign-in is left in place");
  assert.deepEqual(await storedUserIds(first), userIdsOfB, "B's stored user id is left in place");

  // B's tab, loaded again, is still B's.
  await second.reload();
  await shownById(second, 'home-screen').waitFor({ timeout: 30_000 });
  await shownById(second, 'home-menu-button').click();
  await shownById(second, 'profile-user-name').getByText('明齿口腔').waitFor({ timeout: 15_000 });
  await context.close();
});
