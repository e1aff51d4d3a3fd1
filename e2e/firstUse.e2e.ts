// First use as a new user meets it, on a phone-size page: the legal documents, the server
// address check, the login's error texts, toasts over open cards, the update prompt after the
// consent card, and axe-core on every screen of the start-up and sign-in.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { DEMO_SMS_CODE } from '../devserver/accounts';
import { zh } from '../src/i18n/resources/zh';
import { contrastLines, waitForModalsSettled } from './axeCheck';
import { byId, expectConsoleError, stackForFile, startStack } from './kit';
import { shotTaker } from './shotTaker';
import { DOCTOR, submitLogin } from './signIn';

const PHONE = { width: 390, height: 844 };
const SMALL_PHONE = { width: 320, height: 568 };
/**
 * Signing in with this account brings up the recovery card instead of the home screen; the
 * recovery test depends on that state.
 */
const COOLING_OFF = { phone: '13800000005', password: 'Demo-1005' };
/**
 * Compared with the document's h1 by strict equality, so even a changed blank fails the test.
 */
const LEGAL_TITLES = {
  agreement: 'Brevamo 用户协议',
  privacy: 'Brevamo 隐私政策',
};

/**
 * One server and one browser serve all tests here, so whatever a test sets on the server outlives
 * it.
 */
const stack = stackForFile(startStack);

// Clears injected faults and app-config changes before each test rather than after it: several
// tests leave theirs in place, and a test that fails midway would too.
beforeEach(async () => {
  await stack.control('DELETE', '/__test/faults');
  await stack.control('POST', '/__test/app-config', { reset: true });
});

/**
 * `errors` keeps filling while the page lives, because the listener pushes into this same array;
 * read it at the end of a test. The caller closes `context`.
 */
type Opened = { page: Page; context: BrowserContext; errors: string[] };

/** A fresh phone-size page in Chinese with empty storage. */
async function openPhone(viewport = PHONE): Promise<Opened> {
  // A new context starts with no stored consent, so each test meets the consent card first. The
  // locale is what the Chinese texts expected below rest on.
  const context = await stack.browser.newContext({ locale: 'zh-CN', viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so an error thrown while the app first loads is caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stack.server.url);
  return { page, context, errors };
}

const shot = shotTaker();

/** Runs axe-core, prints what it found and fails on any critical or serious violation. */
async function checkAxe(page: Page, screenName: string): Promise<void> {
  // axe judges colours as they are drawn at that moment, so a card still fading in could yield
  // contrast findings that its settled state does not have.
  await waitForModalsSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  // Counts elements, not rules: a single undecided color-contrast entry with 7 nodes prints as 7.
  // The number is only printed and never fails a test.
  const undecidedContrast = results.incomplete
    .filter((entry) => entry.id === 'color-contrast')
    .reduce((sum, entry) => sum + entry.nodes.length, 0);
  // Counts broken rules, not elements: one rule broken by 12 nodes adds 1. A violation without an
  // impact counts as minor.
  for (const violation of results.violations) {
    const impact = violation.impact ?? 'minor';
    if (impact in counts) counts[impact as keyof typeof counts] += 1;
  }
  console.log(
    `axe ${screenName}: critical ${counts.critical}, serious ${counts.serious}, ` +
      `moderate ${counts.moderate}, minor ${counts.minor}, passes ${results.passes.length}; ` +
      `${undecidedContrast} colour contrast check(s) axe could not decide`,
  );
  for (const violation of results.violations) {
    // Up to four elements per rule, each with 120 characters of its HTML, keep the log readable
    // when a rule fails all over a screen.
    const targets = violation.nodes
      .slice(0, 4)
      .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 120)}`);
    console.log(`  ${violation.impact} ${violation.id}: ${violation.help} [${targets.join(', ')}]`);
  }
  for (const line of contrastLines(results)) console.log(line);
  // Checked only after everything is printed, so a failing run still shows the details. Moderate
  // and minor findings stay in the log and pass.
  const blocking = results.violations.filter(
    (violation) => violation.impact === 'critical' || violation.impact === 'serious',
  );
  assert.deepEqual(
    blocking.map((violation) => violation.id),
    [],
    `${screenName}: critical or serious axe violations`,
  );
}

/**
 * The long timeout covers the app's whole start-up, since tests call this straight after opening
 * the page.
 */
async function consentCard(page: Page): Promise<void> {
  await byId(page, 'privacy-consent-modal').waitFor({ timeout: 30_000 });
}

/**
 * Returns only once the card is hidden; otherwise the next click could meet the closing card
 * instead of the login beneath it.
 */
async function acceptConsent(page: Page): Promise<void> {
  await consentCard(page);
  await byId(page, 'privacy-consent-agree').click();
  await byId(page, 'privacy-consent-modal').waitFor({ state: 'hidden' });
}

async function openServerSettings(page: Page): Promise<void> {
  // The settings button is reached by pressing the logo three times. The presses are awaited one
  // by one, and the click that follows waits for the button to appear.
  for (let press = 0; press < 3; press++) await byId(page, 'login-logo').click();
  await byId(page, 'login-settings-button').click();
  await byId(page, 'server-settings-modal').waitFor();
}

/** The legal page shown in the viewer's frame, once it has loaded. */
async function legalFrame(page: Page): Promise<Frame> {
  // Goes through the element handle because waiting for a load state needs the Frame itself. An
  // already loaded frame passes that wait at once.
  const handle = await byId(page, 'legal-viewer-web-frame').elementHandle({ timeout: 15_000 });
  assert.ok(handle, 'the viewer has a frame');
  const frame = await handle.contentFrame();
  assert.ok(frame, 'the frame holds a page');
  await frame.waitForLoadState('load');
  return frame;
}

/**
 * Expects the caller to have opened the viewer and leaves it closed, so calls for different
 * documents can follow one another. The title must match exactly, while the body need only contain
 * the legal-text phrase.
 */
async function expectLegalDocument(page: Page, title: string): Promise<void> {
  await byId(page, 'legal-viewer').waitFor();
  const frame = await legalFrame(page);
  assert.equal(await frame.locator('h1').textContent(), title);
  assert.match((await frame.locator('body').textContent()) ?? '', /法律文本/);
  await byId(page, 'legal-viewer-back').click();
  await byId(page, 'legal-viewer').waitFor({ state: 'hidden' });
}

/** The topmost element at the centre of the shown toast belongs to the toast. */
async function toastOnTop(page: Page): Promise<boolean> {
  // With several toasts on screen, the last in document order is the one probed.
  const toast = page.getByTestId('toast').filter({ visible: true }).last();
  await toast.waitFor();
  return toast.evaluate((node) => {
    // The toast lets every touch through (pointer-events none), which hit tests skip: let it
    // take part for this one probe.
    const probe = document.createElement('style');
    // The !important overrides the toast's own pointer-events, inline styles included; the
    // descendants are listed because they may carry the setting themselves.
    probe.textContent =
      '[data-testid="toast-layer"], [data-testid="toast-layer"] * { pointer-events: auto !important; }';
    document.head.appendChild(probe);
    const box = node.getBoundingClientRect();
    // Probes the centre: a toast at left 45, top 60, 300 wide and 40 high is tested at (195, 80).
    // A point outside the viewport gives null, which counts as not on top.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // Removed before the result is returned, so the toast lets touches through again for the steps
    // that follow.
    probe.remove();
    // contains() is also true for the node itself, so a hit on the toast's own background counts
    // as well as one on its text.
    return hit !== null && node.contains(hit);
  });
}

test('start-up and consent: the page is Chinese, the card a named dialog, both documents readable', async () => {
  // Holds back the health answer for 2.5 s so the start-up screen stays up long enough for the
  // language and axe checks. It must be set before the page opens.
  await stack.control('POST', '/__test/faults', { path: '/healthz', delayMs: 2500 });
  const { page, context, errors } = await openPhone();
  await byId(page, 'startup-screen').waitFor({ timeout: 30_000 });
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
  await checkAxe(page, 'start-up');

  await consentCard(page);
  // Finding the card by role and name is itself the check: without the dialog role or its
  // accessible name, the wait times out.
  const card = page.getByRole('dialog', { name: zh.login.consentModalTitle });
  await card.waitFor();
  await page.waitForTimeout(400); // the card's fade settles
  await shot(page, 'consent-390x844');
  await checkAxe(page, 'consent');

  await byId(page, 'privacy-consent-user-agreement').click();
  await byId(page, 'legal-viewer').waitFor();
  // Waits for the framed document as well as the viewer around it, so the screenshot and the axe
  // run don't catch an empty frame.
  await legalFrame(page);
  await page.waitForTimeout(400);
  await shot(page, 'legal-document-390x844');
  await checkAxe(page, 'legal document');
  // The viewer is still open from the link above; this call reads the document and closes it,
  // which uncovers the second link.
  await expectLegalDocument(page, LEGAL_TITLES.agreement);
  // The card is still there beneath the viewer, and its second link works as well.
  await byId(page, 'privacy-consent-privacy-policy').click();
  await expectLegalDocument(page, LEGAL_TITLES.privacy);
  await byId(page, 'privacy-consent-modal').waitFor();
  // Covers the whole test, from the first load to the last closed document.
  assert.deepEqual(errors, []);
  await context.close();
});

test('the login opens both documents; its controls are named and reachable by keyboard', async () => {
  const { page, context } = await openPhone();
  await acceptConsent(page);
  await byId(page, 'login-user-agreement').click();
  await expectLegalDocument(page, LEGAL_TITLES.agreement);
  await byId(page, 'login-privacy-policy').click();
  await expectLegalDocument(page, LEGAL_TITLES.privacy);

  // The accessible name must be the whole sentence, the four texts joined without separators, so a
  // screen reader hears what is being agreed to.
  const checkbox = page.getByRole('checkbox', {
    name: `${zh.login.agreementCheckboxPrefix}${zh.login.userAgreement}${zh.login.agreementJoiner}${zh.login.privacyPolicy}`,
  });
  assert.equal(await checkbox.getAttribute('aria-checked'), 'false');
  await checkbox.click();
  assert.equal(await checkbox.getAttribute('aria-checked'), 'true');
  await page.getByRole('button', { name: zh.login.showPassword }).waitFor();

  // Keyboard: Tab reaches the agreement link, Enter opens it.
  const link = page.getByRole('button', { name: zh.login.userAgreement });
  // focus() alone would also work on an element left out of the tab order. Stepping back with
  // Shift+Tab and forward with Tab shows that the keyboard itself lands on the link.
  await link.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  assert.equal(await link.evaluate((node) => node === document.activeElement), true);
  await page.keyboard.press('Enter');
  await expectLegalDocument(page, LEGAL_TITLES.agreement);

  for (const id of [
    'login-toggle-password',
    'login-privacy-checkbox',
    'login-user-agreement',
    'login-privacy-policy',
    'login-forget-password',
    'login-register',
  ]) {
    const box = await byId(page, id).boundingBox();
    // Touch targets must measure at least 44 by 44 CSS pixels; 120 by 43 fails. An element that
    // isn't rendered has no box and fails too.
    assert.ok(box && box.width >= 44 && box.height >= 44, `${id} is ${box?.width}x${box?.height}`);
  }

  await shot(page, 'login-390x844');
  await checkAxe(page, 'login');
  await context.close();
});

test('the login on a small phone keeps every control in reach', async () => {
  const { page, context } = await openPhone(SMALL_PHONE);
  await acceptConsent(page);
  await page.waitForTimeout(300);
  await shot(page, 'login-320x568');
  await byId(page, 'login-submit').scrollIntoViewIfNeeded();
  assert.ok(await byId(page, 'login-submit').isVisible());
  await checkAxe(page, 'login 320x568');
  await context.close();
});

test('server settings refuse what is no server address, and save only a checked one', async () => {
  const { page, context } = await openPhone();
  await acceptConsent(page);
  await openServerSettings(page);
  await page.getByRole('dialog', { name: zh.login.settingTitle }).waitFor();
  const input = byId(page, 'server-settings-input');
  const save = byId(page, 'server-settings-save');
  // Free text, a host without a scheme, a data URL and two relative paths, which a lenient parser
  // could resolve against this page. The last is a well-formed address that serves no API. Only
  // that one ends in "/login" with its slash; plain "login" doesn't, so the 404 is declared just
  // once.
  for (const text of [
    'not a url at all',
    '127.0.0.1:8795',
    'data:text/plain,ok',
    '/api',
    'login',
    `${stack.server.url}/login`,
  ]) {
    // This site's page, not its API: the check's probe finds nothing there.
    if (text.endsWith('/login')) expectConsoleError(/status of 404 .*\/login\/healthz\)$/);
    await input.fill(text);
    await byId(page, 'server-settings-check').click();
    await page.getByText(zh.login.apiUnavailable).waitFor({ timeout: 15_000 });
    assert.equal(await save.getAttribute('aria-disabled'), 'true', `${text} could be saved`);
  }
  await shot(page, 'server-settings-refused-390x844');

  await input.fill(stack.server.url);
  await byId(page, 'server-settings-check').click();
  await page.getByText(zh.login.apiAvailable).waitFor({ timeout: 15_000 });
  // Compared with notEqual because an enabled button may carry "false" or lack the attribute
  // altogether.
  assert.notEqual(await save.getAttribute('aria-disabled'), 'true');
  await shot(page, 'server-settings-390x844');
  await checkAxe(page, 'server settings');
  await save.click();
  await byId(page, 'server-settings-modal').waitFor({ state: 'hidden' });

  // The saved address survives a reload and the login still reaches the server.
  await page.reload();
  await byId(page, 'login-screen').waitFor({ timeout: 30_000 });
  await submitLogin(page, DOCTOR);
  await page.getByTestId('home-screen').filter({ visible: true }).waitFor({ timeout: 20_000 });
  await context.close();
});

test('login errors read in Chinese; a pasted phone with blanks signs in', async () => {
  const { page, context } = await openPhone();
  await acceptConsent(page);
  // Agreement and password are filled once and serve both sign-in attempts below; only the phone
  // number changes between them.
  await byId(page, 'login-privacy-checkbox').click();
  await byId(page, 'login-password').fill(DOCTOR.password);

  // The connection is cut: the browser says "Failed to fetch"; the screen says it in Chinese.
  expectConsoleError(/^Failed to load resource: net::ERR_EMPTY_RESPONSE \(.*\/api\/login\)$/);
  await stack.control('POST', '/__test/faults', { path: '/api/login', drop: true });
  await byId(page, 'login-phone').fill(DOCTOR.phone);
  await byId(page, 'login-submit').click();
  await page.getByText(zh.login.networkError).waitFor({ timeout: 15_000 });
  // count() doesn't wait, so this comes after the Chinese text has appeared, when the error is
  // known to be on screen.
  assert.equal(await page.getByText('Failed to fetch').count(), 0);
  // Lifted here because the second attempt uses the same path, and the reset in beforeEach runs
  // only between tests.
  await stack.control('DELETE', '/__test/faults');

  // A paste into the field, blanks around the number.
  await byId(page, 'login-phone').fill('');
  // The script below works on the focused element: both document.activeElement and execCommand
  // depend on this focus.
  await byId(page, 'login-phone').focus();
  await page.evaluate((text) => {
    const field = document.activeElement as HTMLInputElement;
    const data = new DataTransfer();
    data.setData('text/plain', text);
    // A paste event made by script inserts nothing by itself; it only reaches the page's own
    // listeners. The insertion that follows supplies the text and fires the input event.
    field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
    // Chromium's default paste action: insert the text as typed input.
    document.execCommand('insertText', false, text);
  }, ` ${DOCTOR.phone} `);
  // The pasted text has one blank on each side, and the field must hold the bare number before
  // anything is submitted.
  assert.equal(await byId(page, 'login-phone').inputValue(), DOCTOR.phone);
  await byId(page, 'login-submit').click();
  await page.getByTestId('home-screen').filter({ visible: true }).waitFor({ timeout: 20_000 });
  await context.close();
});

test('a toast raised while a card is open draws above its backdrop', async () => {
  const { page, context } = await openPhone();
  await consentCard(page);
  // Declining closes the card and leaves consent open, which is what makes the register link
  // refuse.
  await byId(page, 'privacy-consent-disagree').click();
  // Refused: the register link opens the card again together with a warning toast.
  await byId(page, 'login-register').click();
  await consentCard(page);
  await page.getByText(zh.login.privacyRequired).last().waitFor();
  await page.waitForTimeout(400); // the card's fade settles
  assert.equal(await toastOnTop(page), true, 'the toast lies beneath the card');
  // Measured before the screenshot, while the toast is surely up, and asserted afterwards so that
  // the picture exists even if the check fails.
  const toastBox = await page.getByTestId('toast').filter({ visible: true }).last().boundingBox();
  await shot(page, 'toast-over-consent-390x844');
  assert.ok(toastBox);
  await byId(page, 'privacy-consent-agree').click();
  await byId(page, 'privacy-consent-modal').waitFor({ state: 'hidden' });

  // On the bare login screen the toast keeps clear of the app icon.
  await page.getByText(zh.login.consentSaved).waitFor();
  // The wait for the saved-consent text comes first, so that the toast measured isn't just the
  // earlier warning.
  const shown = await page.getByTestId('toast').filter({ visible: true }).last().boundingBox();
  const icon = await byId(page, 'login-app-icon').boundingBox();
  assert.ok(shown && icon);
  // y grows downwards, so the toast's lower edge may touch the icon's top but not pass it: 50 plus
  // 44 ends at 94, fine for an icon at 100, too low for one at 90.
  assert.ok(
    shown.y + shown.height <= icon.y,
    `toast ends at ${shown.y + shown.height}, icon at ${icon.y}`,
  );
  await context.close();
});

test('recovery card: a named dialog without critical findings', async () => {
  const { page, context } = await openPhone();
  await acceptConsent(page);
  await submitLogin(page, COOLING_OFF);
  await page.getByRole('dialog', { name: zh.login.accountCancelRecoverTitle }).waitFor({
    timeout: 15_000,
  });
  await checkAxe(page, 'recovery');
  await byId(page, 'recover-confirm').click();
  await byId(page, 'recover-send-code').click();
  // The test stops once the code is filled in and presses nothing further; its subject is how this
  // step looks and reads.
  await byId(page, 'recover-code-input').fill(DEMO_SMS_CODE);
  await page.waitForTimeout(300);
  await shot(page, 'recovery-390x844');
  await checkAxe(page, 'recovery code');
  await context.close();
});

test('on a first start the update prompt waits until the consent card is answered', async () => {
  // Set before the page opens, so that the first start already finds the newer version. The full
  // rollout takes chance out of who is offered it, and with no minimum version set the update
  // stays optional.
  await stack.control('POST', '/__test/app-config', {
    appVersionAndroid: '9.0.0',
    appVersion: '9.0.0',
    updateRolloutPercent: 100,
  });
  const { page, context } = await openPhone();
  await consentCard(page);
  // Long enough for the store check (300 ms after start-up) to have found the update.
  await page.waitForTimeout(2500);
  // isVisible() answers at once without waiting, so the pause above is what gives this check its
  // meaning.
  assert.equal(await byId(page, 'update-prompt').isVisible(), false);
  await byId(page, 'privacy-consent-agree').click();
  await byId(page, 'update-prompt').waitFor({ timeout: 15_000 });
  await page.getByText(zh.update.foundTitle).waitFor();
  await page.waitForTimeout(400);
  // The consent notice raised as the card closed shows above the update prompt too.
  assert.equal(await toastOnTop(page), true, 'the toast lies beneath the update prompt');
  await shot(page, 'update-prompt-390x844');
  await checkAxe(page, 'update prompt');
  await byId(page, 'update-prompt-later').click();
  await byId(page, 'update-prompt').waitFor({ state: 'hidden' });
  await context.close();
});

test('force update screen has no critical findings', async () => {
  // Here the minimum version is raised along with the offered one, which turns the dismissible
  // prompt into the blocking screen.
  await stack.control('POST', '/__test/app-config', {
    appVersionAndroid: '9.0.0',
    minimumAppVersionAndroid: '9.0.0',
    appVersion: '9.0.0',
    minimumAppVersion: '9.0.0',
  });
  const { page, context } = await openPhone();
  // Waited for without answering the consent card: the forced update appears on a first start
  // without that step.
  await byId(page, 'force-update-screen').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(400);
  await shot(page, 'force-update-390x844');
  await checkAxe(page, 'force update');
  await context.close();
});
