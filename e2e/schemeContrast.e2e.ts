// The home list, its filter sheet, the case page, the login and the account's field screens in
// both colour schemes at phone size: axe's colour-contrast rule finds nothing serious, and the
// icon glyphs and placeholders it leaves out (hints, the chosen type chip's check and
// microphone, search and form fields) read at 3:1 and 4.5:1 on the colour behind them.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { zh } from '../src/i18n/resources/zh';

import { contrastLines, waitForModalsSettled } from './axeCheck';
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
  submitLogin,
} from './kit';
import { lowContrastIn } from './shownContrast';
import { shotTaker } from './shotTaker';

const stack = stackForFile(startStack);
const shot = shotTaker(400);

// The web build's secure store keeps its values in localStorage under this prefix.
const SAVED_THEME = 'brevamo.secure/BREVAMO_THEME';
const GROUNDS = {
  light: ['rgb(248, 250, 252)', 'rgb(255, 255, 255)'], // slate 50, white
  dark: ['rgb(15, 23, 42)', 'rgb(30, 41, 59)'], // slate 900, slate 800
} as const;

type Scheme = keyof typeof GROUNDS;

/** A phone page whose app starts with `scheme` saved, as after the profile's toggle. */
async function pageIn(scheme: Scheme): Promise<Page> {
  const { page, context } = await freshPage(stack, PHONE_VIEWPORT);
  await context.addInitScript(
    ([key, value]) => {
      if (location.origin === 'null') return;
      localStorage.setItem(key, value);
    },
    [SAVED_THEME, scheme] as const,
  );
  return page;
}

/** The first opaque background from the shown element up: the scheme the screen is drawn in. */
async function expectDrawnIn(page: Page, scheme: Scheme, testID: string): Promise<void> {
  const ground = await shownById(page, testID)
    .first()
    .evaluate((start) => {
      for (let node: Element | null = start; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour.startsWith('rgb(')) return colour;
      }
      return 'none';
    });
  assert.ok(
    (GROUNDS[scheme] as readonly string[]).includes(ground),
    `${testID} is drawn ${scheme} (${ground})`,
  );
}

/** axe's colour-contrast rule with no serious or critical finding, then the glyphs and placeholders. */
async function expectReadable(page: Page, screenName: string, scopeId: string): Promise<void> {
  await waitForModalsSettled(page);
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const lines = contrastLines(results);
  console.log(`axe colour contrast ${screenName}: ${lines.length} finding(s)`);
  for (const line of lines) console.log(line);
  const blocking = results.violations.filter(
    (violation) => violation.impact === 'critical' || violation.impact === 'serious',
  );
  assert.deepEqual(
    blocking.map((violation) => violation.id),
    [],
    `${screenName}: ${lines.join('\n')}`,
  );
  const low = await lowContrastIn(shownById(page, scopeId).first());
  assert.deepEqual(
    low.map((each) => `${each.what}: ${each.colour} on ${each.ground} ${each.ratio.toFixed(2)}:1`),
    [],
    `${screenName}: glyphs below 3:1 or placeholders below 4.5:1`,
  );
}

/** The placeholders on show inside the test id's element: the fields the check measures. */
function placeholdersIn(page: Page, scopeId: string): Promise<string[]> {
  return shownById(page, scopeId)
    .first()
    .evaluate((root) =>
      Array.from(root.querySelectorAll('input[placeholder]'))
        .map((field) => field as HTMLInputElement)
        .filter((input) => input.value === '' && input.placeholder !== '')
        .map((input) => input.placeholder),
    );
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: home list and filter sheet read at the contrast they need`, async () => {
    const page = await pageIn(scheme);
    await signIn(stack, page, DOCTOR, '/');
    await page.locator('[data-testid^="home-case-card-"]').first().waitFor({ timeout: 30_000 });
    await expectDrawnIn(page, scheme, 'home-screen');
    await shot(page, `${scheme}-contrast-home-list`);
    await expectReadable(page, `home list, ${scheme}`, 'home-screen');

    await shownById(page, 'home-filter-button').click();
    await page.locator('[role="dialog"][aria-label="筛选"]').waitFor();
    // The applied type is the voice product: its chip shows chosen, with the check badge.
    await shownById(page, 'home-filter-type-check').waitFor();
    await expectDrawnIn(page, scheme, 'home-filter-sheet');
    await shot(page, `${scheme}-contrast-filter-sheet`);
    await expectReadable(page, `filter sheet, ${scheme}`, 'home-filter-sheet');
    await page.context().close();
  });

  test(`${scheme}: the case page reads at the contrast it needs`, async () => {
    const ids = await seedCaseDetailFixtures(stack, ` contrast ${scheme}`);
    const page = await pageIn(scheme);
    await signIn(stack, page, DOCTOR, '/');
    await openCaseDetail(stack, page, ids.full);
    await shownById(page, 'case-detail-ai-warning').waitFor({ timeout: 30_000 });
    await expectDrawnIn(page, scheme, 'case-detail-screen');
    await shot(page, `${scheme}-contrast-case-record`);
    await expectReadable(page, `case record, ${scheme}`, 'case-detail-screen');
    await page.context().close();
  });

  test(`${scheme}: the login's, the password change's and the information card's fields read`, async () => {
    const page = await pageIn(scheme);
    await page.goto(new URL('/login', stack.server.url).toString());
    await acceptPrivacyOnLogin(page);
    await expectDrawnIn(page, scheme, 'login-screen');
    assert.deepEqual(await placeholdersIn(page, 'login-screen'), [
      zh.login.phonePlaceholder,
      zh.login.passwordPlaceholder,
    ]);
    await shot(page, `${scheme}-contrast-login`);
    // The tagline is axe's to measure: the screen lies on one plain colour.
    await expectReadable(page, `login, ${scheme}`, 'login-screen');

    await submitLogin(page, DOCTOR);
    await shownById(page, 'home-screen').waitFor({ timeout: 30_000 });
    await page.goto(new URL('/change-password', stack.server.url).toString());
    await shownById(page, 'change-password-new').waitFor({ timeout: 30_000 });
    await expectDrawnIn(page, scheme, 'change-password-screen');
    assert.equal((await placeholdersIn(page, 'change-password-screen')).length, 3);
    await shot(page, `${scheme}-contrast-change-password`);
    await expectReadable(page, `change password, ${scheme}`, 'change-password-screen');

    await page.goto(new URL('/user-info', stack.server.url).toString());
    await shownById(page, 'user-info-edit').click({ timeout: 30_000 });
    // An emptied field shows its placeholder beside the row's label.
    await shownById(page, 'user-info-hospital').fill('');
    await expectDrawnIn(page, scheme, 'user-info-screen');
    assert.deepEqual(await placeholdersIn(page, 'user-info-screen'), [zh.common.noData]);
    await shot(page, `${scheme}-contrast-user-info`);
    await expectReadable(page, `personal information, ${scheme}`, 'user-info-screen');
    await page.context().close();
  });
}
