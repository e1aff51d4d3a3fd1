// The recording screen in the web build against devserver, with Chromium's fake microphone
// playing a generated tone: record, pause (timer frozen), resume, confirm, consent, the upload
// steps and the case; the stored object decodes to the recorded length. Also cancel, imports
// and a hidden page that records on; phone size with screenshots and axe-core.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { toneWav } from '../devserver/seeds/toneWav';
import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import { decodeInPage } from './decodeInPage';
import {
  answerConsentUntil,
  caseAudio,
  freshPage,
  openRecordingFromPill,
  shownById,
  signIn,
  stackForFile,
} from './kit';
import { alertButton, seconds, STEADY_TONE_HZ, startSteadyToneStack } from './recordingSteps';
import { shotTaker } from './shotTaker';

const stack = stackForFile(startSteadyToneStack);

// Page scripts as text: the test runner's transform must not reach into the page.
const setVisibility = (state: 'hidden' | 'visible') => `(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
  document.dispatchEvent(new Event('visibilitychange'));
})()`;

const byId = shownById;
const newPage = () => freshPage(stack);

const shot = shotTaker(300);

// What the page shows when a step finds nothing to act on, for the log of a failed run.
const shownTestIds = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))
      .filter((element) => element.offsetParent !== null)
      .map((element) => element.dataset.testid)
      .join(', '),
  );

const openRecording = (page: Page) =>
  openRecordingFromPill(page, async (shown) => {
    console.log(`recording not opened at ${shown.url()}; shown: ${await shownTestIds(shown)}`);
    await shot(shown, 'recording-open-failed');
  });

const timerText = async (page: Page) => (await byId(page, 'recording-timer').textContent()) ?? '';

async function clickAlertButton(page: Page, label: string): Promise<void> {
  await alertButton(page, label).click();
}

test('record, pause, resume, confirm, consent, the upload steps, then the case and its audio', async () => {
  const { page, context } = await newPage();
  await signIn(stack, page);
  await openRecording(page);
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
  await shot(page, 'recording-full-recording');
  await checkAxe(page, 'recording screen');

  await page.waitForTimeout(3200);
  await byId(page, 'recording-pause-btn').click();
  await byId(page, 'recording-resume-btn').waitFor();
  const atPause = await timerText(page);
  await page.waitForTimeout(2500);
  assert.equal(await timerText(page), atPause, 'the timer stands still while paused');
  await shot(page, 'recording-full-paused');

  // A hidden page records on.
  await page.evaluate(setVisibility('hidden'));
  await byId(page, 'recording-resume-btn').click();
  await byId(page, 'recording-pause-btn').waitFor();
  await page.waitForTimeout(2200);
  await page.evaluate(setVisibility('visible'));
  await byId(page, 'recording-pause-btn').waitFor();
  const recorded = seconds(await timerText(page));
  assert.ok(recorded >= 5, `recorded ${recorded} s`);

  await byId(page, 'recording-confirm-btn').click();
  // The AI-data consent was given at the tab layout's modal; a prompt here is answered too.
  const consent = page.locator('[data-testid^="system-alert-button-"]', {
    hasText: zh.recording.aiDataConsentAgree,
  });
  await Promise.race([
    consent
      .first()
      .waitFor({ timeout: 15_000 })
      .then(() => clickAlertButton(page, zh.recording.aiDataConsentAgree)),
    byId(page, 'recording-uploading-view').waitFor({ timeout: 15_000 }),
  ]);
  await byId(page, 'recording-uploading-view').waitFor({ timeout: 15_000 });
  await shot(page, 'recording-uploading');
  await checkAxe(page, 'uploading view');

  await page.waitForURL(/\/case-detail\//, { timeout: 90_000 });
  const caseId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
  const answer = await caseAudio(stack, caseId);
  const audio = answer.objects.find((object) => object.key === answer.currentAudioKey);
  assert.ok(audio, 'the case has its audio object');
  // The browser recorder writes WebM (EBML magic), and the upload names and types the
  // object by that real format.
  console.log(`stored as ${audio.key} (${audio.contentType ?? 'no type'}), ${audio.size} bytes`);
  assert.equal(Buffer.from(audio.base64, 'base64').subarray(0, 4).toString('hex'), '1a45dfa3');
  assert.match(audio.key, /\.webm$/, `the object's name ${audio.key}`);
  assert.equal(audio.contentType, 'audio/webm');
  const decoded = await decodeInPage(page, audio.base64);
  console.log(
    `recorded ${recorded} s; stored object ${decoded.duration.toFixed(2)} s, ${decoded.hz.toFixed(0)} Hz`,
  );
  // The timer shows whole seconds: the recorded length lies in [shown, shown + 1).
  assert.ok(
    decoded.duration >= recorded - 0.5 && decoded.duration < recorded + 1.5,
    `stored ${decoded.duration} s vs shown ${recorded} s`,
  );
  assert.ok(decoded.rms > 0.05, 'the tone is in the file');
  assert.ok(Math.abs(decoded.hz - STEADY_TONE_HZ) < 40, `tone at ${decoded.hz} Hz`);
  await context.close();
});

test('cancel asks while recording; an .mp4 import is refused and a .wav import uploads', async () => {
  const { page, context } = await newPage();
  await signIn(stack, page);
  await openRecording(page);
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
  await byId(page, 'recording-cancel-btn').click();
  await page.getByText(zh.recording.cancelDesc).first().waitFor();
  await shot(page, 'recording-cancel-question');
  await page.getByText(zh.common.confirm, { exact: true }).last().click();
  await byId(page, 'home-screen').waitFor();

  // An import from the pill: a .mp4 is refused, a .wav goes through the upload to its case.
  const importFile = async (name: string, mimeType: string, buffer: Buffer) => {
    await byId(page, 'tab-layout-pill-import').click();
    await answerConsentUntil(page, 'recording-import-panel', 15_000);
    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'recording-import-from-file').click();
    await (await chooser).setFiles({ name, mimeType, buffer });
  };
  await byId(page, 'tab-layout-pill-import').click();
  await answerConsentUntil(page, 'recording-import-panel', 15_000);
  // The panel becomes the dialog once its fade-in ends; check it then.
  await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
  await shot(page, 'recording-import-panel');
  await checkAxe(page, 'import panel');
  await byId(page, 'recording-import-cancel-btn').click();
  await byId(page, 'home-screen').waitFor();

  await importFile('clip.mp4', 'video/mp4', Buffer.from('not audio'));
  await page.getByText(zh.recording.importUnsupportedFormat).first().waitFor({ timeout: 15_000 });
  await shot(page, 'recording-import-refused');
  await byId(page, 'home-screen').waitFor();

  await importFile(
    'visit.wav',
    'audio/wav',
    toneWav({ seconds: 3, frequencies: [STEADY_TONE_HZ] }),
  );
  await page.waitForURL(/\/case-detail\//, { timeout: 90_000 });
  const importedCase = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
  const imported = await caseAudio(stack, importedCase);
  const stored = imported.objects.find((object) => object.key === imported.currentAudioKey);
  assert.match(stored?.key ?? '', /\.wav$/);
  assert.equal(stored?.contentType, 'audio/wav');
  await context.close();
});
