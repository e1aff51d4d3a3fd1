// Recorder faults in the web build, with Chromium's fake microphone playing a tone: a resume
// whose recorder throws (once, or on every try) keeps what was recorded before the pause (the
// stored object is as long as the timer showed), and a double click on confirm shows no failure.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { zh } from '../src/i18n/resources/zh';
import { decodeInPage } from './decodeInPage';
import { freshPage, openRecordingFromPill, shownById, signIn, stackForFile } from './kit';
import { agreeToConsentIfAsked, STEADY_TONE_HZ, startSteadyToneStack } from './recordingSteps';
import { shotTaker } from './shotTaker';

const stack = stackForFile(startSteadyToneStack);

// Page script as text: the test runner's transform must not reach into the page. It counts
// the MediaRecorders made, lets a test make the next resume() calls throw, and keeps the
// title of every system alert shown.
const FAULT_HOOKS = `(() => {
  const Original = window.MediaRecorder;
  const w = window;
  w.__failResumes = 0;
  w.__mediaRecorders = 0;
  w.__alertTitles = [];
  const resume = Original.prototype.resume;
  Original.prototype.resume = function () {
    if (w.__failResumes > 0) {
      w.__failResumes -= 1;
      throw new DOMException('resume refused', 'InvalidStateError');
    }
    return resume.call(this);
  };
  w.MediaRecorder = class extends Original {
    constructor(...args) {
      super(...args);
      w.__mediaRecorders += 1;
    }
  };
  new MutationObserver(() => {
    for (const title of document.querySelectorAll('[data-testid="system-alert-title"]')) {
      if (title.__seen) continue;
      title.__seen = true;
      w.__alertTitles.push(title.textContent || '');
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

const byId = shownById;

async function newPage(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const { page, context } = await freshPage(stack);
  await context.addInitScript(FAULT_HOOKS);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  return { page, context, errors };
}

const shot = shotTaker(300);

const openRecording = (page: Page) =>
  openRecordingFromPill(page, (shown) => shot(shown, 'recorder-faults-open-failed'));

const timerSeconds = async (page: Page) => {
  const [m = '0', s = '0'] = ((await byId(page, 'recording-timer').textContent()) ?? '').split(':');
  return Number(m) * 60 + Number(s);
};

/** After confirm: the consent prompt if it shows, the uploading view, then the case's audio. */
async function storedAudioAfterConfirm(page: Page) {
  await agreeToConsentIfAsked(page);
  await page.waitForURL(/\/case-detail\//, { timeout: 90_000 });
  const caseId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
  const answer = (await (
    await fetch(new URL(`/__test/case-audio/${caseId}`, stack.server.url))
  ).json()) as { currentAudioKey: string; objects: { key: string; base64: string }[] };
  const audio = answer.objects.find((object) => object.key === answer.currentAudioKey);
  assert.ok(audio, 'the case has its audio object');
  return decodeInPage(page, audio.base64);
}

const alertTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { __alertTitles: string[] }).__alertTitles);

for (const { throws, label, mediaRecorders } of [
  { throws: 1, label: 'throws once: the paused file goes on', mediaRecorders: 1 },
  {
    throws: 3,
    label: 'throws on every try: the paused file is kept as a segment and merged',
    mediaRecorders: 2,
  },
]) {
  test(`a resume whose recorder ${label}; nothing before the pause is lost`, async () => {
    const { page, context } = await newPage();
    await signIn(stack, page);
    await openRecording(page);
    await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(3500);
    await byId(page, 'recording-pause-btn').click();
    await byId(page, 'recording-resume-btn').waitFor();
    const beforePause = await timerSeconds(page);
    assert.ok(beforePause >= 3, `recorded ${beforePause} s before the pause`);

    await page.evaluate((count) => {
      (window as unknown as { __failResumes: number }).__failResumes = count;
    }, throws);
    await byId(page, 'recording-resume-btn').click();
    if (throws > 1) {
      // The failed resume leaves the screen paused with its file kept; the next one records.
      await page.getByText(zh.recording.failedDesc).first().waitFor({ timeout: 15_000 });
      await byId(page, 'recording-resume-btn').click();
    }
    await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(2500);
    const hooks = await page.evaluate(() => {
      const w = window as unknown as { __failResumes: number; __mediaRecorders: number };
      return { failResumes: w.__failResumes, mediaRecorders: w.__mediaRecorders };
    });
    assert.equal(hooks.failResumes, 0, 'the resume met every throw');
    // A new MediaRecorder only after the paused one was kept.
    assert.equal(hooks.mediaRecorders, mediaRecorders, 'MediaRecorders made');

    const recorded = await timerSeconds(page);
    await byId(page, 'recording-confirm-btn').click();
    const decoded = await storedAudioAfterConfirm(page);
    console.log(
      `shown ${recorded} s (${beforePause} s before the pause); stored ${decoded.duration.toFixed(2)} s`,
    );
    // The timer shows whole seconds and the stop comes a moment after it was read; the part
    // before the pause is what a lost file would miss.
    assert.ok(
      decoded.duration >= recorded - 0.5 && decoded.duration < recorded + 2.5,
      `stored ${decoded.duration} s vs shown ${recorded} s`,
    );
    assert.ok(Math.abs(decoded.hz - STEADY_TONE_HZ) < 40, `tone at ${decoded.hz} Hz`);
    assert.deepEqual(await alertTitles(page), []);
    await context.close();
  });
}

test('a double click on confirm uploads once and shows no failure', async () => {
  const { page, context, errors } = await newPage();
  await signIn(stack, page);
  await openRecording(page);
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(3200);
  const recorded = await timerSeconds(page);
  await byId(page, 'recording-confirm-btn').dblclick();
  const decoded = await storedAudioAfterConfirm(page);
  assert.ok(
    decoded.duration >= recorded - 0.5,
    `stored ${decoded.duration} s vs shown ${recorded} s`,
  );
  const titles = await alertTitles(page);
  assert.ok(!titles.includes(zh.recording.saveFailedTitle), `alerts shown: ${titles.join(', ')}`);
  const stopErrors = errors.filter((text) => text.includes('without initializing a MediaRecorder'));
  assert.deepEqual(stopErrors, []);
  await context.close();
});
