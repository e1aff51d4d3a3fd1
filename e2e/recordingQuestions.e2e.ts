// A question about dropping a recording is about one recording, and only a control that drops
// audio asks it, in the web build against devserver with Chromium's fake microphone: a yes to
// the case page's question leaves the minimised recording under the list to be kept; the case
// page's own back returns to the list without a question; the review's redo asks first; a page
// closed while the audio uploads has its case named on the next open.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { zh } from '../src/i18n/resources/zh';
import {
  expectWithin,
  freshPage,
  PHONE_VIEWPORT,
  seedCaseDetailFixtures,
  shownById,
  signIn,
  stackForFile,
  startRecordingFromPill,
} from './kit';
import {
  agreeToConsentIfAsked,
  alertButton,
  forgetAiConsent,
  pillShowsItsTime,
  pillTime,
  recordThenMinimise,
  refuseSessionFromNow,
  seconds,
  startSteadyToneStack,
} from './recordingSteps';
import { shotTaker } from './shotTaker';
import { checkAxe } from './axeCheck';

const stack = stackForFile(startSteadyToneStack);

const byId = shownById;
const shot = shotTaker(400);

/** A recording from the pill, running for a while, then minimised under the list. */
async function minimisedRecording(page: Page): Promise<void> {
  await recordThenMinimise(page, 2500);
  await pillShowsItsTime(page);
}

async function openCaseFromList(page: Page, id: string): Promise<void> {
  const card = byId(page, `home-case-card-${id}`);
  await card.waitFor({ timeout: 30_000 });
  await card.click();
  await page.waitForURL(new RegExp(`/case-detail/${id}`));
  await page.getByTestId('case-detail-title').first().waitFor({ timeout: 30_000 });
}

const discardQuestion = (page: Page) => page.getByText(zh.recording.cancelDesc).first();

test("a yes to the case page's question lets go of its recording only: the list's is kept", async () => {
  const ids = await seedCaseDetailFixtures(stack, ' two screens');
  const { page, context } = await freshPage(stack, PHONE_VIEWPORT, { acceptDownloads: true });
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await signIn(stack, page);
  await minimisedRecording(page);

  // A second recording, on the case page's re-record.
  await openCaseFromList(page, ids.failed);
  await byId(page, 'case-detail-parse-error-rerecord').first().click({ timeout: 30_000 });
  await byId(page, 'recording-start-btn').click({ timeout: 30_000 });
  await page.waitForTimeout(2500);

  // The browser's back over it asks the case page's question: yes.
  await page.goBack();
  await discardQuestion(page).waitFor({ timeout: 10_000 });
  await shot(page, 'two-screens-case-page-asks');
  await byId(page, 'dialog-confirm').click();
  await discardQuestion(page).waitFor({ state: 'hidden' });
  await page.getByTestId('case-detail-parse-error').first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1000);
  assert.deepEqual(downloads, [], 'the recording agreed to be dropped is not kept');

  // Then the session ends: the minimised recording was never asked about and is kept.
  await refuseSessionFromNow(stack, page);
  await byId(page, 'case-detail-back-btn').click();
  await byId(page, 'home-screen').waitFor({ timeout: 15_000 });
  const kept = page.waitForEvent('download', { timeout: 30_000 });
  await byId(page, 'home-refresh-button').click();
  assert.match((await kept).suggestedFilename(), /^启澜-未上传-recording-\d+\.webm$/);
  await byId(page, 'login-kept-recording-notice').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  assert.equal(downloads.length, 1, 'one copy: the recording nobody agreed to drop');
  await shot(page, 'two-screens-login-says-kept');
  await context.close();
});

test("the case page's own back returns to the list with the pill's running time, unasked", async () => {
  const ids = await seedCaseDetailFixtures(stack, ' own back');
  const { page, context } = await freshPage(stack, PHONE_VIEWPORT);
  await signIn(stack, page);
  await minimisedRecording(page);
  await openCaseFromList(page, ids.full);
  await byId(page, 'case-detail-back-btn').click();
  await byId(page, 'home-screen').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1500);
  assert.equal(await discardQuestion(page).isVisible(), false, 'no question on the list');
  const first = seconds(await pillTime(page));
  // The time runs on: a loaded machine may draw the next second late, so wait for it.
  await expectWithin(15_000, async () => seconds(await pillTime(page)) > first).catch(() =>
    assert.fail(`the pill time runs on: still ${first} s`),
  );
  await shot(page, 'case-page-own-back-list-with-pill');
  // The recording is the same one: back to it full screen, still recording.
  await byId(page, 'tab-layout-pill-record').click();
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 10_000 });
  await context.close();
});

test('the redo chip over a stopped, unsent recording asks before it drops it', async () => {
  const { page, context } = await freshPage(stack, PHONE_VIEWPORT);
  await signIn(stack, page);
  await startRecordingFromPill(page);
  await page.waitForTimeout(2500);
  // Refusing the AI-data consent at confirm leaves the stopped recording for review.
  await forgetAiConsent(page);
  await byId(page, 'recording-confirm-btn').click();
  await page.getByText(zh.recording.aiDataConsentTitle).first().waitFor({ timeout: 15_000 });
  await alertButton(page, zh.common.cancel).click();
  await byId(page, 'recording-reset-btn').click({ timeout: 15_000 });
  await discardQuestion(page).waitFor({ timeout: 10_000 });
  await shot(page, 'redo-chip-asks');
  await byId(page, 'dialog-cancel').click();
  await discardQuestion(page).waitFor({ state: 'hidden' });
  // No keeps the review: the recording is still there to upload.
  await byId(page, 'recording-reset-btn').waitFor();
  await byId(page, 'recording-upload-btn').waitFor();
  await context.close();
});

test('a page closed while the audio uploads: the next open names the case whose recording never arrived', async () => {
  const { page, context } = await freshPage(stack, PHONE_VIEWPORT);
  await signIn(stack, page);
  await startRecordingFromPill(page);
  await page.waitForTimeout(2500);
  // The case is made, then the audio's upload address takes longer than the page stays open.
  await stack.control('POST', '/__test/faults', {
    path: '/parlomed/api/file-upload-url',
    method: 'post',
    delayMs: 60_000,
  });
  try {
    await byId(page, 'recording-confirm-btn').click();
    await agreeToConsentIfAsked(page);
    await byId(page, 'recording-uploading-view').waitFor({ timeout: 15_000 });
    await expectWithin(15_000, async () =>
      page.evaluate(() => (localStorage.getItem('recording.undeliveredAudio') ?? '').length > 0),
    );
    // The tab is closed mid-upload (its leave question is the browser's, not asked here).
    await page.close({ runBeforeUnload: false });
  } finally {
    await stack.control('DELETE', '/__test/faults');
  }

  const next = await context.newPage();
  await next.goto(stack.server.url);
  await next.getByText(zh.recording.undeliveredAudioTitle).first().waitFor({ timeout: 30_000 });
  await shot(next, 'undelivered-audio-named-on-next-open');
  await checkAxe(next, 'list with the undelivered-audio question');
  await byId(next, 'dialog-confirm').click();
  await next.waitForURL(/\/case-detail\//, { timeout: 15_000 });
  // The case page offers what a case without audio offers: a new recording or an import.
  await byId(next, 'case-detail-player-start-record-btn').waitFor({ timeout: 30_000 });
  await byId(next, 'case-detail-player-import-btn').waitFor();
  await context.close();
});
