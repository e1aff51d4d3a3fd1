// A pill press whose credit check is refused by the server (an expired session signs A out)
// leaves nothing for the next account: when B signs in on the same browser, no recording layer
// opens and nothing records.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import {
  expectConsoleError,
  freshPage,
  PHONE_VIEWPORT,
  shownById,
  signIn,
  stackForFile,
  startStack,
  submitLogin,
} from './kit';
import { giveAiConsent } from './recordingSteps';
import { shotTaker } from './shotTaker';

const CLINIC = { phone: '13800000002', password: 'Demo-1002' };

const stack = stackForFile(startStack);
const shot = shotTaker(400);

test("a 401 during the pill's credit check: B signs in and nothing opens or records", async () => {
  const { page, context } = await freshPage(stack, PHONE_VIEWPORT);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await signIn(stack, page);
  // A has agreed to the AI-data consent before: the press asks no question.
  await giveAiConsent(page);

  // The subscription read of A's credit check is refused once, as for a session that expired.
  expectConsoleError(/status of 401 \(Unauthorized\) \(http:\/\/[^)]*\/api\/ordersvc/);
  let refused = 0;
  await page.route(`${stack.server.url}/api/ordersvc/subscription/list**`, async (route) => {
    if (refused > 0) return route.fallback();
    refused += 1;
    return route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ code: 401, message: 'token expired' }),
    });
  });
  await shownById(page, 'tab-layout-pill-record').click();
  await shownById(page, 'login-screen').waitFor({ timeout: 30_000 });
  assert.equal(refused, 1, "the credit check's read was refused");
  await shot(page, 'pill-across-sign-out-1-login');

  // B, another account, signs in on the same browser.
  await submitLogin(page, CLINIC);
  await shownById(page, 'home-screen').waitFor({ timeout: 30_000 });
  // Longer than the layer would need to open and its recorder to start.
  await page.waitForTimeout(4000);
  await shot(page, 'pill-across-sign-out-2-next-user');
  assert.equal(await page.getByTestId('tab-layout-recording-layer').count(), 0, 'no layer');
  assert.equal(await page.getByTestId('recording-pause-btn').count(), 0, 'nothing records');
  await shownById(page, 'tab-layout-pill-record').getByText(zh.home.recordBtn).waitFor();
  await checkAxe(page, 'the next account on the case list');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
