// Writes of one case that overlap in the web build: text typed while a section's auto-save is
// held by devserver, then a switch to another section at once; and a rename while a section
// save is held. After both the page and the stored case.json hold every edit.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { RequestLogEntry } from '../devserver/state';
import {
  byId,
  caseJsonPuts,
  lastSeq,
  PHONE_VIEWPORT,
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
import { fillMedicalField, medicalFieldText } from './medicalField';

const HOLD_MS = 3000;

const stack = stackForFile(startStack);

const openCase = (page: Page, id: string) => openCaseForEdits(stack, page, id);

const recordPuts = (requests: RequestLogEntry[]) =>
  requests.filter(
    (entry) => entry.method === 'PUT' && entry.path.startsWith('/api/medicalrecord/'),
  );

/** Holds the next PUT of the case's case.json for a while (the store's path, read at load). */
async function holdNextCaseJsonPut(id: string, since: number): Promise<void> {
  const reads = await waitForRequests(
    stack,
    since,
    (requests) => requests.some((entry) => entry.path.endsWith(`/${id}/case.json`)),
    `a read of case ${id}'s case.json`,
  );
  const path = reads.find((entry) => entry.path.endsWith(`/${id}/case.json`))!.path;
  await stack.control('POST', '/__test/faults', {
    path,
    method: 'PUT',
    delayMs: HOLD_MS,
    times: 1,
  });
}

test('text typed while an auto-save is held, then a switch of section at once, is on the page and stored after a reload', async () => {
  const { page, context, errors } = await signedInPage(stack, PHONE_VIEWPORT);
  const since = await lastSeq(stack);
  const id = await seedFullCase(stack, ' overlap-typing');
  await openCase(page, id);
  await holdNextCaseJsonPut(id, since);

  const first = '早晚刷牙';
  const newest = '早晚刷牙，两周后复诊，避免冷热刺激';
  const beforeSave = await lastSeq(stack);
  await fillMedicalField(byId(page, input(SECTION.advice)), first);
  // the auto-save starts and its case.json write is held
  await waitForRequests(
    stack,
    beforeSave,
    (requests) => caseJsonPuts(requests, id).length === 1,
    'the first case.json write',
  );
  await byId(page, input(SECTION.advice)).fill(newest);
  await byId(page, input(SECTION.remarks)).click();
  // the newer text goes out once the held write has ended: a second write, then its record
  const seen = await waitForRequests(
    stack,
    beforeSave,
    (requests) =>
      recordPuts(requests).some((entry) => JSON.parse(entry.body ?? '{}').advice === newest),
    'the medical record with the newest text',
  );
  assert.equal(caseJsonPuts(seen, id).length, 2);
  assert.equal(JSON.parse(recordPuts(seen)[0]!.body ?? '{}').advice, first);

  await page.reload();
  await byId(page, input(SECTION.advice)).waitFor({ timeout: 30_000 });
  assert.equal(await medicalFieldText(byId(page, input(SECTION.advice))), newest);
  const stored = await storedCaseDetail(stack, id);
  assert.equal(valueOf(stored.caseJson.data.advice), newest);
  assert.equal(stored.medicalRecord.fields.advice, newest);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a rename while a section save is held: the name and the text both survive', async () => {
  const { page, context, errors } = await signedInPage(stack, PHONE_VIEWPORT);
  const since = await lastSeq(stack);
  const id = await seedFullCase(stack, ' overlap-rename');
  await openCase(page, id);
  await holdNextCaseJsonPut(id, since);

  const text = '冷热刺激痛两周，夜间加重';
  const name = '复诊：右上六';
  const beforeSave = await lastSeq(stack);
  await fillMedicalField(byId(page, input(SECTION.pastHistory)), text);
  await waitForRequests(
    stack,
    beforeSave,
    (requests) => caseJsonPuts(requests, id).length === 1,
    'the held case.json write',
  );
  await byId(page, 'case-detail-case-name-edit-btn').click();
  await byId(page, 'case-detail-case-name-input').fill(name);
  await byId(page, 'case-detail-case-name-save-btn').click();
  await byId(page, 'case-detail-case-name-input').waitFor({ state: 'hidden', timeout: 30_000 });
  const seen = await waitForRequests(
    stack,
    beforeSave,
    (requests) => caseJsonPuts(requests, id).length === 2,
    "the rename's case.json write",
  );
  // the rename went out after the section's record update: one write after the other
  const [sectionPut, renamePut] = recordPuts(seen);
  assert.equal(JSON.parse(sectionPut!.body ?? '{}').past_history, text);
  assert.equal(JSON.parse(renamePut!.body ?? '{}').record_name, name);
  assert.ok(sectionPut!.seq < renamePut!.seq);
  assert.equal(await byId(page, 'case-detail-title').innerText(), name);
  assert.equal(await medicalFieldText(byId(page, input(SECTION.pastHistory))), text);

  await page.reload();
  await byId(page, input(SECTION.pastHistory)).waitFor({ timeout: 30_000 });
  assert.equal(await byId(page, 'case-detail-title').innerText(), name);
  assert.equal(await medicalFieldText(byId(page, input(SECTION.pastHistory))), text);
  const stored = await storedCaseDetail(stack, id);
  assert.equal(valueOf(stored.caseJson.data.past_history), text);
  assert.equal(stored.medicalRecord.fields.record_name, name);
  assert.deepEqual(errors, []);
  await context.close();
});
