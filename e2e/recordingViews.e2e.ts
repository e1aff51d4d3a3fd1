// The recording screen's views in the web build at phone size, one state after another, with
// Chromium's fake microphone: what each state draws (glyphs, names, texts), a screenshot, axe
// and 44-unit touch targets. The tab layer reaches recording, the cap lock (the page clock is
// moved on), the import panel and a failed upload; a case's re-record page reaches idle,
// paused, the review of a kept recording and the processing steps.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { toneWav } from '../devserver/seeds/toneWav';
import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import { fakeMicrophoneArgs } from './fakeMicrophoneArgs';
import { expectConsoleError, shownById, startStack, type Stack } from './kit';
import { SHOTS_DIR, shotTaker } from './shotTaker';
import { signIn } from './signIn';

const PHONE = { width: 390, height: 844 };
const MIN = 44;

let stack: Stack;

// Page script as text: the test runner's transform must not reach into the page. The page's
// clock can be moved on, which the web recorder reads for its length.
const CLOCK_HOOK = `(() => {
  const realNow = Date.now.bind(Date);
  window.__clockSkewMs = 0;
  Date.now = () => realNow() + window.__clockSkewMs;
})()`;

before(async () => {
  stack = await startStack({
    chromiumArgs: fakeMicrophoneArgs(
      toneWav({ seconds: 60, rate: 48000, frequencies: [440], amplitude: 16000 }),
    ),
  });
});
after(async () => {
  await stack?.close();
});

const shot = shotTaker(400);
const byId = shownById;

async function newPage(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await stack.browser.newContext({ locale: 'zh-CN', viewport: PHONE });
  await context.addInitScript(CLOCK_HOOK);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  return { page, context, errors };
}

async function expectWithin(timeoutMs: number, probe: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await probe()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`not reached within ${timeoutMs} ms`);
}

async function assertTarget(page: Page, id: string): Promise<void> {
  const box = await byId(page, id).first().boundingBox();
  assert.ok(box, `${id} is drawn`);
  assert.ok(
    box.width >= MIN - 0.5 && box.height >= MIN - 0.5,
    `${id} answers touches over ${box.width.toFixed(1)} x ${box.height.toFixed(1)}`,
  );
}

/** The glyph names drawn inside an element, in order. */
const glyphsIn = (page: Page, id: string) =>
  byId(page, id)
    .first()
    .evaluate((root) =>
      Array.from(root.querySelectorAll('[data-testid^="glyph-"]')).map((node) =>
        (node.getAttribute('data-testid') ?? '').slice('glyph-'.length),
      ),
    );

// An active step's dot is filled with cyan 500.
const stepsFilled = (page: Page) =>
  Promise.all(
    [0, 1].map((step) =>
      byId(page, `recording-upload-step-${step}`).evaluate(
        (node) =>
          getComputedStyle(node.firstElementChild as Element).backgroundColor ===
          'rgb(6, 182, 212)',
      ),
    ),
  );

const label = (page: Page, id: string) => byId(page, id).first().getAttribute('aria-label');

/** Screenshot, axe and the touch targets of one state. */
async function checkState(page: Page, name: string, targets: string[]): Promise<void> {
  await shot(page, `views-${name}`);
  await checkAxe(page, `recording ${name}`);
  for (const id of targets) await assertTarget(page, id);
}

// The pill waits for its gates (and an earlier case still generating); the consent question
// may come up after the credits check: answer it whenever it shows.
async function openRecording(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    await byId(page, 'tab-layout-pill-record').click({ timeout: 90_000 });
    const agree = byId(page, 'tab-layout-consent-agree');
    const fullView = byId(page, 'recording-full-view');
    try {
      await expectWithin(15_000, async () => {
        if (await agree.isVisible()) await agree.click();
        return fullView.isVisible();
      });
      return;
    } catch (error) {
      if (attempt >= 12) throw error;
      await page.waitForTimeout(2500);
    }
  }
}

const alertButton = (page: Page, text: string) =>
  page.locator('[data-testid^="system-alert-button-"]', { hasText: text }).first();

test('tab layer: recording, the cap lock, the import panel and a failed upload', async () => {
  const { page, context, errors } = await newPage();
  await signIn(stack, page);

  await openRecording(page);
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
  assert.deepEqual(await glyphsIn(page, 'recording-minimize-btn'), ['unfold-less']);
  assert.equal(await label(page, 'recording-minimize-btn'), zh.recording.minimizeRecording);
  assert.equal(await label(page, 'recording-pause-btn'), zh.recording.pauseRecording);
  assert.deepEqual(await glyphsIn(page, 'recording-pause-btn'), ['pause']);
  await byId(page, 'recording-interruption-hint').waitFor();
  assert.equal(
    await byId(page, 'recording-interruption-hint').innerText(),
    zh.recording.recordingInterruptionHint,
  );
  assert.match(await byId(page, 'recording-timer-line').innerText(), /^\d\d:\d\d \/ 30:00$/);
  assert.equal(await byId(page, 'recording-confirm-btn').innerText(), zh.common.confirm);
  await checkState(page, 'recording', [
    'recording-minimize-btn',
    'recording-title-edit-btn',
    'recording-cancel-btn',
    'recording-pause-btn',
    'recording-confirm-btn',
  ]);
  await byId(page, 'recording-cancel-btn').click();
  await byId(page, 'dialog-confirm').click();
  await byId(page, 'home-screen').waitFor();

  // The import panel: its title, album then file in one row.
  await byId(page, 'tab-layout-pill-import').click();
  const agree = byId(page, 'tab-layout-consent-agree');
  if (await agree.count()) await agree.click();
  await byId(page, 'recording-import-panel').waitFor({ timeout: 15_000 });
  await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
  await page.getByText(zh.recording.chooseAudioFile, { exact: true }).waitFor();
  const album = await byId(page, 'recording-import-from-album').boundingBox();
  const file = await byId(page, 'recording-import-from-file').boundingBox();
  assert.ok(album && file, 'both tiles drawn');
  assert.ok(Math.abs(album.y - file.y) < 1 && album.x < file.x, 'album first, one row');
  assert.ok(Math.abs(album.width - file.width) < 1, 'equal widths');
  assert.deepEqual(await glyphsIn(page, 'recording-import-from-album'), ['photo-library']);
  assert.deepEqual(await glyphsIn(page, 'recording-import-from-file'), ['folder']);
  await checkState(page, 'import-panel', [
    'recording-import-from-album',
    'recording-import-from-file',
    'recording-import-cancel-btn',
  ]);
  await byId(page, 'recording-import-cancel-btn').click();
  await byId(page, 'home-screen').waitFor();

  // A failed upload at step 0: the retry row and no back control.
  await stack.control('POST', '/__test/faults', {
    path: '/parlomed/api/file-upload-url',
    method: 'post',
    status: 500,
  });
  expectConsoleError(/status of 500 .*\/parlomed\/api\/file-upload-url\)$/);
  try {
    await openRecording(page);
    await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(2200);
    await byId(page, 'recording-confirm-btn').click();
    await byId(page, 'recording-uploading-view').waitFor({ timeout: 15_000 });
    await byId(page, 'recording-retry-btn').waitFor({ timeout: 60_000 });
    assert.equal(
      await byId(page, 'recording-upload-title').innerText(),
      zh.recording.uploadTitleUploadFailed,
    );
    assert.equal(await byId(page, 'recording-retry-btn').innerText(), zh.caseDetail.retry);
    assert.equal(await byId(page, 'recording-rerecord-btn').innerText(), zh.caseDetail.rerecord);
    assert.equal(await byId(page, 'recording-upload-back-btn').count(), 0, 'no back at step 0');
    assert.equal(await byId(page, 'recording-parsing-skeleton').count(), 0);
    assert.deepEqual(await stepsFilled(page), [true, false]);
    await checkState(page, 'upload-failed', ['recording-retry-btn', 'recording-rerecord-btn']);
  } finally {
    await stack.control('DELETE', '/__test/faults');
  }
  // Re-record over audio that was never stored asks first; yes brings back the view in idle.
  await byId(page, 'recording-rerecord-btn').click();
  await page.getByText(zh.recording.cancelDesc).first().waitFor({ timeout: 10_000 });
  await byId(page, 'dialog-confirm').click();
  await byId(page, 'recording-start-btn').waitFor({ timeout: 15_000 });
  await byId(page, 'recording-cancel-btn').click();
  await byId(page, 'home-screen').waitFor();

  // Recording again, the page clock jumps to just under the cap: the recorder stops there.
  await openRecording(page);
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
  // The page clock jumps to just under the cap: the recorder stops there and locks.
  await page.evaluate('window.__clockSkewMs = 1797000');
  const lock = page.getByLabel(zh.recording.maxDurationReachedTitle, { exact: true });
  await lock.first().waitFor({ timeout: 20_000 });
  assert.equal(await byId(page, 'recording-timer-line').innerText(), '30:00 / 30:00');
  assert.equal(
    await byId(page, 'recording-prompt-title').innerText(),
    zh.recording.maxDurationReachedTitle,
  );
  assert.equal(await byId(page, 'recording-review-chips').count(), 0, 'no review chips');
  assert.equal(await byId(page, 'recording-resume-btn').count(), 0, 'no resume at the cap');
  assert.equal(
    await byId(page, 'recording-confirm-btn').getAttribute('aria-disabled'),
    null,
    'confirm stays enabled',
  );
  await checkState(page, 'saved-cap-lock', ['recording-cancel-btn', 'recording-confirm-btn']);
  // A kept recording that is not being recorded closes at once.
  await byId(page, 'recording-cancel-btn').click();
  await byId(page, 'home-screen').waitFor();

  assert.deepEqual(errors, []);
  await context.close();
});

test("a case's re-record page: idle, the name, paused, review, and the processing steps", async () => {
  const ids = await stack.control<Record<'failed', string>>(
    'POST',
    '/__test/case-detail-fixtures',
    {
      suffix: ' views',
    },
  );
  const { page, context, errors } = await newPage();
  await signIn(stack, page);
  await page.goto(new URL(`/case-detail/${ids.failed}`, stack.server.url).toString());
  await byId(page, 'case-detail-parse-error-rerecord').first().click({ timeout: 30_000 });
  await byId(page, 'recording-full-view').waitFor({ timeout: 30_000 });

  // Idle: the start disc with its glyph, confirm greyed out, the close glyph without a minimise.
  await byId(page, 'recording-start-btn').waitFor();
  assert.deepEqual(await glyphsIn(page, 'recording-start-btn'), ['mic']);
  assert.equal(await label(page, 'recording-start-btn'), zh.recording.startRecording);
  assert.deepEqual(await glyphsIn(page, 'recording-minimize-btn'), ['close']);
  assert.equal(await label(page, 'recording-minimize-btn'), zh.recording.closeRecording);
  assert.equal(await byId(page, 'recording-confirm-btn').getAttribute('aria-disabled'), 'true');
  assert.equal(await byId(page, 'recording-timer-line').innerText(), '00:00 / 30:00');
  assert.equal(await byId(page, 'recording-more-btn').count(), 0);
  assert.equal(await byId(page, 'recording-prompt-title').innerText(), zh.recording.readyToRecord);
  await checkState(page, 'idle', [
    'recording-minimize-btn',
    'recording-title-edit-btn',
    'recording-cancel-btn',
    'recording-start-btn',
  ]);

  // The name: at most 40 characters; a blank name commits as the unnamed text.
  await byId(page, 'recording-title-edit-btn').click();
  const input = byId(page, 'recording-title-input');
  await input.waitFor();
  assert.equal(await input.getAttribute('placeholder'), zh.recording.unnamedCase);
  assert.equal(await input.getAttribute('enterkeyhint'), 'done');
  await input.fill('');
  await input.pressSequentially('复'.repeat(45));
  assert.equal((await input.inputValue()).length, 40);
  await shot(page, 'views-name-edit');
  await input.press('Enter');
  await byId(page, 'recording-title-edit-btn').waitFor();
  assert.equal(await byId(page, 'recording-title').innerText(), '复'.repeat(40));
  await byId(page, 'recording-title-edit-btn').click();
  await byId(page, 'recording-title-input').fill('   ');
  await byId(page, 'recording-title-input').press('Enter');
  assert.equal(await byId(page, 'recording-title').innerText(), zh.recording.unnamedCase);

  // The close glyph acts at the start of a quick click: idle closes at once, back to the case.
  await byId(page, 'recording-minimize-btn').click();
  await byId(page, 'recording-full-view').waitFor({ state: 'detached', timeout: 10_000 });
  await byId(page, 'case-detail-parse-error-rerecord').first().click({ timeout: 30_000 });
  await byId(page, 'recording-start-btn').waitFor({ timeout: 30_000 });
  const caseTitle = await byId(page, 'recording-title').innerText();

  // Recording, then paused: the resume disc with its glyph.
  await byId(page, 'recording-start-btn').click();
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(2500);
  await byId(page, 'recording-pause-btn').click();
  await byId(page, 'recording-resume-btn').waitFor();
  assert.deepEqual(await glyphsIn(page, 'recording-resume-btn'), ['play-arrow']);
  assert.equal(await label(page, 'recording-resume-btn'), zh.recording.resumeRecording);
  assert.equal(await byId(page, 'recording-interruption-hint').count(), 0);
  await checkState(page, 'paused', ['recording-resume-btn', 'recording-confirm-btn']);

  // Confirm, and decline the data consent: the recording is kept for review.
  await byId(page, 'recording-confirm-btn').click();
  const decline = alertButton(page, zh.common.cancel);
  const chips = byId(page, 'recording-review-chips');
  await expectWithin(20_000, async () => {
    if (await decline.isVisible()) await decline.click();
    return chips.isVisible();
  });
  assert.deepEqual(await glyphsIn(page, 'recording-review-chips'), [
    'play-arrow',
    'refresh',
    'cloud-upload',
  ]);
  assert.equal(await byId(page, 'recording-prompt-title').innerText(), zh.recording.reviewState);
  const chipBox = await chips.boundingBox();
  assert.ok(chipBox, 'chips drawn');
  assert.ok(
    Math.abs(PHONE.height - (chipBox.y + chipBox.height) - 150) < 1,
    `chips 150 above the bottom: ${PHONE.height - (chipBox.y + chipBox.height)}`,
  );
  const timerBox = await byId(page, 'recording-timer-line').boundingBox();
  assert.ok(timerBox && chipBox.y + chipBox.height <= timerBox.y, 'the chips clear the timer line');
  await checkState(page, 'saved', [
    'recording-preview-btn',
    'recording-reset-btn',
    'recording-upload-btn',
    'recording-resume-btn',
  ]);

  // Upload: step 1, held for three 8-second polls of the transcription, with the skeleton and
  // back; then step 2, which the case page leaves for its own view of the report being made.
  await stack.control('POST', '/__test/asr', { pollsToFinish: 3 });
  await stack.control('POST', '/__test/llm', { pollsToFinish: 1000 });
  try {
    await byId(page, 'recording-upload-btn').click();
    const agree = alertButton(page, zh.recording.aiDataConsentAgree);
    const view = byId(page, 'recording-uploading-view');
    await expectWithin(20_000, async () => {
      if (await agree.isVisible()) await agree.click();
      return view.isVisible();
    });
    await byId(page, 'recording-parsing-skeleton').waitFor({ timeout: 60_000 });
    assert.equal(
      await byId(page, 'recording-upload-title').innerText(),
      zh.recording.uploadTitleTranscribing,
    );
    assert.equal(await byId(page, 'recording-upload-case-title').innerText(), caseTitle);
    assert.deepEqual(await glyphsIn(page, 'recording-upload-back-btn'), ['arrow-back']);
    assert.deepEqual(await stepsFilled(page), [true, true]);
    await checkState(page, 'uploading-step-1', ['recording-upload-back-btn']);

    // Back asks stay or leave; stay keeps the steps.
    await byId(page, 'recording-upload-back-btn').click();
    await alertButton(page, zh.recording.uploadBackStay).waitFor();
    await alertButton(page, zh.recording.uploadBackLeave).waitFor();
    await shot(page, 'views-uploading-back-question');
    await checkAxe(page, 'back question');
    await alertButton(page, zh.recording.uploadBackStay).click();
    assert.ok(await byId(page, 'recording-uploading-view').isVisible(), 'stay keeps the view');

    // Step 2 shows until the host moves on: caught as soon as it is drawn.
    // Title and both filled steps read in the same moment, in the page.
    await page.waitForFunction(
      `(() => {
        const title = document.querySelector('[data-testid="recording-upload-title"]');
        if (!title || title.textContent !== ${JSON.stringify(zh.recording.uploadTitleGeneratingReport)}) return false;
        return [0, 1].every((step) => {
          const node = document.querySelector('[data-testid="recording-upload-step-' + step + '"]');
          return node && getComputedStyle(node.firstElementChild).backgroundColor === 'rgb(6, 182, 212)';
        });
      })()`,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    if (SHOTS_DIR) {
      await page.screenshot({ path: path.join(SHOTS_DIR, 'views-uploading-step-2.png') });
    }
    await page.waitForURL(/\/case-detail\//);
  } finally {
    await stack.control('POST', '/__test/asr', { reset: true });
    await stack.control('POST', '/__test/llm', { reset: true });
  }
  assert.deepEqual(errors, []);
  await context.close();
});
