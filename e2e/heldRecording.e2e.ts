// A held recording is never lost unasked, in the web build against devserver with Chromium's
// fake microphone: a minimised recording survives an import that is given up; back over a
// stopped, unsent recording asks; a reload while recording asks first; and a recording in two
// parts whose case creation fails asks on back and is offered again, then uploads.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { zh } from '../src/i18n/resources/zh';
import { decodeInPage } from './decodeInPage';
import {
  expectConsoleError,
  expectWithin,
  freshPage,
  shownById,
  signIn,
  stackForFile,
  startRecordingFromPill,
} from './kit';
import {
  alertButton,
  forgetAiConsent,
  pillShowsItsTime,
  pillTime,
  recordThenMinimise,
  seconds,
  startSteadyToneStack,
} from './recordingSteps';
import { shotTaker } from './shotTaker';

const stack = stackForFile(startSteadyToneStack);

const byId = shownById;
const shot = shotTaker(300);
const newPage = () => freshPage(stack);

const timer = async (page: Page) =>
  seconds((await byId(page, 'recording-timer').textContent()) ?? '');

/** The discard question of the close guard, answered with the dialog's cancel or confirm. */
async function answerDiscardQuestion(page: Page, answer: 'cancel' | 'confirm'): Promise<void> {
  await page.getByText(zh.recording.cancelDesc).first().waitFor({ timeout: 10_000 });
  await byId(page, answer === 'cancel' ? 'dialog-cancel' : 'dialog-confirm').click();
  await page.getByText(zh.recording.cancelDesc).first().waitFor({ state: 'hidden' });
}

/**
 * The browser's back from the list over a held recording: leaving the app's page asks through
 * the browser's own question (refused here), a step within the app through the discard
 * question (answered with cancel). Either way the page stays.
 */
async function browserBackIsRefused(page: Page): Promise<void> {
  const asked: string[] = [];
  const onDialog = (dialog: { type(): string; dismiss(): Promise<void> }) => {
    asked.push(dialog.type());
    void dialog.dismiss();
  };
  page.on('dialog', onDialog);
  try {
    await page.evaluate(() => history.back());
    const question = page.getByText(zh.recording.cancelDesc).first();
    await expectWithin(10_000, async () => asked.includes('beforeunload') || question.isVisible());
    if (await question.isVisible()) await answerDiscardQuestion(page, 'cancel');
  } finally {
    page.off('dialog', onDialog);
  }
}

/** Confirm, then the AI-data consent prompt answered as given; "saved" after a cancel. */
async function confirmAnswering(page: Page, consent: 'cancel' | 'agree'): Promise<void> {
  await byId(page, 'recording-confirm-btn').click();
  const label = consent === 'agree' ? zh.recording.aiDataConsentAgree : zh.common.cancel;
  await page.getByText(zh.recording.aiDataConsentTitle).first().waitFor({ timeout: 15_000 });
  await alertButton(page, label).click();
}

test('a minimised running recording survives an import given up by cancel and by a refused file', async () => {
  const { page, context } = await newPage();
  await signIn(stack, page);
  await recordThenMinimise(page, 2000);
  await pillShowsItsTime(page);

  // The import panel over the running recording, cancelled.
  await byId(page, 'tab-layout-pill-import').click({ timeout: 30_000 });
  await byId(page, 'recording-import-panel').waitFor({ timeout: 15_000 });
  await byId(page, 'recording-import-cancel-btn').click();
  await byId(page, 'recording-import-panel').waitFor({ state: 'hidden' });
  await byId(page, 'tab-layout-pill').waitFor({ timeout: 10_000 });
  const afterCancel = seconds(await pillTime(page));
  // A loaded machine draws the seconds late: wait for two more of them.
  await expectWithin(15_000, async () => seconds(await pillTime(page)) >= afterCancel + 2).catch(
    () => assert.fail(`the pill time runs on after the cancel: still near ${afterCancel} s`),
  );

  // The browser's Escape (the back key) over the panel closes only the panel.
  await byId(page, 'tab-layout-pill-import').click({ timeout: 30_000 });
  await byId(page, 'recording-import-panel').waitFor({ timeout: 15_000 });
  // The panel takes the key once its fade-in has made it the dialog.
  await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
  await page.keyboard.press('Escape');
  await byId(page, 'recording-import-panel').waitFor({ state: 'hidden' });
  await byId(page, 'tab-layout-pill').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByText(zh.recording.cancelDesc).count(), 0, 'no discard question');

  // A video file is refused: the recording stays.
  await byId(page, 'tab-layout-pill-import').click({ timeout: 30_000 });
  await byId(page, 'recording-import-panel').waitFor({ timeout: 15_000 });
  const chooser = page.waitForEvent('filechooser');
  await byId(page, 'recording-import-from-file').click();
  await (
    await chooser
  ).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('x') });
  await page.getByText(zh.recording.importUnsupportedFormat).first().waitFor({ timeout: 20_000 });
  await byId(page, 'tab-layout-pill').waitFor({ timeout: 10_000 });
  await shot(page, 'held-recording-after-refused-import');

  // Back to the full view: the same recording, still running.
  const beforeReturn = seconds(await pillTime(page));
  await byId(page, 'tab-layout-pill-record').click();
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 10_000 });
  assert.ok((await timer(page)) >= beforeReturn, 'the timer kept what was recorded');
  assert.ok(beforeReturn >= 4, `recorded ${beforeReturn} s across both imports`);
  await context.close();
});

test('back over a stopped, unsent recording asks; the browser back from the list too', async () => {
  const { page, context } = await newPage();
  await signIn(stack, page);
  await startRecordingFromPill(page);
  await page.waitForTimeout(2000);
  await forgetAiConsent(page);
  await confirmAnswering(page, 'cancel');
  // The refused consent leaves the stopped recording for review.
  await byId(page, 'recording-upload-btn').waitFor({ timeout: 10_000 });

  await page.keyboard.press('Escape');
  await answerDiscardQuestion(page, 'cancel');
  await byId(page, 'recording-upload-btn').waitFor();

  await browserBackIsRefused(page);
  await byId(page, 'recording-upload-btn').waitFor();
  assert.match(new URL(page.url()).pathname, /^\/(\(tabs\))?$/, `still on the list: ${page.url()}`);

  await page.keyboard.press('Escape');
  await answerDiscardQuestion(page, 'confirm');
  await byId(page, 'home-screen').waitFor();
  await byId(page, 'recording-full-view').waitFor({ state: 'hidden' });
  await context.close();
});

test('a reload while recording asks first; once the recording is dropped it does not', async () => {
  const { page, context } = await newPage();
  await signIn(stack, page);
  await startRecordingFromPill(page);
  await page.waitForTimeout(1500);

  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.dismiss();
  });
  await page.reload({ timeout: 3000 }).catch(() => undefined);
  await expectWithin(5000, async () => asked.includes('beforeunload'));
  // Staying: the recording goes on.
  const shown = await timer(page);
  await expectWithin(15_000, async () => (await timer(page)) > shown).catch(() =>
    assert.fail(`still recording after the reload was refused: the timer stays at ${shown} s`),
  );

  await byId(page, 'recording-cancel-btn').click();
  await answerDiscardQuestion(page, 'confirm');
  await byId(page, 'home-screen').waitFor();
  const before = asked.length;
  await page.reload();
  await byId(page, 'home-screen').waitFor({ timeout: 30_000 });
  assert.equal(asked.length, before, 'no question once nothing is held');
  await context.close();
});

test('a recording in two parts whose case creation fails asks on back, is offered again, then uploads', async () => {
  const { page, context } = await newPage();
  await signIn(stack, page);
  await startRecordingFromPill(page);
  await expectWithin(15_000, async () => (await timer(page)) >= 3);
  // Stopped for review, then resumed: the kept file is the first part, a new file the second.
  await forgetAiConsent(page);
  await confirmAnswering(page, 'cancel');
  const firstPart = await timer(page);
  await byId(page, 'recording-resume-btn').click();
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 10_000 });
  await expectWithin(15_000, async () => (await timer(page)) >= firstPart + 3);
  const recorded = await timer(page);

  await stack.control('POST', '/__test/faults', {
    path: '/api/patient',
    method: 'POST',
    drop: true,
  });
  // the dropped connection is what this test is about
  expectConsoleError(/ERR_EMPTY_RESPONSE \(.*\/api\/patient\)$/);
  try {
    await confirmAnswering(page, 'agree');
    await byId(page, 'recording-uploading-view').waitFor({ timeout: 15_000 });
    await byId(page, 'recording-retry-btn').waitFor({ timeout: 60_000 });
    await shot(page, 'held-recording-case-creation-failed');

    await page.keyboard.press('Escape');
    await answerDiscardQuestion(page, 'cancel');
    await browserBackIsRefused(page);
    await byId(page, 'recording-retry-btn').waitFor();
  } finally {
    await stack.control('DELETE', '/__test/faults');
  }

  await byId(page, 'recording-retry-btn').click();
  await page.waitForURL(/\/case-detail\//, { timeout: 90_000 });
  const caseId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
  const audio = (await (
    await fetch(new URL(`/__test/case-audio/${caseId}`, stack.server.url))
  ).json()) as {
    currentAudioKey: string;
    objects: { key: string; size: number; base64: string }[];
  };
  const stored = audio.objects.find((object) => object.key === audio.currentAudioKey);
  assert.ok(stored && stored.size > 0, 'the retried upload stored the audio');
  // Both parts went up joined: about 4 s, not only the last 2 s.
  const decoded = await decodeInPage(page, stored.base64);
  console.log(`stored ${decoded.duration.toFixed(2)} s for ${recorded} s shown`);
  assert.ok(decoded.duration >= recorded - 1, `stored ${decoded.duration} s of ${recorded} s`);
  await context.close();
});
