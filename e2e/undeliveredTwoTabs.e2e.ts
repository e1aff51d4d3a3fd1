// Two pages of the site in one browser (devserver, Chromium's fake microphone): a page opened
// while another one is still uploading its recording leaves that case alone; once the
// uploading page is closed mid-upload, the next page to open names the case.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { zh } from '../src/i18n/resources/zh';
import {
  expectWithin,
  freshPage,
  PHONE_VIEWPORT,
  shownById,
  signIn,
  stackForFile,
  startRecordingFromPill,
} from './kit';
import { agreeToConsentIfAsked, startSteadyToneStack } from './recordingSteps';
import { checkAxe } from './axeCheck';
import { shotTaker } from './shotTaker';

const stack = stackForFile(startSteadyToneStack);
const byId = shownById;
const shot = shotTaker(400);

const noteHeld = () => (localStorage.getItem('recording.undeliveredAudio') ?? '').length > 0;

test('a page opened during another page upload does not name its case; the next one after it closed does', async () => {
  const { page, context } = await freshPage(stack, PHONE_VIEWPORT);
  await signIn(stack, page);
  await startRecordingFromPill(page);
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
  // The case is made, then the audio's upload address takes longer than the pages stay open.
  await stack.control('POST', '/__test/faults', {
    path: '/parlomed/api/file-upload-url',
    method: 'post',
    delayMs: 60_000,
  });
  try {
    await expectWithin(15_000, async () =>
      /[1-9]/.test((await byId(page, 'recording-timer').first().textContent()) ?? ''),
    );
    await byId(page, 'recording-confirm-btn').click();
    await agreeToConsentIfAsked(page);
    await byId(page, 'recording-uploading-view').waitFor({ timeout: 15_000 });
    await expectWithin(15_000, () => page.evaluate(noteHeld));

    // A second page while the first still uploads: the case is the first page's to finish.
    const second = await context.newPage();
    await second.goto(stack.server.url);
    await byId(second, 'home-screen').waitFor({ timeout: 60_000 });
    await shot(second, 'two-tabs-second-page-during-upload');
    assert.equal(await second.getByText(zh.recording.undeliveredAudioTitle).count(), 0);
    assert.ok(await second.evaluate(noteHeld), 'the note is still there for the first page');
    await second.close();

    // The uploading page is closed mid-upload (its leave question is the browser's).
    await page.close({ runBeforeUnload: false });
  } finally {
    await stack.control('DELETE', '/__test/faults');
  }
  const third = await context.newPage();
  await third.goto(stack.server.url);
  await third.getByText(zh.recording.undeliveredAudioTitle).first().waitFor({ timeout: 30_000 });
  await shot(third, 'two-tabs-named-after-the-uploading-page-closed');
  await checkAxe(third, 'list with the undelivered-audio question after two pages');
  await context.close();
});
