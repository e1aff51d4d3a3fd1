// Once the account's cancellation is filed, every way out of its result ends the session: the
// browser's back button too, which the router would otherwise answer by dropping the screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_SMS_CODE } from '../devserver/accounts';
import { zh } from '../src/i18n/resources/zh';
import { freshPage, PHONE_VIEWPORT, shownById, signIn, stackForFile, startStack } from './kit';
import { shotTaker } from './shotTaker';

const stack = stackForFile(() => startStack());
const shot = shotTaker(400);
const CLINIC = { phone: '13800000002', password: 'Demo-1002' };

test("the browser's back from the filed cancellation signs out and shows the login", async () => {
  const { page, context } = await freshPage(stack, PHONE_VIEWPORT);
  await signIn(stack, page, CLINIC);
  await shownById(page, 'home-menu-button').click();
  await shownById(page, 'profile-account-security').click();
  await shownById(page, 'account-security-cancel').click();
  await shownById(page, 'account-cancel-agree').click();
  await shownById(page, 'account-cancel-next').click();
  await shownById(page, 'account-cancel-send-code').click();
  await page
    .getByTestId('toast-message')
    .filter({ hasText: zh.profile.accountCancelCodeSent })
    .waitFor();
  await shownById(page, 'account-cancel-code').fill(DEMO_SMS_CODE);
  await shownById(page, 'account-cancel-submit').click();
  await shownById(page, 'account-cancel-result').waitFor({ timeout: 30_000 });

  await page.goBack();
  // Well before the result's own automatic sign-out (5 s), which a dropped screen never runs.
  await shownById(page, 'login-screen').waitFor({ timeout: 3000 });
  await shot(page, 'cancellation-result-browser-back');
  assert.equal(
    await page.evaluate(() => localStorage.getItem('brevamo.secure/brevamo_token')),
    null,
    'the session is ended',
  );
  await context.close();
});
