// A case opened while the voice service fails: its stored record cannot be read, and the page
// says so with a retry instead of showing the case as if it held no record; once the service
// answers, the retry shows the whole record.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import { MEDICAL_SECTION, medicalInput, seedFullCase } from './caseDetailWrites';
import { expectConsoleError } from './errorWatch';
import { medicalFieldText } from './medicalField';
import { byId, PHONE_VIEWPORT, shownById, signedInPage, stackForFile, startStack } from './kit';
import { shotTaker } from './shotTaker';

const shot = shotTaker(300);
const stack = stackForFile(startStack);

test('the voice service down on opening: the medical tab says the case could not be loaded; its retry shows the record', async () => {
  expectConsoleError(/status of 503 \(Service Unavailable\)/);
  const { page, context } = await signedInPage(stack, PHONE_VIEWPORT);
  const id = await seedFullCase(stack, ' voice-down');
  await stack.control('POST', '/__test/faults', {
    path: '/parlomed/*',
    status: 503,
    body: '{"detail":"voice service unavailable"}',
  });
  await page.goto(new URL(`/case-detail/${id}`, stack.server.url).toString());
  await shownById(page, 'case-detail-medical-report-load-failed').waitFor({ timeout: 30_000 });
  assert.ok(await page.getByText(zh.caseDetail.caseLoadFailed).first().isVisible());
  await shot(page, 'case-detail-voice-service-down');
  await checkAxe(page, 'case detail, voice service down');

  await stack.control('DELETE', '/__test/faults');
  await shownById(page, 'case-detail-medical-report-retry-btn').click();
  const advice = byId(page, medicalInput(MEDICAL_SECTION.advice));
  await advice.waitFor({ timeout: 30_000 });
  assert.equal(await medicalFieldText(advice), '早晚刷牙，使用牙线，两周后复诊。');
  assert.equal(await byId(page, 'case-detail-medical-report-load-failed').count(), 0);
  await context.close();
});
