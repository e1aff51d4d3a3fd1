// The screens a user reaches, in the app's own dark scheme at phone size, with axe-core (colour
// contrast included) on each: the scheme set from the profile's toggle and kept across a
// reload, the home list, its filter sheet, the drawer, dialogs and notices, the case page with
// its record, transcript, player speed and tooth selector, the signed-out screens and the
// account screens.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import {
  acceptPrivacyOnLogin,
  DOCTOR,
  freshPage,
  openCaseDetail,
  PHONE_VIEWPORT,
  seedCaseDetailFixtures,
  shownById,
  signIn,
  stackForFile,
  startStack,
} from './kit';
import { shotTaker } from './shotTaker';

const stack = stackForFile(startStack);
const shot = shotTaker(400);

// The web build's secure store keeps its values in localStorage under this prefix.
const SAVED_THEME = 'brevamo.secure/BREVAMO_THEME';
/**
 * These are compared as whole strings with what getComputedStyle gives, so the spelling with
 * commas and spaces matters, and a change of the dark palette has to be carried over here.
 */
const DARK_GROUNDS = ['rgb(15, 23, 42)', 'rgb(30, 41, 59)']; // slate 900, slate 800

/** A phone page whose app starts with the dark scheme already saved, as after the toggle. */
async function darkPage(): Promise<Page> {
  // Only the page is handed back; the tests close its context through page.context() when they are
  // done.
  const { page, context } = await freshPage(stack, PHONE_VIEWPORT);
  // An init script runs in each new document before the page's own scripts, so it must be
  // registered before the first navigation. The key goes in as an argument because the function is
  // sent to the browser and cannot see this module's constants.
  await context.addInitScript((key) => {
    // Blank pages and the legal pages' sandboxed frames have no storage to reach.
    if (location.origin === 'null') return;
    // This writes again on every load, so a scheme changed inside such a page would be set back to
    // dark by a reload.
    localStorage.setItem(key, 'dark');
  }, SAVED_THEME);
  return page;
}

/** The first opaque background from the shown element up: the scheme the screen is drawn in. */
async function groundOf(page: Page, testID: string): Promise<string> {
  // Climbs from the element through its parents inside the browser and stops at the first opaque
  // colour. A screen whose own background is rgba(0, 0, 0, 0) inside a parent of rgb(15, 23, 42)
  // gives the parent's colour.
  return shownById(page, testID)
    .first()
    .evaluate((start) => {
      for (let node: Element | null = start; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        // Computed colours with any transparency are spelled "rgba(", so the "rgb(" prefix alone
        // tells an opaque background from one that lets its parent through.
        if (colour.startsWith('rgb(')) return colour;
      }
      // Not one of DARK_GROUNDS, so expectDark fails with this word in its message.
      return 'none';
    });
}

/**
 * Splits a computed colour into numbers: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5], while "rgb(15,
 * 23, 42)" gives three, leaving the alpha undefined for the caller to fill in. A string of another
 * form is read as fully transparent black.
 */
function channels(colour: string): number[] {
  return (/rgba?\(([^)]+)\)/.exec(colour)?.[1] ?? '0, 0, 0, 0').split(',').map(Number);
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white; the alpha is not used. For rgb(30, 41,
 * 59) the three channels become about 0.013, 0.022 and 0.044, which weigh up to about 0.022.
 */
function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((value) => {
    const c = value / 255;
    // The sRGB curve is a straight line near black: channel values up to 10 (10 / 255 = 0.0392)
    // take the division, and 11 and above take the power.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/**
 * Contrast of a text with the first opaque background behind it, counted as axe counts it; for
 * texts axe leaves undecided (inside scrolled panes).
 */
async function textContrast(text: Locator): Promise<number> {
  // The browser side only collects strings, the text's colour and each background from the text up
  // to the root, because the parsing helpers exist in Node and not in the page.
  const { colour, grounds } = await text.evaluate((start) => {
    const seen: string[] = [];
    for (let node: Element | null = start; node; node = node.parentElement) {
      seen.push(getComputedStyle(node).backgroundColor);
    }
    return { colour: getComputedStyle(start).color, grounds: seen };
  });
  // A colour without an alpha counts as 1, so opaque. If nothing on the way up is opaque, white
  // stands for the browser's bare canvas.
  const ground = grounds.find((each) => (channels(each)[3] ?? 1) >= 0.99) ?? 'rgb(255, 255, 255)';
  // Sorted brighter first, so the ratio is at least 1 whether the text is lighter or darker than
  // its ground.
  const [light, dark] = [luminance(colour), luminance(ground)].sort((x, y) => y - x);
  // Runs from 1 for equal colours to 21 for black and white. White on rgb(30, 41, 59) gives 1.05 /
  // 0.072, about 14.6.
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * The colour is read once and not polled, so callers first wait for the screen or panel they ask
 * about.
 */
async function expectDark(page: Page, testID: string): Promise<void> {
  const ground = await groundOf(page, testID);
  assert.ok(DARK_GROUNDS.includes(ground), `${testID} is drawn dark (${ground})`);
}

test('home in dark: the toggle is saved and kept, list, filter sheet, drawer, dialogs, notices', async () => {
  // A plain page rather than darkPage(): its init script would write the scheme on the reload and
  // hide a toggle that saved nothing.
  const { page } = await freshPage(stack, PHONE_VIEWPORT);
  await signIn(stack, page, DOCTOR, '/');
  // Shows that the dark grounds found later come from the toggle and were not there from the
  // start.
  assert.ok(!DARK_GROUNDS.includes(await groundOf(page, 'home-screen')), 'starts light');

  await shownById(page, 'home-menu-button').click();
  await shownById(page, 'tab-layout-drawer-panel').waitFor();
  await shownById(page, 'profile-theme').click();
  // The row naming the dark scheme is the sign that the press was taken; only then is the storage
  // read.
  await shownById(page, 'profile-theme').getByText(zh.profile.themeDark).waitFor();
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), SAVED_THEME), 'dark');
  // A reload drops everything the app holds in memory, so a dark home screen after it has to come
  // from the saved value.
  await page.reload();
  await shownById(page, 'home-screen').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid^="home-case-card-"]').first().waitFor({ timeout: 30_000 });
  await expectDark(page, 'home-screen');
  await shot(page, 'dark-home-list');
  await checkAxe(page, 'home list, dark');

  await shownById(page, 'home-filter-button').click();
  await page.locator('[role="dialog"][aria-label="筛选"]').waitFor();
  await expectDark(page, 'home-filter-sheet');
  await shot(page, 'dark-filter-sheet');
  await checkAxe(page, 'filter sheet, dark');
  // Each overlay is closed and waited for before the next step, as one still open would lie over
  // the control pressed next.
  await page.keyboard.press('Escape');
  await page.getByTestId('home-filter-sheet').waitFor({ state: 'hidden' });

  const card = page.locator('[data-testid^="home-case-card-"]').filter({ visible: true }).first();
  // Holding the press for 900 ms makes it a long press, which asks about deleting the case; a
  // short click would open it.
  await card.click({ delay: 900 });
  await shownById(page, 'dialog-card').waitFor();
  await shot(page, 'dark-delete-question');
  await checkAxe(page, 'delete question, dark');
  await shownById(page, 'dialog-cancel').click();
  await page.getByTestId('dialog-card').waitFor({ state: 'hidden' });

  await shownById(page, 'home-menu-button').click();
  await shownById(page, 'tab-layout-drawer-panel').waitFor();
  await expectDark(page, 'tab-layout-drawer-panel');
  // The logout row can lie below the visible part of the drawer at phone height.
  await shownById(page, 'profile-logout').scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await shot(page, 'dark-drawer');
  await checkAxe(page, 'profile drawer, dark');
  await shownById(page, 'profile-logout').click();
  await shownById(page, 'dialog-card').waitFor();
  await shot(page, 'dark-logout-question');
  await checkAxe(page, 'logout question, dark');
  // Cancelling keeps the session alive, which the consent step below still needs.
  await shownById(page, 'dialog-cancel').click();
  await page.getByTestId('dialog-card').waitFor({ state: 'hidden' });
  await page.keyboard.press('Escape');
  await page.getByTestId('tab-layout-drawer').waitFor({ state: 'detached' });

  await shownById(page, 'tab-layout-pill-record').click();
  await shownById(page, 'tab-layout-consent-modal').waitFor();
  await shot(page, 'dark-consent-modal');
  await checkAxe(page, 'consent modal, dark');
  await page.keyboard.press('Escape');
  await page.getByTestId('tab-layout-consent-modal').waitFor({ state: 'hidden' });
  await page.context().close();
});

test('case page in dark: record, transcript, player speed, tooth selector, actions, a refusal', async () => {
  const ids = await seedCaseDetailFixtures(stack, ' dark');
  const page = await darkPage();
  await signIn(stack, page, DOCTOR, '/');
  await openCaseDetail(stack, page, ids.full);
  await shownById(page, 'case-detail-ai-warning').waitFor({ timeout: 30_000 });
  await expectDark(page, 'case-detail-screen');
  await shot(page, 'dark-case-record');
  await checkAxe(page, 'case record, dark');
  // Text lookups match substrings by default; the exact option keeps "1" from also matching a
  // longer text that contains it.
  const citation = shownById(page, 'case-detail-medical-section-1-cite-1').getByText('1', {
    exact: true,
  });
  const citationRatio = await textContrast(citation);
  // 4.5 is the WCAG AA minimum for normal text. The ratio is compared unrounded, so 4.496 fails
  // even though the message prints 4.50.
  assert.ok(citationRatio >= 4.5, `a citation's number reads at ${citationRatio.toFixed(2)}:1`);

  // The 8 is the section's place in the seeded template, so reordering that template moves the
  // diagnosis chart away from this test id.
  const diagnosisChart = shownById(page, 'case-detail-medical-section-8-field-0-tooth-chart');
  await diagnosisChart.click();
  await shownById(page, 'case-detail-tooth-selector').waitFor();
  // A tooth and one of its surfaces are picked first, so the picture and the axe check include the
  // chosen states as well as the resting ones.
  await shownById(page, 'case-detail-tooth-selector-tooth-ur3').click();
  await shownById(page, 'case-detail-tooth-selector-super-mesial').click();
  await shot(page, 'dark-tooth-selector');
  await checkAxe(page, 'tooth selector, dark');
  await shownById(page, 'case-detail-tooth-selector-close').click();
  await shownById(page, 'case-detail-tooth-selector').waitFor({ state: 'hidden' });

  await shownById(page, 'case-detail-tab-chat').click();
  // The first transcript row shows that the segments have been drawn; without this wait the check
  // could run on an empty tab.
  await shownById(page, 'case-detail-chat-row-seg_1').waitFor({ timeout: 30_000 });
  await shot(page, 'dark-transcript');
  await checkAxe(page, 'transcript, dark');
  await shownById(page, 'case-detail-player-speed-btn').click();
  await shownById(page, 'case-detail-speed-modal').waitFor();
  await shot(page, 'dark-speed-choice');
  await checkAxe(page, 'speed choice, dark');
  await shownById(page, 'case-detail-speed-option-1').click();
  await shownById(page, 'case-detail-speed-modal').waitFor({ state: 'hidden' });

  await shownById(page, 'case-detail-more-btn').click();
  await shownById(page, 'case-detail-action-sheet').waitFor();
  await page.waitForTimeout(400);
  await shot(page, 'dark-case-actions');
  await checkAxe(page, 'case actions, dark');
  await page.keyboard.press('Escape');
  await shownById(page, 'case-detail-action-sheet').waitFor({ state: 'hidden' });

  // A refused rename: the error notice.
  const stored = await stack.control<{ caseRow: { record_id: string } }>(
    'GET',
    `/__test/case-detail/${ids.full}`,
  );
  // The refusal travels in the body: the HTTP status is 200 while the code inside is 400. The path
  // uses the medical record's id, which the seeding does not return, hence the read of the stored
  // case above. The fault has to be in place before the save is pressed.
  await stack.control('POST', '/__test/faults', {
    path: `/api/medicalrecord/${stored.caseRow.record_id}`,
    method: 'PUT',
    times: 1,
    status: 200,
    body: JSON.stringify({ code: 400, msg: '病历名称不合规', data: null }),
  });
  await shownById(page, 'case-detail-case-name-edit-btn').click();
  await shownById(page, 'case-detail-case-name-input').fill('拒绝的名称');
  await shownById(page, 'case-detail-case-name-save-btn').click();
  // Filtering by the refusal's own words keeps another notice from satisfying the wait.
  await page
    .getByTestId('toast-message')
    .filter({ visible: true, hasText: '病历名称不合规' })
    .waitFor({ timeout: 15_000 });
  await shot(page, 'dark-error-notice');
  await checkAxe(page, 'error notice, dark');
  await page.context().close();
});

test('signed out in dark: the login with its notice, the registration form and job picker', async () => {
  const page = await darkPage();
  await page.goto(new URL('/login', stack.server.url).toString());
  await acceptPrivacyOnLogin(page);
  await expectDark(page, 'login-screen');
  // The agreement's success notice over the login.
  await page
    .getByTestId('toast-message')
    .filter({ visible: true, hasText: zh.login.consentSaved })
    .waitFor();
  await shot(page, 'dark-login-notice');
  await checkAxe(page, 'login with its notice, dark');

  // The hidden server settings, after a check that finds the server.
  for (let press = 0; press < 3; press++) await shownById(page, 'login-logo').click();
  // The settings button is reached only after the three presses on the logo.
  await shownById(page, 'login-settings-button').click();
  await shownById(page, 'server-settings-modal').waitFor();
  // The running stack's own address, so that the check has a server to find.
  await shownById(page, 'server-settings-input').fill(stack.server.url);
  await shownById(page, 'server-settings-check').click();
  await page.getByText(zh.login.apiAvailable).waitFor({ timeout: 15_000 });
  await shot(page, 'dark-server-settings');
  await checkAxe(page, 'server settings, dark');
  await shownById(page, 'server-settings-cancel').click();
  await page.getByTestId('server-settings-modal').waitFor({ state: 'hidden' });

  // A full navigation starts the app anew; the init script saves the scheme again before it does,
  // so this screen is dark too.
  await page.goto(new URL('/register', stack.server.url).toString());
  await shownById(page, 'register-screen').waitFor({ timeout: 30_000 });
  await checkAxe(page, 'registration form, dark');
  // A send before the agreement's tick: the field's error text and the required marks.
  await shownById(page, 'register-phone').fill('13800000001');
  await shownById(page, 'register-send-code').click();
  await page.getByText(zh.login.agreementRequired).first().waitFor();
  await shot(page, 'dark-registration-error');
  await checkAxe(page, 'registration error, dark');
  // The same words may appear more than once, so the search is narrowed to the form and takes the
  // last exact match in document order.
  const fieldError = shownById(page, 'register-screen')
    .getByText(zh.login.agreementRequired, { exact: true })
    .last();
  const required = shownById(page, 'register-screen').getByText('*').first();
  // Both texts are measured by hand against the same 4.5 minimum, each named so that a failure
  // tells which one it was.
  for (const [name, text] of [
    ['the field error', fieldError],
    ['a required mark', required],
  ] as const) {
    const ratio = await textContrast(text);
    assert.ok(ratio >= 4.5, `${name} reads at ${ratio.toFixed(2)}:1 on the dark page`);
  }
  await shownById(page, 'register-job').click();
  await shownById(page, 'register-picker').waitFor();
  await shot(page, 'dark-job-picker');
  await checkAxe(page, 'registration job picker, dark');
  await page.context().close();
});

test('account screens in dark: personal information, security, records, patients, notes', async () => {
  const page = await darkPage();
  await signIn(stack, page, { phone: '13800000002', password: 'Demo-1002' }, '/');
  // Keyed by route, with functions instead of ready locators so that each is built for the page
  // when its route is reached. A route without an entry gets the axe check alone.
  const undecided: Record<string, ((on: Page) => Locator)[]> = {
    '/user-info': [(on) => shownById(on, 'user-info-status')],
    '/consumption-detail': [
      (on) => shownById(on, 'consumption-view-1').getByText(zh.billing.viewCase),
    ],
    '/account-security': [
      (on) => shownById(on, 'account-security-screen').getByText(zh.profile.accountCancel),
    ],
    '/patients': [
      (on) => shownById(on, 'patients-screen').getByText(zh.caseDetail.categoryClass1).first(),
      (on) => shownById(on, 'patients-screen').getByText(zh.caseDetail.categoryClass2).first(),
    ],
  };
  for (const [route, screen] of [
    ['/user-info', 'user-info-screen'],
    ['/account-security', 'account-security-screen'],
    ['/consumption-detail', 'consumption-screen'],
    ['/patients', 'patients-screen'],
    ['/release-notes', 'release-notes-screen'],
    ['/account-cancel', 'account-cancel-screen'],
  ] as const) {
    // Moves the running app to the route without loading the page again. pushState changes the
    // address silently, so the popstate event is sent by hand to make the router look at it.
    await page.evaluate((to) => {
      history.pushState({}, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, route);
    await shownById(page, screen).waitFor({ timeout: 30_000 });
    // The screen's root can appear before its contents; the pause gives them time to arrive before
    // the picture and the checks.
    await page.waitForTimeout(800);
    await expectDark(page, screen);
    await shot(page, `dark-${route.slice(1)}`);
    await checkAxe(page, `${route.slice(1)}, dark`);
    // Texts in scrolled panes that axe leaves undecided.
    for (const text of undecided[route] ?? []) {
      const ratio = await textContrast(text(page));
      assert.ok(ratio >= 4.5, `${route}: reads at ${ratio.toFixed(2)}:1 on the dark page`);
    }
  }
  await page.context().close();
});
