// The registration screen's overlays in the web build: the job and country pickers, the legal
// viewer and the busy overlay while registering. Each is a dialog a screen reader must be able
// to name (axe), and the pickers act as their tables say.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import { byId, freshPage, shownById, stackForFile, startStack } from './kit';
import { shotTaker } from './shotTaker';

const shot = shotTaker(300);
const stack = stackForFile(startStack);

/**
 * Gives each test a page of its own on the file's shared stack. It returns only once the
 * registration screen is shown, so a caller can click its fields at once.
 */
async function openRegister(): Promise<Page> {
  const { page } = await freshPage(stack);
  await page.goto(new URL('/register', stack.server.url).toString());
  await shownById(page, 'register-screen').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Reads the rows as they stand, because evaluateAll does not wait for any to appear: a caller must
 * first wait for the picker or for the filtered result. A row without a label element yields ''
 * instead of being dropped, so it still fails a comparison of the whole list.
 */
const shownRowLabels = (page: Page) =>
  page
    .locator('[data-testid^="register-option-"]')
    .filter({ visible: true })
    // the row's label, without the selected row's check glyph
    .evaluateAll((rows) => rows.map((row) => row.querySelector('[dir="auto"]')?.textContent ?? ''));

test('the job and country pickers: named dialogs; a job sets its certificate type; the search filters', async () => {
  const page = await openRegister();
  await byId(page, 'register-job').click();
  await byId(page, 'register-picker').waitFor();
  assert.deepEqual(await shownRowLabels(page), [
    zh.login.doctorAndAssistant,
    zh.login.technician,
    zh.login.student,
    zh.login.processingFactory,
    zh.login.privateClinicAndHospital,
    zh.login.publicHospital,
    zh.login.collegeAndResearchInstitute,
  ]);
  // count() does not wait either; the zero means something because the picker is already open by
  // now.
  assert.equal(await byId(page, 'register-picker-search').count(), 0);
  await shot(page, 'register-job-picker');
  await checkAxe(page, 'registration job picker');
  await byId(page, 'register-option-5').click();
  await byId(page, 'register-picker').waitFor({ state: 'hidden' });
  assert.equal(
    (await byId(page, 'register-certificate-type').innerText()).trim(),
    zh.login.businessLicense,
  );

  await byId(page, 'register-country').click();
  await byId(page, 'register-picker-search').fill('zzzz');
  // Waiting for the empty-result text first matters: read straight after the fill, the rows could
  // still be the unfiltered list.
  await page.getByText(zh.login.noCountryResults).waitFor();
  assert.deepEqual(await shownRowLabels(page), []);
  await shot(page, 'register-country-picker-empty');
  await checkAxe(page, 'registration country picker');
  // The position counts from the backdrop's top left corner. A plain click would aim at its
  // centre, where the dialog may lie on top.
  await byId(page, 'register-picker-backdrop').click({ position: { x: 10, y: 10 } });
  await byId(page, 'register-picker').waitFor({ state: 'hidden' });
});

test('the legal viewer and the busy overlay while registering are named dialogs', async () => {
  const page = await openRegister();
  await byId(page, 'register-user-agreement').click();
  await byId(page, 'register-legal-viewer').waitFor();
  await checkAxe(page, 'registration legal viewer');
  await byId(page, 'register-legal-back').click();
  await byId(page, 'register-legal-viewer').waitFor({ state: 'hidden' });

  await byId(page, 'register-name').fill('周医生');
  await byId(page, 'register-phone').fill('13900000088');
  await byId(page, 'register-password').fill('Reg-pass-88');
  await byId(page, 'register-confirm-password').fill('Reg-pass-88');
  await byId(page, 'register-verification-code').fill('000000');
  await byId(page, 'register-agreement').click();
  // Set before the submit so that it catches that request. The one delayed answer gives the
  // screenshot and the axe check about 8 seconds with the overlay still up; the test ends without
  // looking at the registration's outcome.
  await stack.control('POST', '/__test/faults', {
    path: '/api/register',
    delayMs: 8000,
    times: 1,
  });
  await byId(page, 'register-submit').click();
  await byId(page, 'global-loading').waitFor({ timeout: 15_000 });
  await shot(page, 'register-busy');
  await checkAxe(page, 'registration busy overlay');
});
