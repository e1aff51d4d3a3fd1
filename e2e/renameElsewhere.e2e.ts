// One case open in two pages of one browser, as on two devices: the second page renames the
// case, the first never reads it again and renames it too. The first page's name is stored,
// and its user is told, in words, which name it replaced.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import { expectConsoleError } from './errorWatch';
import { shotTaker } from './shotTaker';
import { byId, PHONE_VIEWPORT, signedInPage, stackForFile, startStack } from './kit';
import { openCaseForEdits, seedFullCase, storedCaseDetail } from './caseDetailWrites';

const shot = shotTaker(300);
const stack = stackForFile(startStack);

const shownToast = (page: Page) =>
  page.getByTestId('toast-message').filter({ visible: true }).last();

async function rename(page: Page, name: string) {
  await byId(page, 'case-detail-case-name-edit-btn').click();
  await byId(page, 'case-detail-case-name-input').fill(name);
  await byId(page, 'case-detail-case-name-save-btn').click();
  await byId(page, 'case-detail-case-name-input').waitFor({ state: 'hidden', timeout: 30_000 });
}

test('a rename over one made on another page it never read: stored, and the user is told both names', async () => {
  // the first page's case file write is refused once (412): it was stored from the other page
  expectConsoleError(/status of 412 \(Precondition Failed\).*\/case\.json/);
  const { page: first, context, errors } = await signedInPage(stack, PHONE_VIEWPORT);
  const second = await context.newPage();
  second.on('pageerror', (error) => errors.push(error.message));
  const id = await seedFullCase(stack, ' rename-elsewhere');
  await openCaseForEdits(stack, first, id);
  await openCaseForEdits(stack, second, id);
  const readName = await byId(first, 'case-detail-title').innerText();

  const there = '二诊：另一设备';
  await rename(second, there);
  const savedThere = shownToast(second);
  await savedThere.waitFor({ timeout: 30_000 });
  assert.equal(await savedThere.innerText(), zh.caseDetail.saveSuccess);
  assert.equal((await storedCaseDetail(stack, id)).medicalRecord.fields.record_name, there);
  // the first page still shows the name it read: it never read the other one
  assert.equal(await byId(first, 'case-detail-title').innerText(), readName);

  const here = '复诊：右上六';
  await rename(first, here);
  const told = zh.caseDetail.caseNameReplacedElsewhere
    .replace('{{other}}', there)
    .replace('{{name}}', here);
  const toast = shownToast(first);
  await toast.waitFor({ timeout: 30_000 });
  assert.equal(await toast.innerText(), told);
  assert.equal(await byId(first, 'case-detail-title').innerText(), here);
  await shot(first, 'rename-elsewhere-told');
  // the screenshot saw the notice: it was still shown once it was taken
  assert.equal(await toast.isVisible(), true, 'the notice was gone before the screenshot');
  await checkAxe(first, 'case detail told its rename replaced one made elsewhere');

  assert.equal((await storedCaseDetail(stack, id)).medicalRecord.fields.record_name, here);
  await second.reload();
  await byId(second, 'case-detail-title').filter({ hasText: here }).waitFor({ timeout: 30_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
