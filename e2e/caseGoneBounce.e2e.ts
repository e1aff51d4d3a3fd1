// A case opened from the home list and deleted in another tab of the browser: the case page's
// next save is refused, the page says so in words, and back on the list the case's row is gone
// while the other rows stay where they were, without a new read of the list.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import {
  medicalInput as input,
  MEDICAL_SECTION as SECTION,
  seedFullCase,
} from './caseDetailWrites';
import { expectConsoleError } from './errorWatch';
import {
  lastSeq,
  PHONE_VIEWPORT,
  requestsSince,
  shownById,
  shownCardIdsTopFirst,
  signedInPage,
  stackForFile,
  startStack,
} from './kit';
import { fillMedicalField } from './medicalField';
import { shotTaker } from './shotTaker';

const shot = shotTaker(300);
const stack = stackForFile(startStack);

test('a case deleted in another tab while its page is open: told on save, its row gone on return', async () => {
  // the refusals of the gone case are the browser's console errors
  expectConsoleError(/status of 404 \(Not Found\)/);
  const id = await seedFullCase(stack, ' gone-bounce');
  const { page, context, errors } = await signedInPage(stack, PHONE_VIEWPORT);
  const card = shownById(page, `home-case-card-${id}`);
  await card.waitFor({ timeout: 30_000 });
  const rowsBefore = await shownCardIdsTopFirst(page);
  assert.ok(rowsBefore.length >= 3, `rows shown: ${rowsBefore.join(',')}`);
  assert.ok(rowsBefore.includes(id));

  await card.click();
  await shownById(page, input(SECTION.advice)).waitFor({ timeout: 30_000 });

  // another tab deletes the case from its own list
  const other = await context.newPage();
  await other.goto(new URL('/', stack.server.url).toString());
  const otherCard = shownById(other, `home-case-card-${id}`);
  await otherCard.waitFor({ timeout: 30_000 });
  await otherCard.click({ delay: 900 });
  await shownById(other, 'dialog-confirm').click();
  await other.getByTestId(`home-case-card-${id}`).waitFor({ state: 'detached' });
  await other.close();
  const sinceDeleted = await lastSeq(stack);

  // the open page saves an edit of the case
  await fillMedicalField(shownById(page, input(SECTION.advice)), '一周后复诊');
  await shownById(page, input(SECTION.pastHistory)).click();
  const words = zh.caseDetail.caseDeletedElsewhere.replace('{{name}}', '');
  const toast = page.getByTestId('toast-message').filter({ visible: true }).last();
  await toast.waitFor({ timeout: 30_000 });
  const told = await toast.innerText();
  assert.ok(told.startsWith(words.split('“')[0]!), `told: ${told}`);
  assert.ok(told.endsWith(words.split('”')[1]!), `told: ${told}`);
  await shot(page, 'case-gone-told-on-save');
  await checkAxe(page, 'case gone told on save');

  await shownById(page, 'case-detail-back-btn').click();
  await shownById(page, 'home-case-list').waitFor();
  await page.getByTestId(`home-case-card-${id}`).filter({ visible: true }).waitFor({
    state: 'detached',
    timeout: 10_000,
  });
  const rowsAfter = await shownCardIdsTopFirst(page);
  assert.deepEqual(
    rowsAfter.slice(0, rowsBefore.length - 1),
    rowsBefore.filter((row) => row !== id),
  );
  await shot(page, 'case-gone-row-left-the-list');
  await checkAxe(page, 'home list after a case gone');
  // the row went without the list being read again
  const listReads = (await requestsSince(stack, sinceDeleted)).filter(
    (entry) => entry.method === 'GET' && entry.path === '/api/illcase',
  );
  assert.equal(listReads.length, 0, `list reads since the delete: ${listReads.length}`);
  assert.deepEqual(errors, []);
  await context.close();
});
