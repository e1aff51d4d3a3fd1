// The browser's back button on account screens that may not be left as they are: the router
// answers it by dropping the screen, without the removal a guard could refuse.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_SMS_CODE } from '../devserver/accounts';
import { zh } from '../src/i18n/resources/zh';
import {
  DOCTOR,
  freshPage,
  PHONE_VIEWPORT,
  shownById,
  signIn,
  stackForFile,
  startStack,
} from './kit';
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

test("the browser's back while the personal information saves keeps the screen", async () => {
  const { page, context } = await freshPage(stack, PHONE_VIEWPORT);
  await signIn(stack, page, DOCTOR);
  await shownById(page, 'home-menu-button').click();
  await shownById(page, 'profile-personal-info').click();
  await shownById(page, 'user-info-edit').click();
  await shownById(page, 'user-info-hospital').fill('复诊口腔门诊');
  // A certificate the save needs, and a user-record write held long enough to press back.
  const chooser = page.waitForEvent('filechooser');
  await shownById(page, 'user-info-upload').click();
  await (await chooser).setFiles({ name: 'cert.png', mimeType: 'image/png', buffer: PNG });
  await stack.control('POST', '/__test/faults', {
    path: '/api/user/1001',
    method: 'PUT',
    delayMs: 4000,
    times: 1,
  });
  const held = page.waitForRequest(
    (request) => request.method() === 'PUT' && request.url().endsWith('/api/user/1001'),
  );
  await shownById(page, 'user-info-save').click();
  await held;

  await page.goBack();
  await page
    .getByTestId('toast-message')
    .filter({ hasText: zh.profile.saving })
    .waitFor({ timeout: 3000 });
  assert.equal(new URL(page.url()).pathname, '/user-info');
  assert.ok(await shownById(page, 'user-info-screen').isVisible(), 'the screen stays');
  await page
    .getByTestId('toast-message')
    .filter({ hasText: zh.common.updateSuccess })
    .waitFor({ timeout: 15_000 });
  // The success is told before the stored record and certificate are read back; the screen
  // leaves its editing state only after them.
  await shownById(page, 'user-info-edit').waitFor({ timeout: 15_000 });
  assert.equal(new URL(page.url()).pathname, '/user-info', 'the save ended on the screen');
  await context.close();
});

// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
