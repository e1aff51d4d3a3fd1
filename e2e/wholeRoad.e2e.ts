// The whole road of one recording in the web build against devserver, with Chromium's fake
// microphone playing a generated tone: sign in, record 20 s from the pill, confirm, consent,
// the report, one edit in the case detail, back to the list where the new case heads it, a
// search by its patient name, and the case opened again with the edit and its audio.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { zh } from '../src/i18n/resources/zh';
import { decodeInPage } from './decodeInPage';
import {
  caseAudio,
  expectWithin,
  lastSeq,
  PHONE_VIEWPORT,
  shownById,
  shownCardIdsTopFirst,
  signIn,
  stackForFile,
  startStackWithTone,
  waitForCaseJsonPut,
} from './kit';
import { STEADY_TONE_HZ } from './recordingSteps';
import { shotTaker } from './shotTaker';

const RECORD_SECONDS = 20;

const stack = stackForFile(() =>
  startStackWithTone({ seconds: 90, hz: STEADY_TONE_HZ, amplitude: 16000 }),
);

const byId = shownById;
const cards = (page: Page) =>
  page.locator('[data-testid^="home-case-card-"]').filter({ visible: true });

const shot = shotTaker(400); // fades settle

/** "mm:ss" or "hh:mm:ss" in seconds. */
const clockSeconds = (text: string) =>
  text
    .trim()
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);

test('record 20 s, consent, report, edit, back to the list, search and reopen the case', async () => {
  await stack.control('POST', '/__test/llm', { reset: true });
  const context = await stack.browser.newContext({ locale: 'zh-CN', viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  // Sign in.
  await signIn(stack, page);
  await byId(page, 'home-case-list').waitFor();

  // The pill, its first-use consent, then 20 s of the tone.
  await byId(page, 'tab-layout-pill-record').click();
  await byId(page, 'tab-layout-consent-agree').click();
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
  await page.waitForFunction(
    (target) => {
      const timer = document.querySelector('[data-testid="recording-timer"]');
      const [m = '0', s = '0'] = (timer?.textContent ?? '').split(':');
      return Number(m) * 60 + Number(s) >= target;
    },
    RECORD_SECONDS,
    { timeout: (RECORD_SECONDS + 15) * 1000, polling: 50 },
  );
  // A loaded machine may click late: what was recorded is 20 s plus the time until the click.
  const reachedAt = Date.now();
  const shownAtConfirm = clockSeconds((await byId(page, 'recording-timer').textContent()) ?? '');
  await byId(page, 'recording-confirm-btn').click();
  const recordedSeconds = RECORD_SECONDS + (Date.now() - reachedAt) / 1000;
  assert.ok(shownAtConfirm >= RECORD_SECONDS, 'confirmed once the timer reached 20 s');

  // The AI-data consent: given at the pill's modal; a prompt at confirm is answered too.
  const consentPrompt = page.locator('[data-testid^="system-alert-button-"]', {
    hasText: zh.recording.aiDataConsentAgree,
  });
  const uploading = byId(page, 'recording-uploading-view');
  await Promise.race([
    consentPrompt
      .first()
      .waitFor({ timeout: 15_000 })
      .then(() => consentPrompt.first().click()),
    uploading.waitFor({ timeout: 15_000 }),
  ]);

  // The hand-off opens the new case; the report arrives there.
  await page.waitForURL(/\/case-detail\//, { timeout: 120_000 });
  const caseId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
  assert.ok(caseId, 'the case detail names its case');
  await byId(page, 'case-detail-ai-warning').waitFor({ timeout: 90_000 });
  assert.equal(await byId(page, 'case-detail-generating-placeholder').count(), 0);

  // One field: the patient's name, through the basic information editor.
  const patientName = `路测${Date.now().toString().slice(-6)}`;
  await byId(page, 'case-detail-tab-basic').click();
  await byId(page, 'case-detail-edit-basic-info-btn').click();
  await byId(page, 'case-detail-basic-info-input-patient-name').fill(patientName);
  const beforeSave = await lastSeq(stack);
  await byId(page, 'case-detail-save-basic-info-btn').click();
  await byId(page, 'case-detail-edit-basic-info-btn').waitFor({ timeout: 20_000 });
  await waitForCaseJsonPut(stack, caseId, beforeSave);
  const stored = await stack.control<{ caseJson: { basicInfo: Record<string, string> } }>(
    'GET',
    `/__test/case-detail/${caseId}`,
  );
  assert.equal(stored.caseJson.basicInfo.name, patientName);

  // Back: the new case heads the list.
  await byId(page, 'case-detail-back-btn').click();
  await byId(page, 'home-screen').waitFor({ timeout: 15_000 });
  await cards(page).first().waitFor({ timeout: 15_000 });
  await expectWithin(15_000, async () => (await shownCardIdsTopFirst(page))[0] === String(caseId));
  await shot(page, 'whole-road-list');

  // Search by the patient's name: that case alone, and it opens.
  await byId(page, 'home-search-input').fill(patientName);
  await cards(page).first().getByText(patientName).waitFor({ timeout: 15_000 });
  await page.waitForFunction(
    (id) => {
      const shown = Array.from(
        document.querySelectorAll('[data-testid^="home-case-card-"]'),
      ).filter((node) => (node as HTMLElement).offsetParent !== null);
      return shown.length === 1 && shown[0]?.getAttribute('data-testid') === `home-case-card-${id}`;
    },
    caseId,
    { timeout: 15_000 },
  );
  await shot(page, 'whole-road-search');
  await byId(page, `home-case-card-${caseId}`).click();
  await page.waitForURL(new RegExp(`/case-detail/${caseId}(?:[?#]|$)`), { timeout: 15_000 });
  await byId(page, 'case-detail-ai-warning').waitFor({ timeout: 30_000 });

  // The edit is there.
  await byId(page, 'case-detail-tab-basic').click();
  await byId(page, 'case-detail-basic-info-value-patient-name').waitFor();
  assert.equal(
    await byId(page, 'case-detail-basic-info-value-patient-name').innerText(),
    patientName,
  );

  // The audio of the recorded length: the player's total time and the stored object.
  await byId(page, 'case-detail-player').waitFor();
  const totalShown = clockSeconds(await byId(page, 'case-detail-player-total-time').innerText());
  const answer = await caseAudio(stack, caseId);
  const audio = answer.objects.find((object) => object.key === answer.currentAudioKey);
  assert.ok(audio, 'the case has its audio object');
  const decoded = await decodeInPage(page, audio.base64);
  console.log(
    `timer ${shownAtConfirm} s at confirm (${recordedSeconds.toFixed(2)} s); stored ${decoded.duration.toFixed(2)} s at ` +
      `${decoded.hz.toFixed(0)} Hz; player total ${totalShown} s`,
  );
  assert.ok(
    Math.abs(decoded.duration - recordedSeconds) <= 0.5,
    `stored ${decoded.duration} s vs ${recordedSeconds.toFixed(2)} s recorded`,
  );
  assert.ok(decoded.rms > 0.05, 'the tone is in the file');
  assert.ok(Math.abs(decoded.hz - STEADY_TONE_HZ) < 40, `tone at ${decoded.hz} Hz`);
  assert.ok(
    Math.abs(totalShown - RECORD_SECONDS) <= 1,
    `the player shows ${totalShown} s for ${RECORD_SECONDS} s`,
  );
  await shot(page, 'whole-road-case-detail');

  assert.deepEqual(pageErrors, []);
  await context.close();
});
