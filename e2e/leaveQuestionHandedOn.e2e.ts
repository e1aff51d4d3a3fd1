// The uploading view's leave question at phone size: asked while an imported file is being
// transcribed and left unanswered, it goes with the view once the upload is handed on to the
// case page; the case page is not covered by a question about a flow that is over.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { toneWav } from '../devserver/seeds/toneWav';
import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import {
  answerConsentUntil,
  expectWithin,
  PHONE_VIEWPORT,
  shownById,
  signedInPage,
  stackForFile,
  startStack,
} from './kit';
import { alertButton } from './recordingSteps';
import { shotTaker } from './shotTaker';

const stack = stackForFile(startStack);
const shot = shotTaker(300);
const byId = shownById;

test('a leave question left open while an import is handed on is gone on the case page', async () => {
  const { page, context, errors } = await signedInPage(stack, PHONE_VIEWPORT);
  // The transcription runs for a few polls, the report far longer: the case page takes it on.
  await stack.control('POST', '/__test/asr', { pollsToFinish: 2 });
  await stack.control('POST', '/__test/llm', { pollsToFinish: 1000 });
  try {
    await byId(page, 'home-screen').waitFor({ timeout: 60_000 });
    await byId(page, 'tab-layout-pill-import').click({ timeout: 90_000 });
    await answerConsentUntil(page, 'recording-import-panel', 30_000);
    const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
    await byId(page, 'recording-import-from-file').click();
    await (
      await chooser
    ).setFiles({
      name: 'visit.wav',
      mimeType: 'audio/wav',
      buffer: toneWav({ seconds: 3, frequencies: [440] }),
    });

    // The data consent may be asked first; then the transcribing step with its back.
    const agree = alertButton(page, zh.recording.aiDataConsentAgree);
    const back = byId(page, 'recording-upload-back-btn');
    await expectWithin(60_000, async () => {
      if (await agree.isVisible()) await agree.click({ timeout: 1000 }).catch(() => undefined);
      return back.isVisible();
    });
    await back.click();
    const leave = alertButton(page, zh.recording.uploadBackLeave);
    await leave.waitFor({ timeout: 15_000 });
    assert.equal(
      await page.getByTestId('system-alert-title').innerText(),
      zh.recording.uploadBackConfirmTitleTranscribing,
    );
    await shot(page, 'leave-question-asked');

    // Unanswered, the question rides along until the host hands the upload to the case page.
    await page.waitForURL(/\/case-detail\//, { timeout: 120_000 });
    await byId(page, 'case-detail-header').waitFor({ timeout: 60_000 });
    await page.getByTestId('system-alert').waitFor({ state: 'detached', timeout: 15_000 });
    assert.equal(await byId(page, 'recording-uploading-view').count(), 0);
    // The case page answers its own controls: nothing covers it.
    await byId(page, 'case-detail-tab-basic').click({ timeout: 15_000 });
    await byId(page, 'case-detail-tab-indicator-basic').waitFor({ timeout: 15_000 });
    await shot(page, 'leave-question-gone-on-case-page');
    await checkAxe(page, 'case page after the hand-off');
  } finally {
    await stack.control('POST', '/__test/asr', { reset: true });
    await stack.control('POST', '/__test/llm', { reset: true });
  }
  assert.deepEqual(errors, []);
  await context.close();
});
