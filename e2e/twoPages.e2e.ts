// One case open in two pages of one browser, as on two devices: each page edits another
// section from its own copy, and neither edit is lost; an edit of the same field in both tells
// the second writer, and the text stored first stays on its page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { RequestLogEntry } from '../devserver/state';
import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import { expectConsoleError } from './errorWatch';
import { fillMedicalField, medicalFieldText } from './medicalField';
import { shotTaker } from './shotTaker';
import {
  byId,
  caseJsonPuts,
  lastSeq,
  PHONE_VIEWPORT,
  requestsSince,
  signedInPage,
  stackForFile,
  startStack,
  waitForRequests,
} from './kit';
import {
  medicalInput as input,
  MEDICAL_SECTION as SECTION,
  openCaseForEdits,
  seedFullCase,
  storedCaseDetail,
  valueOf,
} from './caseDetailWrites';

const shot = shotTaker(300);
const stack = stackForFile(startStack);

const openCase = (page: Page, id: string) => openCaseForEdits(stack, page, id);

const recordPutWith = (requests: RequestLogEntry[], key: string, value: string) =>
  requests.some(
    (entry) =>
      entry.method === 'PUT' &&
      entry.path.startsWith('/api/medicalrecord/') &&
      JSON.parse(entry.body ?? '{}')[key] === value,
  );

/** Types into a section and leaves it, so its save starts at once; waits for its record. */
async function edit(page: Page, index: number, key: string, text: string, leaveTo: number) {
  const since = await lastSeq(stack);
  await fillMedicalField(byId(page, input(index)), text);
  await byId(page, input(leaveTo)).click();
  return waitForRequests(
    stack,
    since,
    (requests) => recordPutWith(requests, key, text),
    `${key} saved`,
  );
}

async function twoPages(suffix: string) {
  // the store's refusal of a write from a stale copy is the browser's console error
  expectConsoleError(/status of 412 \(Precondition Failed\).*\/case\.json/);
  const { page: first, context, errors } = await signedInPage(stack, PHONE_VIEWPORT);
  const second = await context.newPage();
  second.on('pageerror', (error) => errors.push(error.message));
  const id = await seedFullCase(stack, suffix);
  await openCase(first, id);
  await openCase(second, id);
  return { first, second, context, errors, id };
}

test('each page edits another section: after both saves and a reload of each, both edits are on both pages and stored', async () => {
  const { first, second, context, errors, id } = await twoPages(' two-pages');
  const advice = '一周后复诊，避免冷热刺激';
  const remarks = '患者要求下午就诊';
  await edit(first, SECTION.advice, 'advice', advice, SECTION.pastHistory);
  // the second page still holds the copy from before the first page's save
  const seen = await edit(second, SECTION.remarks, 'remarks', remarks, SECTION.pastHistory);
  // its first write was refused (412) and laid onto the stored copy
  const writes = caseJsonPuts(seen, id);
  assert.ok(writes.length >= 2, `case.json writes of the second page: ${writes.length}`);
  for (const page of [first, second]) {
    await page.reload();
    await byId(page, input(SECTION.advice)).waitFor({ timeout: 30_000 });
    assert.equal(await medicalFieldText(byId(page, input(SECTION.advice))), advice);
    assert.equal(await medicalFieldText(byId(page, input(SECTION.remarks))), remarks);
  }
  const stored = await storedCaseDetail(stack, id);
  assert.equal(valueOf(stored.caseJson.data.advice), advice);
  assert.equal(valueOf(stored.caseJson.data.remarks), remarks);
  assert.equal(stored.medicalRecord.fields.advice, advice);
  assert.equal(stored.medicalRecord.fields.remarks, remarks);
  assert.deepEqual(errors, []);
  await context.close();
});

test('both pages edit the same field: the second writer is told, and the text stored first stays', async () => {
  const { first, second, context, errors, id } = await twoPages(' two-pages-same');
  const firstText = '高血压五年，规律服药';
  await edit(first, SECTION.pastHistory, 'past_history', firstText, SECTION.advice);
  const since = await lastSeq(stack);
  await fillMedicalField(byId(second, input(SECTION.pastHistory)), '无特殊既往史');
  await byId(second, input(SECTION.advice)).click();
  const told = zh.caseDetail.changedElsewhere.replace('{{fields}}', zh.caseDetail.pastHistory);
  const toast = second.getByTestId('toast-message').filter({ visible: true }).last();
  await toast.waitFor({ timeout: 30_000 });
  assert.equal(await toast.innerText(), told);
  await shot(second, 'two-pages-told');
  await checkAxe(second, 'case detail told of a change elsewhere');
  // the newer stored text shows on the second page; nothing of its own overwrote it
  const shown = byId(second, input(SECTION.pastHistory));
  for (let waited = 0; (await medicalFieldText(shown)) !== firstText; waited += 250) {
    assert.ok(waited < 15_000, `the second page shows ${await medicalFieldText(shown)}`);
    await second.waitForTimeout(250);
  }
  const stored = await storedCaseDetail(stack, id);
  assert.equal(
    valueOf(stored.caseJson.data.past_history ?? stored.caseJson.data.pastHistory),
    firstText,
  );
  assert.ok((await requestsSince(stack, since)).length > 0);
  assert.deepEqual(errors, []);
  await context.close();
});
