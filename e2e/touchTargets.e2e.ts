// Controls users tap often, measured in the web build at phone size: each answers touches
// over at least 44 x 44 (or, for a wide control, 44 high); a dialog's fade-out takes a second
// click instead of the card beneath; the pill's import button has a real name; the personal-
// information editor's pickers pass axe.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import {
  acceptPrivacyOnLogin,
  freshPage,
  lastSeq,
  PHONE_VIEWPORT as PHONE,
  requestsSince,
  seedCaseDetailFixtures,
  shownById as shown,
  signedInPage,
  type Stack,
  startStack,
} from './kit';
import { shotTaker } from './shotTaker';

/**
 * In CSS pixels. It is the height limit for every target measured here and the default for the
 * width; a caller may ask for a larger width.
 */
const MIN = 44;

let stack: Stack;
const shot = shotTaker(400);

before(async () => {
  stack = await startStack();
});
after(async () => {
  // If the start fails, `stack` is still undefined; without the `?.` the teardown would add a
  // second error to the first.
  await stack?.close();
});

/**
 * Measures the layout box of the first shown element with this id. An element that isn't visible
 * has no box, so it fails as not drawn rather than as too small.
 */
async function assertTarget(page: Page, id: string, minWidth = MIN): Promise<void> {
  const box = await shown(page, id).first().boundingBox();
  assert.ok(box, `${id} is drawn`);
  // The half pixel absorbs fractional layout: with the default limit a side of 43.5 passes and
  // 43.4 fails, and with a `minWidth` of 60 the width may be 59.5.
  assert.ok(
    box.width >= minWidth - 0.5 && box.height >= MIN - 0.5,
    `${id} answers touches over ${box.width.toFixed(1)} x ${box.height.toFixed(1)}`,
  );
}

test('login and registration: the version line and the password eyes', async () => {
  const { page, context } = await freshPage(stack, PHONE);
  await page.goto(new URL('/login', stack.server.url).toString());
  await acceptPrivacyOnLogin(page);
  await assertTarget(page, 'login-logo', 60);
  await page.goto(new URL('/register', stack.server.url).toString());
  await shown(page, 'register-password-eye').waitFor({ timeout: 30_000 });
  await assertTarget(page, 'register-password-eye');
  await assertTarget(page, 'register-confirm-password-eye');
  await context.close();
});

test('case list: chips, the filter sheet, the pill, and a double click on a dialog', async () => {
  const { page, context, errors } = await signedInPage(stack, PHONE);
  await assertTarget(page, 'home-refresh-button', 60);
  await assertTarget(page, 'home-filter-button', 60);
  assert.equal(
    await shown(page, 'tab-layout-pill-import').getAttribute('aria-label'),
    zh.caseDetail.importAudio,
  );
  await shown(page, 'home-filter-button').click();
  await shown(page, 'home-filter-sheet').waitFor();
  await assertTarget(page, 'home-filter-close');
  await shot(page, 'touch-filter-sheet');
  await shown(page, 'home-filter-close').click();
  // The card beneath is pressed next, so the sheet has to be gone first or it could take that
  // press.
  await shown(page, 'home-filter-sheet').waitFor({ state: 'hidden' });

  const card = page.locator('[data-testid^="home-case-card-"]').filter({ visible: true }).first();
  await card.waitFor({ timeout: 15_000 });
  // The id is read once and kept, because the locator is resolved again at each use: after the
  // deletion its `first()` would be the next card in the list.
  const id = (await card.getAttribute('data-testid'))!.replace('home-case-card-', '');
  // The button is held down for 900 ms before release, a long press, which brings up the dialog
  // where a plain click could open the case.
  await shown(page, `home-case-card-${id}`).click({ delay: 900 });
  await shown(page, 'dialog-card').waitFor();
  // Taken just before the confirmation, so the DELETE count below covers what the double click
  // caused and nothing earlier.
  const seq = await lastSeq(stack);
  // the second click lands where the first did, while the card fades out
  await shown(page, 'dialog-confirm').dblclick();
  await page.getByTestId(`home-case-card-${id}`).waitFor({ state: 'detached' });
  // A stray navigation or a second DELETE would arrive slightly after the card goes; checking at
  // once could pass before either shows.
  await page.waitForTimeout(500);
  assert.ok(!page.url().includes('/case-detail/'), `still on the list: ${page.url()}`);
  const deletes = (await requestsSince(stack, seq)).filter((entry) => entry.method === 'DELETE');
  // Two clicks on the confirm button must give one deletion: two entries would mean the second
  // click confirmed again, none that the card went without a request.
  assert.equal(deletes.length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('case detail: citation badges, section buttons, the name edit and the skip buttons', async () => {
  const ids = await seedCaseDetailFixtures(stack, ' touch');
  const { page, context, errors } = await signedInPage(stack, PHONE);
  await page.goto(new URL(`/case-detail/${ids.full}`, stack.server.url).toString());
  await shown(page, 'case-detail-title').waitFor({ timeout: 30_000 });
  await assertTarget(page, 'case-detail-case-name-edit-btn');
  const cite = page.locator('[data-testid$="-cite-1"]').filter({ visible: true }).first();
  await cite.waitFor({ timeout: 30_000 });
  // The badge is found by the end of its id, since what comes before `-cite-1` varies; the full id
  // is then read back because `assertTarget` looks elements up by id.
  await assertTarget(page, (await cite.getAttribute('data-testid'))!);
  const sectionButton = page
    .locator('[data-testid$="-add-field"], [data-testid$="-delete-section"]')
    .filter({ visible: true })
    .first();
  // Whichever of the two kinds of button comes first in the page is measured, so one run checks
  // one of them.
  await assertTarget(page, (await sectionButton.getAttribute('data-testid'))!);
  await shown(page, 'case-detail-player').waitFor({ timeout: 30_000 });
  await assertTarget(page, 'case-detail-player-back-btn');
  await assertTarget(page, 'case-detail-player-forward-btn');
  await shot(page, 'touch-case-detail');
  assert.deepEqual(errors, []);
  await context.close();
});

test('account pages: the back button, and the personal-information pickers in axe', async () => {
  const { page, context } = await signedInPage(stack, PHONE);
  await page.goto(new URL('/user-info', stack.server.url).toString());
  await shown(page, 'user-info-screen').waitFor({ timeout: 30_000 });
  const back = page.locator('[data-testid$="-back"]').filter({ visible: true }).first();
  await assertTarget(page, (await back.getAttribute('data-testid'))!);
  await shown(page, 'user-info-edit').click();
  // The save button marks the editor as open; running axe before it shows would examine the page
  // without the pickers.
  await shown(page, 'user-info-save').waitFor();
  await shot(page, 'touch-user-info-edit');
  await checkAxe(page, 'personal information editor');
  await context.close();
});
