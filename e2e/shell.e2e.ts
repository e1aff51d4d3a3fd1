/*
 * Drives the web app in a browser through its first screens: start-up, privacy prompt, login,
 * server settings, account recovery and the two update screens. The tests share one stack and
 * steer its server through control calls that set faults and app configuration or read the request
 * log. A test sets these before it opens its page, because the app acts on them while it starts.
 * Faults and configuration are reset before each test, but the request log is not, so a test that
 * counts requests clears it first.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { WRONG_PASSWORD_MESSAGE, defaultErrorRows } from '../devserver/texts';
import { DEMO_SMS_CODE } from '../devserver/accounts';
import { zh } from '../src/i18n/resources/zh';
import {
  acceptPrivacyOnLogin,
  assertNoRequestCarries,
  byId,
  DOCTOR,
  expectConsoleError,
  openPage,
  shownById,
  stackForFile,
  startStack,
  submitLogin,
} from './kit';
import { SHOTS_DIR, shotTaker } from './shotTaker';

/**
 * Used by the recovery test alone, which leaves this account able to sign in.
 */
const COOLING_OFF = { phone: '13800000005', password: 'Demo-1005' };

/**
 * The start function is handed over, not called here, and the stack's members are read only inside
 * hooks and tests.
 */
const stack = stackForFile(startStack);

beforeEach(async () => {
  // Tests leave their faults in place when they end; without this, a delayed health probe would
  // slow the start-up of the next test's page.
  await stack.control('DELETE', '/__test/faults');
  // The update tests raise the versions to 9.0.0 and do not put them back. A minimum left that
  // high would show the force-update screen where later tests wait for the login screen.
  await stack.control('POST', '/__test/app-config', { reset: true });
});

/**
 * Taken with no settle time, so a test whose screen is still moving must wait by itself before its
 * shot.
 */
const shot = shotTaker();

test('the start-up screen shows first, then the login screen in Chinese', async () => {
  // A slow health probe holds the gate long enough to see the start-up screen.
  await stack.control('POST', '/__test/faults', { path: '/healthz', delayMs: 3000 });
  const { page, context, errors } = await openPage(stack);
  await byId(page, 'startup-screen').waitFor({ timeout: 30_000 });
  assert.equal(await byId(page, 'startup-title').textContent(), zh.common.startupTitle);
  await page.getByText(zh.common.startupDesc).waitFor();
  await page.getByText(zh.common.startupLoading).waitFor();
  // The extra second is spent only when shots are taken. It fits inside the 3-second probe delay,
  // so the start-up screen is still up for the shot.
  if (SHOTS_DIR) {
    await page.waitForTimeout(1000); // the card's entrance spring settles
    await shot(page, 'startup-screen');
  }
  await byId(page, 'login-screen').waitFor({ timeout: 30_000 });
  // count() reads the page once without waiting, so it must follow the wait for the login screen.
  assert.equal(await byId(page, 'startup-screen').count(), 0);
  await page.getByText(zh.login.consentModalTitle).waitFor();
  await byId(page, 'privacy-consent-agree').click();
  await byId(page, 'privacy-consent-modal').waitFor({ state: 'hidden' });
  await page.getByPlaceholder(zh.login.passwordPlaceholder).waitFor();
  assert.equal(await page.evaluate(() => location.pathname), '/login');
  await shot(page, 'login-screen');
  assert.deepEqual(errors, []);
  await context.close();
});

test('before the code has run the page shows the start-up words; the app then draws over them', async () => {
  // This test builds its own context because the route below must be registered before the page
  // first loads, and openPage returns a page that is already loading.
  const context = await stack.browser.newContext({
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  // Hold the entry script back: what shows meanwhile is the page alone.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release already points at the real resolve when this
  // statement ends.
  const held = new Promise<void>((resolve) => (release = resolve));
  let heldScripts = 0;
  await page.route(/\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/, async (route) => {
    // Counted before the wait, so the number can be checked while the script is still held.
    heldScripts++;
    await held;
    await route.continue();
  });
  // The page's load waits for that script, so only its arrival is awaited.
  await page.goto(stack.server.url, { waitUntil: 'commit' });
  const splash = page.locator('#boot-splash');
  await splash.waitFor();
  assert.equal(await splash.getByRole('heading').textContent(), zh.common.startupTitle);
  await page.getByText(zh.common.startupLoading).waitFor();
  // The entry really is held (a renamed bundle would leave nothing to hold).
  assert.equal(heldScripts, 1);
  await shot(page, 'boot-splash');
  // Lets the waiting route handler continue. The promise stays resolved, so a later request for
  // the script would pass straight through.
  release();
  await shownById(page, 'login-screen').waitFor({ timeout: 30_000 });
  // Zero matches means the splash has left the document; one merely hidden or covered would still
  // be counted.
  assert.equal(await splash.count(), 0);
  await context.close();
});

test('the privacy prompt shows on first start and not again once accepted', async () => {
  const { page, context } = await openPage(stack);
  await byId(page, 'privacy-consent-modal').waitFor({ timeout: 30_000 });
  await page.getByText(zh.login.consentModalTitle).waitFor();
  await byId(page, 'privacy-consent-agree').click();
  await byId(page, 'privacy-consent-modal').waitFor({ state: 'hidden' });
  // The reload stays in the same context and so keeps its browser storage, where the accepted
  // answer has to be found again.
  await page.reload();
  await byId(page, 'login-screen').waitFor({ timeout: 30_000 });
  // An absence cannot be waited for, so a prompt that opens late gets a second to appear before
  // the count.
  await page.waitForTimeout(1000);
  assert.equal(await byId(page, 'privacy-consent-modal').count(), 0);
  await context.close();
});

test('a wrong password shows the server message in its Chinese text', async () => {
  const translated = defaultErrorRows().find((row) => row.standard_msg === WRONG_PASSWORD_MESSAGE);
  // Fails early if the table has no Chinese text for this message, and narrows the type for the
  // lookup below.
  assert.ok(translated?.chinese_msg);
  const { page, context } = await openPage(stack);
  await acceptPrivacyOnLogin(page);
  await submitLogin(page, { phone: DOCTOR.phone, password: 'not-the-password' });
  await page.getByText(translated.chinese_msg).waitFor({ timeout: 15_000 });
  assert.equal(await page.evaluate(() => location.pathname), '/login');
  await context.close();
});

test('the right password lands on the tab group; the password never travels in clear', async () => {
  // Login posts of earlier tests, such as the one with the wrong password, would otherwise break
  // the count of exactly one.
  await stack.control('DELETE', '/__test/requests');
  const { page, context } = await openPage(stack);
  await acceptPrivacyOnLogin(page);
  await submitLogin(page, DOCTOR);
  await shownById(page, 'home-screen').waitFor({ timeout: 20_000 });
  assert.equal(await page.evaluate(() => location.pathname), '/');

  const { requests } = (await stack.control('GET', '/__test/requests')) as {
    requests: { method: string; path: string; headers: Record<string, string>; body: string }[];
  };
  const logins = requests.filter((entry) => entry.method === 'POST' && entry.path === '/api/login');
  assert.equal(logins.length, 1);
  // The length check on passwd follows from Base64: 128 bytes give 171 characters and one "=", 512
  // bytes give 683 and one "=", both inside 170 to 684.
  const body = JSON.parse(logins[0]?.body ?? '{}') as { phone?: string; passwd?: string };
  assert.equal(body.phone, DOCTOR.phone);
  // A 1024- to 4096-bit RSA block in Base64, which the server could decrypt.
  assert.match(body.passwd ?? '', /^[A-Za-z0-9+/]{170,684}={0,2}$/);
  assert.ok(stack.server.state.logins.some((attempt) => attempt.outcome === 'ok'));
  // Searches every logged request, not just the login post.
  assertNoRequestCarries(requests, DOCTOR.password, 'the password');
  await context.close();
});

test('three presses on the version line open the server settings, which check an address', async () => {
  const { page, context } = await openPage(stack);
  await acceptPrivacyOnLogin(page);
  assert.equal(await byId(page, 'login-settings-button').count(), 0);
  for (let press = 0; press < 3; press++) await byId(page, 'login-logo').click();
  await byId(page, 'login-settings-button').click();
  await byId(page, 'server-settings-modal').waitFor();
  const save = byId(page, 'server-settings-save');

  // Port 9 is one the browser refuses to reach.
  expectConsoleError(
    /^Failed to load resource: net::ERR_UNSAFE_PORT \(http:\/\/127\.0\.0\.1:9\/healthz\)$/,
  );
  await byId(page, 'server-settings-input').fill('http://127.0.0.1:9');
  await byId(page, 'server-settings-check').click();
  await page.getByText(zh.login.apiUnavailable).waitFor({ timeout: 15_000 });
  // An address that failed its check cannot be saved.
  assert.equal(await save.getAttribute('aria-disabled'), 'true');

  await byId(page, 'server-settings-input').fill(stack.server.url);
  await byId(page, 'server-settings-check').click();
  await page.getByText(zh.login.apiAvailable).waitFor({ timeout: 15_000 });
  // Compared with notEqual because an enabled button may carry "false" or lack the attribute,
  // which reads as null.
  assert.notEqual(await save.getAttribute('aria-disabled'), 'true');
  await context.close();
});

test('an account in cooling-off is recovered by SMS code and then signs in', async () => {
  const { page, context } = await openPage(stack);
  await acceptPrivacyOnLogin(page);
  await submitLogin(page, COOLING_OFF);
  await byId(page, 'recover-modal').waitFor({ timeout: 15_000 });
  // first() is needed because a locator matching several elements makes waitFor throw.
  await page.getByText(zh.login.accountCancelRecoverTitle).first().waitFor();
  await byId(page, 'recover-confirm').click();
  await byId(page, 'recover-send-code').click();
  await byId(page, 'recover-code-input').fill(DEMO_SMS_CODE);
  await byId(page, 'recover-submit').click();
  await page.getByText(zh.login.accountCancelRecoverSuccess).waitFor({ timeout: 15_000 });
  // Recovery does not sign in by itself. The form keeps its phone number and ticked agreement, so
  // only the password is typed again.
  assert.equal(await page.evaluate(() => location.pathname), '/login');
  await byId(page, 'login-password').fill(COOLING_OFF.password);
  await byId(page, 'login-submit').click();
  await shownById(page, 'home-screen').waitFor({ timeout: 20_000 });
  await context.close();
});

test('a newer minimum version shows the force-update screen', async () => {
  await stack.control('POST', '/__test/app-config', {
    appVersionAndroid: '9.0.0',
    minimumAppVersionAndroid: '9.0.0',
    appVersion: '9.0.0',
    minimumAppVersion: '9.0.0',
  });
  const { page, context } = await openPage(stack);
  await byId(page, 'force-update-screen').waitFor({ timeout: 30_000 });
  await page.getByText(zh.update.forceTitle).waitFor();
  // The forced screen takes the place of the login screen, unlike the prompt in the next test,
  // which lies over it.
  assert.equal(await byId(page, 'login-screen').count(), 0);
  await shot(page, 'force-update-screen');
  await context.close();
});

test('a newer latest version opens the update prompt over the login screen', async () => {
  // Only the latest version is raised here. The minimum stays at its reset value, so the update
  // can be put off.
  await stack.control('POST', '/__test/app-config', {
    appVersionAndroid: '9.0.0',
    appVersion: '9.0.0',
    updateRolloutPercent: 100,
  });
  const { page, context } = await openPage(stack);
  // On a first start the privacy prompt comes first; the update prompt waits for its answer.
  await byId(page, 'privacy-consent-agree').click({ timeout: 30_000 });
  await byId(page, 'update-prompt').waitFor({ timeout: 30_000 });
  await page.getByText(zh.update.foundTitle).waitFor();
  assert.equal(await byId(page, 'login-screen').count(), 1);
  await byId(page, 'update-prompt-later').click();
  await byId(page, 'update-prompt').waitFor({ state: 'hidden' });
  await context.close();
});

test('a stalled health probe holds the start-up screen until the gate gives up', async () => {
  // The probe answers only after a minute; the gate's own time-out lets the app go on.
  await stack.control('POST', '/__test/faults', { path: '/healthz', delayMs: 60_000 });
  const { page, context } = await openPage(stack);
  await byId(page, 'startup-screen').waitFor({ timeout: 30_000 });
  assert.equal(await byId(page, 'startup-hint').textContent(), zh.common.startupLoading);
  // This wait ends after 30 seconds, half the probe's 60-second delay, so a login screen that
  // shows in time comes from the gate giving up and not from a late answer.
  await byId(page, 'login-screen').waitFor({ timeout: 30_000 });
  const { requests } = (await stack.control('GET', '/__test/requests')) as {
    requests: { method: string; path: string }[];
  };
  assert.ok(
    requests.some((entry) => entry.path === '/healthz'),
    'the probe was sent',
  );
  await context.close();
});
