// The case detail's review in the web build: the record beside the transcript (tablet sidebar,
// phone chat tab), playback with the speed choice, the jump from a citation to its segment,
// rename and delete, at phone and tablet sizes, with axe-core on each state. Over a case of 200
// segments (the tablet's list mounts rows as it scrolls, reached by wheel): markup shown as
// typed, the audio element's time after a citation, a segment tap and the skips, an audio URL
// expiring while the page is open; a refused rename and a generating report becoming the
// record; back during a re-record (the page's and the browser's) asking before a recording is
// dropped.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expiredSignedUrlFault } from '../devserver/faults';
import {
  LONG_AUDIO_SECONDS,
  LONG_CITED,
  LONG_MARKUP_SEGMENTS,
  LONG_SEGMENT_STEP_S,
} from '../devserver/seeds/caseDetailFixtures';
import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import {
  byId,
  expectConsoleError,
  lastSeq,
  requestsSince,
  signedInPage,
  type Stack,
  startStackWithTone,
} from './kit';
import { shotTaker } from './shotTaker';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
] as const;

let stack: Stack;

before(async () => {
  // Chromium's fake microphone plays this tone, for the re-record steps.
  stack = await startStackWithTone({ seconds: 60, hz: 440 });
});

after(async () => {
  await stack?.close();
});

const shot = shotTaker(400);

for (const { name, viewport } of SIZES) {
  test(`${name}: the record beside the transcript, playback, speed, a citation's segment, rename and delete`, async () => {
    const ids = await stack.control<Record<'full' | 'generating' | 'failed', string>>(
      'POST',
      '/__test/case-detail-fixtures',
      { suffix: ` review ${name}` },
    );
    const { page, context, errors } = await signedInPage(stack, viewport);
    await page.goto(new URL(`/case-detail/${ids.full}`, stack.server.url).toString());
    await byId(page, 'case-detail-screen').waitFor({ timeout: 30_000 });
    await byId(page, 'case-detail-title').waitFor({ timeout: 30_000 });

    // The transcript: the tablet's sidebar beside the record, the phone's chat tab.
    if (name === 'phone') await byId(page, 'case-detail-tab-chat').click();
    await byId(page, 'case-detail-chat-row-seg_1').waitFor({ timeout: 30_000 });
    assert.ok(await page.getByText('您好，今天哪里不舒服？').isVisible());
    if (name === 'tablet') {
      // The record beside the transcript is drawn from its own read: wait for it to show.
      await byId(page, 'case-detail-ai-warning').waitFor({ timeout: 30_000 });
      await page.getByText(zh.caseDetail.recordingRecorded).waitFor({ timeout: 30_000 });
    }

    // The player: speed 1.5 shows on the badge; play does not break the page.
    await byId(page, 'case-detail-player').waitFor({ timeout: 30_000 });
    await byId(page, 'case-detail-player-speed-btn').click();
    await byId(page, 'case-detail-speed-modal').waitFor();
    await shot(page, `case-detail-review-speed-${name}`);
    await checkAxe(page, `speed choice ${name}`);
    await byId(page, 'case-detail-speed-option-1.5').click();
    await byId(page, 'case-detail-speed-modal').waitFor({ state: 'hidden' });
    assert.equal(await byId(page, 'case-detail-player-speed-btn').innerText(), '1.5x');
    await byId(page, 'case-detail-player-play-btn').click();
    await byId(page, 'case-detail-player-forward-btn').click();
    await byId(page, 'case-detail-player-back-btn').click();

    // A citation of the record jumps to its segment, highlighted.
    if (name === 'phone') await byId(page, 'case-detail-tab-medical').click();
    await page.locator('[data-testid$="-cite-1"]').first().click();
    // The highlighted row's bubble carries the 2-point accent border.
    const highlightedBubbles = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid^="case-detail-chat-bubble-"]'))
          .filter((node) => getComputedStyle(node).borderTopWidth === '2px')
          .map((node) => node.getAttribute('data-testid')),
      );
    const deadline = Date.now() + 10_000;
    let marked = await highlightedBubbles();
    while (marked.length === 0 && Date.now() < deadline) {
      await page.waitForTimeout(200);
      marked = await highlightedBubbles();
    }
    assert.deepEqual(marked, ['case-detail-chat-bubble-seg_3']);
    assert.ok(await byId(page, 'case-detail-chat-bubble-seg_3').isVisible());
    await shot(page, `case-detail-review-traceback-${name}`);
    await checkAxe(page, `review ${name}`);

    // Rename: trimmed, shown in the title.
    await byId(page, 'case-detail-case-name-edit-btn').click();
    const newName = `复查 ${name}`;
    await byId(page, 'case-detail-case-name-input').fill(`  ${newName}  `);
    await byId(page, 'case-detail-case-name-save-btn').click();
    await page.getByTestId('case-detail-title').filter({ hasText: newName }).waitFor();

    // Delete asks, then goes back to the case list.
    await byId(page, 'case-detail-more-btn').click();
    await byId(page, 'case-detail-action-sheet').waitFor();
    await shot(page, `case-detail-review-actions-${name}`);
    await byId(page, 'case-detail-action-delete-btn').click();
    await byId(page, 'dialog-card').waitFor();
    await byId(page, 'dialog-confirm').click();
    await page.getByTestId('home-screen').filter({ visible: true }).waitFor({ timeout: 30_000 });

    // A report still generating, and one that failed, in the same page.
    await page.goto(new URL(`/case-detail/${ids.generating}`, stack.server.url).toString());
    await byId(page, 'case-detail-generating-placeholder').waitFor({ timeout: 30_000 });
    await shot(page, `case-detail-review-generating-${name}`);
    await checkAxe(page, `generating ${name}`);
    await page.goto(new URL(`/case-detail/${ids.failed}`, stack.server.url).toString());
    await byId(page, 'case-detail-parse-error').first().waitFor({ timeout: 30_000 });
    await shot(page, `case-detail-review-parse-error-${name}`);
    await checkAxe(page, `parse error ${name}`);

    assert.deepEqual(errors, []);
    await context.close();
  });
}

type Seeded = Record<'full' | 'generating' | 'failed' | 'long', string>;

/** Start of a long-case segment ("seg_160") in seconds. */
const startOf = (id: string) => (Number(id.replace('seg_', '')) - 1) * LONG_SEGMENT_STEP_S;

type AudioState = {
  src: string;
  currentTime: number;
  duration: number;
  readyState: number;
  paused: boolean;
  error: number | null;
  buffered: [number, number][];
};

/** The case's playback element in the document (the one whose source is this case's audio). */
function audioState(page: Page, caseId: string): Promise<AudioState | null> {
  return page.evaluate((id) => {
    const element = Array.from(
      document.querySelectorAll<HTMLAudioElement>('audio[data-testid="playback-audio"]'),
    ).find((node) => node.src.includes(`/${id}/audio/`));
    if (!element) return null;
    const buffered: [number, number][] = [];
    for (let index = 0; index < element.buffered.length; index += 1) {
      buffered.push([element.buffered.start(index), element.buffered.end(index)]);
    }
    return {
      src: element.src,
      currentTime: element.currentTime,
      duration: element.duration,
      readyState: element.readyState,
      paused: element.paused,
      error: element.error ? element.error.code : null,
      buffered,
    };
  }, caseId);
}

async function waitForAudio(
  page: Page,
  caseId: string,
  accept: (state: AudioState) => boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<AudioState> {
  const deadline = Date.now() + timeoutMs;
  let state = await audioState(page, caseId);
  while (!(state && accept(state)) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    state = await audioState(page, caseId);
  }
  assert.ok(state && accept(state), `${what}: ${JSON.stringify(state)}`);
  return state;
}

/** Bubbles with the 2-point accent border of the highlighted row. */
const highlightedBubbles = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="case-detail-chat-bubble-"]'))
      .filter((node) => getComputedStyle(node).borderTopWidth === '2px')
      .map((node) => node.getAttribute('data-testid')),
  );

async function waitForHighlight(page: Page, id: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let marked = await highlightedBubbles(page);
  while (marked.join() !== `case-detail-chat-bubble-${id}` && Date.now() < deadline) {
    await page.waitForTimeout(100);
    marked = await highlightedBubbles(page);
  }
  assert.deepEqual(marked, [`case-detail-chat-bubble-${id}`]);
}

/** Whether the element's box lies inside the window (fully, top and bottom). */
const inWindow = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    return Boolean(box && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight);
  }, testId);

const near = (value: number, target: number, slack: number) =>
  value >= target - 0.05 && value <= target + slack;

const CHAT_SCROLL = '[data-testid="case-detail-chat-scroll"]';

/** The numbers of the transcript rows mounted now, in their order on the page. */
const mountedRowNumbers = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="case-detail-chat-row-"]')).map((node) =>
      Number(node.getAttribute('data-testid')?.replace('case-detail-chat-row-seg_', '')),
    ),
  );

/**
 * Wheels the tablet's transcript towards a row, as a hand on the mouse would, until the list
 * has mounted it (the phone mounts every row in its page).
 */
async function reachRow(page: Page, id: string): Promise<void> {
  const target = Number(id.replace('seg_', ''));
  const box = await page.locator(CHAT_SCROLL).boundingBox();
  assert.ok(box, 'the transcript scroll is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deadline = Date.now() + 30_000;
  let mounted = await mountedRowNumbers(page);
  while (!mounted.includes(target)) {
    assert.ok(Date.now() < deadline, `${id} mounted by scrolling: ${mounted.join(',')}`);
    await page.mouse.wheel(0, target > Math.max(...mounted) ? 600 : -600);
    await page.waitForTimeout(50);
    mounted = await mountedRowNumbers(page);
  }
}

for (const { name, viewport } of SIZES) {
  test(`${name}: 200 segments: markup as typed, citation and segment seeks, skips clamp, an expired audio URL refreshed once`, async () => {
    const ids = await stack.control<Seeded>('POST', '/__test/case-detail-fixtures', {
      suffix: ` long ${name}`,
      long: true,
    });
    const { page, context, errors } = await signedInPage(stack, viewport);
    await page.goto(new URL(`/case-detail/${ids.long}`, stack.server.url).toString());
    await byId(page, 'case-detail-title').waitFor({ timeout: 30_000 });
    if (name === 'phone') await byId(page, 'case-detail-tab-chat').click();
    await byId(page, 'case-detail-chat-row-seg_1').waitFor({ timeout: 30_000 });
    // Every segment shows: the phone's page holds all 200 rows, the tablet's list its first
    // rows in order, the rest as it scrolls (the last one is reached below).
    const opened = await mountedRowNumbers(page);
    if (name === 'phone') {
      assert.deepEqual(
        opened,
        Array.from({ length: 200 }, (_, index) => index + 1),
      );
    } else {
      assert.ok(opened.length >= 11 && opened.length < 200, `rows mounted: ${opened.length}`);
      assert.deepEqual(
        opened,
        Array.from({ length: opened.length }, (_, index) => index + 1),
      );
    }

    // Markup in a segment is text: the tags show, nothing of them runs or formats.
    for (const [id, text] of Object.entries(LONG_MARKUP_SEGMENTS)) {
      assert.equal(await byId(page, `case-detail-chat-bubble-${id}`).innerText(), text);
    }
    assert.equal(await page.evaluate(() => 'injected' in window || '__injected' in window), false);
    assert.equal(
      await page
        .locator(
          ['b', 'i', 'script', 'a', 'h1']
            .map((tag) => `[data-testid^="case-detail-chat-bubble-"] ${tag}`)
            .join(', '),
        )
        .count(),
      0,
    );
    await byId(page, 'case-detail-chat-bubble-seg_8').scrollIntoViewIfNeeded();
    await shot(page, `case-detail-review-markup-${name}`);

    const loaded = await waitForAudio(
      page,
      ids.long,
      (state) => state.readyState >= 1,
      'the audio loads',
    );
    assert.equal(loaded.duration, LONG_AUDIO_SECONDS);

    // Play, then a citation far down: highlighted, in view, and the audio is at its start.
    await byId(page, 'case-detail-player-play-btn').click();
    await waitForAudio(page, ids.long, (state) => !state.paused, 'playing');
    if (name === 'phone') await byId(page, 'case-detail-tab-medical').click();
    await byId(page, 'case-detail-medical-section-0-cite-1').click();
    await waitForHighlight(page, LONG_CITED.complaint);
    const cited = await waitForAudio(
      page,
      ids.long,
      (state) => near(state.currentTime, startOf(LONG_CITED.complaint), 1.5),
      `the audio at ${LONG_CITED.complaint}'s start`,
    );
    assert.equal(cited.paused, false);
    const deadline = Date.now() + 5_000;
    while (!(await inWindow(page, `case-detail-chat-bubble-${LONG_CITED.complaint}`))) {
      const box = await byId(page, `case-detail-chat-bubble-${LONG_CITED.complaint}`).boundingBox();
      assert.ok(
        Date.now() < deadline,
        `${LONG_CITED.complaint} scrolled into view: ${JSON.stringify(box)} in ${JSON.stringify(viewport)}`,
      );
      await page.waitForTimeout(100);
    }
    await shot(page, `case-detail-review-long-traceback-${name}`);
    await byId(page, 'case-detail-player-play-btn').click();
    await waitForAudio(page, ids.long, (state) => state.paused, 'paused');

    // A segment tap seeks likewise.
    if (name === 'tablet') await reachRow(page, 'seg_150');
    await byId(page, 'case-detail-chat-row-seg_150').click();
    await waitForHighlight(page, 'seg_150');
    await waitForAudio(
      page,
      ids.long,
      (state) => near(state.currentTime, startOf('seg_150'), 0.3),
      'the audio at seg_150',
    );

    // The skips stop at both ends.
    if (name === 'tablet') await reachRow(page, 'seg_1');
    await byId(page, 'case-detail-chat-row-seg_1').click();
    await waitForAudio(page, ids.long, (state) => state.currentTime < 0.3, 'at seg_1');
    await byId(page, 'case-detail-player-back-btn').click();
    await waitForAudio(
      page,
      ids.long,
      (state) => state.currentTime === 0,
      'the back skip stops at 0',
    );
    if (name === 'tablet') {
      // The end of the list: the last row is seg_200, in view with the list scrolled to its end.
      await reachRow(page, 'seg_200');
      const end = Date.now() + 10_000;
      let atEnd = false;
      while (!atEnd) {
        assert.ok(Date.now() < end, 'the transcript scrolls to its end');
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(100);
        atEnd = await page.evaluate((scroll) => {
          const node = document.querySelector(scroll);
          return Boolean(node && node.scrollTop >= node.scrollHeight - node.clientHeight - 1);
        }, CHAT_SCROLL);
      }
      assert.equal((await mountedRowNumbers(page)).at(-1), 200);
      assert.ok(await inWindow(page, 'case-detail-chat-bubble-seg_200'), 'seg_200 in view');
      await shot(page, `case-detail-review-long-end-${name}`);
    }
    await byId(page, 'case-detail-chat-row-seg_200').click();
    await waitForAudio(page, ids.long, (state) => near(state.currentTime, 995, 0.3), 'seg_200');
    await byId(page, 'case-detail-player-forward-btn').click();
    await waitForAudio(
      page,
      ids.long,
      (state) => state.currentTime === LONG_AUDIO_SECONDS,
      'the forward skip stops at the end',
    );
    await byId(page, 'case-detail-player-forward-btn').click();
    await page.waitForTimeout(300);
    assert.equal((await audioState(page, ids.long))?.currentTime, LONG_AUDIO_SECONDS);

    // The audio URL expires while the page is open: the next read answers 403; the case is
    // fetched again once, and the player takes the new URL.
    const before = await waitForAudio(page, ids.long, (state) => state.error === null, 'no error');
    const folder = new URL(before.src).pathname.replace(/audio\/.*$/, '');
    const cut = Date.now() - (Date.now() % 1000);
    const since = await lastSeq(stack);
    expectConsoleError(/status of 403 .*\/audio\/fixture-consultation\.wav\?/);
    await stack.control('POST', '/__test/faults', expiredSignedUrlFault(`${folder}audio/*`, cut));
    // A place the browser holds nothing of, so it must read the object again.
    const unbuffered = Array.from({ length: 40 }, (_, index) => `seg_${index * 5 + 3}`).find(
      (id) =>
        !before.buffered.some(([from, to]) => startOf(id) >= from - 5 && startOf(id) <= to + 5),
    );
    assert.ok(unbuffered, `every part is buffered: ${JSON.stringify(before.buffered)}`);
    if (name === 'tablet') await reachRow(page, unbuffered);
    await byId(page, `case-detail-chat-row-${unbuffered}`).click();
    const renewed = await waitForAudio(
      page,
      ids.long,
      (state) => state.src !== before.src && state.readyState >= 1 && state.error === null,
      'the player takes a renewed URL',
      20_000,
    );
    await page.waitForTimeout(2_000);
    const seen = await requestsSince(stack, since);
    const expired = seen.filter((entry) => entry.fault && entry.path.startsWith(folder));
    const refetches = seen.filter(
      (entry) => entry.method === 'GET' && entry.path === '/parlomed/api/recording',
    );
    assert.ok(expired.length >= 1, 'the old URL was refused');
    assert.equal(refetches.length, 1, JSON.stringify(seen.map((e) => `${e.method} ${e.path}`)));
    assert.equal((await audioState(page, ids.long))?.src, renewed.src);
    await stack.control('DELETE', '/__test/faults');
    await checkAxe(page, `long case ${name}`);

    assert.deepEqual(errors, []);
    await context.close();
  });
}

for (const { name, viewport } of SIZES) {
  test(`${name}: a refused rename, a generating report becoming the record`, async () => {
    const ids = await stack.control<Seeded>('POST', '/__test/case-detail-fixtures', {
      suffix: ` flow ${name}`,
      generatingPolls: 2,
    });
    const { page, context, errors } = await signedInPage(stack, viewport);

    // Rename refused by the server, in the body's code or by HTTP: the editor stays open with
    // the typed name, an error shows, the title and the stored name stay.
    await page.goto(new URL(`/case-detail/${ids.full}`, stack.server.url).toString());
    await byId(page, 'case-detail-title').waitFor({ timeout: 30_000 });
    const title = await byId(page, 'case-detail-title').innerText();
    type Stored = { caseRow: { record_name: string; record_id: string } };
    const stored = await stack.control<Stored>('GET', `/__test/case-detail/${ids.full}`);
    const refusals = [
      {
        label: 'body code 400',
        rule: {
          status: 200,
          body: JSON.stringify({ code: 400, msg: '病历名称不合规', data: null }),
        },
        message: '病历名称不合规',
      },
      { label: 'HTTP 500', rule: { status: 500 }, message: null },
    ];
    expectConsoleError(/status of 500 .*\/api\/medicalrecord\/\d+\)$/);
    for (const { label, rule, message } of refusals) {
      await stack.control('POST', '/__test/faults', {
        path: `/api/medicalrecord/${stored.caseRow.record_id}`,
        method: 'PUT',
        times: 1,
        ...rule,
      });
      await byId(page, 'case-detail-case-name-edit-btn').click();
      const typed = `拒绝的名称 ${label}`;
      await byId(page, 'case-detail-case-name-input').fill(typed);
      await byId(page, 'case-detail-case-name-save-btn').click();
      const toast = page.getByTestId('toast-message').filter({ visible: true }).last();
      await toast.waitFor({ timeout: 15_000 });
      if (message) assert.equal(await toast.innerText(), message, label);
      assert.notEqual(await toast.innerText(), zh.caseDetail.saveSuccess, label);
      await byId(page, 'case-detail-case-name-save-btn').waitFor();
      assert.equal(await byId(page, 'case-detail-case-name-input').inputValue(), typed, label);
      if (label === 'body code 400') {
        await shot(page, `case-detail-review-rename-refused-${name}`);
        await checkAxe(page, `rename refused ${name}`);
      }
      await byId(page, 'case-detail-case-name-close-btn').click();
      await byId(page, 'case-detail-title').filter({ hasText: title }).waitFor();
      const after = await stack.control<Stored>('GET', `/__test/case-detail/${ids.full}`);
      assert.equal(after.caseRow.record_name, stored.caseRow.record_name, label);
      await page.getByTestId('toast').filter({ visible: true }).waitFor({ state: 'hidden' });
    }

    // The report still generating becomes the record when devserver's task ends; case.json
    // then holds it.
    await page.goto(new URL(`/case-detail/${ids.generating}`, stack.server.url).toString());
    await byId(page, 'case-detail-generating-placeholder').waitFor({ timeout: 30_000 });
    // the complaint is that segment's text; on tablets the transcript beside shows it too
    await byId(page, 'case-detail-medical-section-0')
      .getByText('右上后牙冷热都疼，两周了。')
      .waitFor({ timeout: 60_000 });
    assert.equal(await byId(page, 'case-detail-generating-placeholder').count(), 0);
    await shot(page, `case-detail-review-generated-${name}`);
    type Generated = { caseJson: { data?: Record<string, { value?: string }> } | null };
    const written = Date.now() + 20_000;
    let generated = await stack.control<Generated>('GET', `/__test/case-detail/${ids.generating}`);
    while (!generated.caseJson?.data?.complaint?.value && Date.now() < written) {
      await page.waitForTimeout(300);
      generated = await stack.control<Generated>('GET', `/__test/case-detail/${ids.generating}`);
    }
    assert.equal(generated.caseJson?.data?.complaint?.value, '右上后牙冷热都疼，两周了。');

    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('phone: back during a re-record with an unsent recording asks first, from the page and from the browser', async () => {
  const ids = await stack.control<Seeded>('POST', '/__test/case-detail-fixtures', {
    suffix: ' back guard',
  });
  const { page, context, errors } = await signedInPage(stack, SIZES[0].viewport);
  const caseUrl = new URL(`/case-detail/${ids.failed}`, stack.server.url).toString();
  // Opened from the case list, so that the browser has an entry to go back to.
  const card = byId(page, `home-case-card-${ids.failed}`);
  await card.waitFor({ timeout: 30_000 });
  await card.click();
  await page.waitForURL(new RegExp(`/case-detail/${ids.failed}`));
  await byId(page, 'case-detail-parse-error').first().waitFor({ timeout: 30_000 });
  const caseTitle = await byId(page, 'case-detail-title').innerText();

  const recordSeconds = async () => {
    await byId(page, 'case-detail-parse-error-rerecord').first().click();
    await byId(page, 'recording-full-view').waitFor({ timeout: 30_000 });
    await byId(page, 'recording-start-btn').click();
    await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(2500);
  };
  const timer = async () => (await byId(page, 'recording-timer').innerText()).trim();
  const askedToCancel = async (what: string) => {
    await byId(page, 'dialog-card').waitFor({ timeout: 10_000 });
    assert.equal(await byId(page, 'dialog-title').innerText(), zh.recording.cancelTitle, what);
    assert.equal(await byId(page, 'dialog-message').innerText(), zh.recording.cancelDesc, what);
  };
  const answer = async (button: 'dialog-cancel' | 'dialog-confirm') => {
    await byId(page, button).click();
    await byId(page, 'dialog-card').waitFor({ state: 'hidden' });
  };
  const onCaseAgain = async (what: string) => {
    await byId(page, 'case-detail-title').filter({ hasText: caseTitle }).waitFor();
    assert.equal(await byId(page, 'recording-full-view').count(), 0, what);
    assert.equal(new URL(page.url()).pathname, new URL(caseUrl).pathname, what);
  };

  // The page's own back control: no keeps recording, yes closes back to the case.
  await recordSeconds();
  await byId(page, 'recording-minimize-btn').click();
  await askedToCancel('page back');
  await shot(page, 'case-detail-review-rerecord-back-asks');
  await checkAxe(page, 'page back asks');
  const beforeNo = await timer();
  await answer('dialog-cancel');
  assert.ok(await byId(page, 'recording-pause-btn').isVisible(), 'still recording after no');
  await page.waitForTimeout(1200);
  assert.notEqual(await timer(), beforeNo, 'the timer runs on after no');
  await byId(page, 'recording-minimize-btn').click();
  await askedToCancel('page back again');
  await answer('dialog-confirm');
  await onCaseAgain('page back, yes');
  assert.equal(await byId(page, 'dialog-card').count(), 0, 'asked only once');

  // The browser's back: the same question, the router kept on the case while it is open.
  await recordSeconds();
  await page.goBack();
  await askedToCancel('browser back');
  assert.equal(new URL(page.url()).pathname, new URL(caseUrl).pathname, 'URL back on the case');
  assert.ok(await byId(page, 'recording-full-view').isVisible(), 'the page stays while asked');
  await shot(page, 'case-detail-review-rerecord-browser-back-asks');
  await checkAxe(page, 'browser back asks');
  await answer('dialog-cancel');
  assert.ok(await byId(page, 'recording-pause-btn').isVisible(), 'still recording after no');
  const stillRunning = await timer();
  await page.waitForTimeout(1200);
  assert.notEqual(await timer(), stillRunning, 'the timer runs on after no');
  await page.goBack();
  await askedToCancel('browser back again');
  await answer('dialog-confirm');
  await onCaseAgain('browser back, yes');

  // Released, the router's history is whole: back leaves for the list, forward returns.
  await page.goBack();
  await page.getByTestId('home-screen').filter({ visible: true }).waitFor({ timeout: 30_000 });
  assert.equal(new URL(page.url()).pathname, '/');
  await page.goForward();
  await byId(page, 'case-detail-title').filter({ hasText: caseTitle }).waitFor();
  assert.equal(new URL(page.url()).pathname, new URL(caseUrl).pathname);

  assert.deepEqual(errors, []);
  await context.close();
});

test('tablet: while the case is read, its loading blocks pulse by the browser, not by script', async () => {
  const ids = await stack.control<Seeded>('POST', '/__test/case-detail-fixtures', {
    suffix: ' pulse',
  });
  const { page, context, errors } = await signedInPage(stack, SIZES[1].viewport);
  await stack.control('POST', '/__test/faults', {
    path: `/api/illcase/case/${ids.full}`,
    method: 'GET',
    delayMs: 4000,
    times: 1,
  });
  // A failed step leaves no held read behind for the next test, nor the page open.
  try {
    await page.goto(new URL(`/case-detail/${ids.full}`, stack.server.url).toString());
    const block = byId(page, 'case-detail-header-title-skeleton');
    await block.waitFor({ timeout: 30_000 });
    const pulse = await block.evaluate((node) =>
      node.getAnimations().map((animation) => {
        const timing = animation.effect?.getComputedTiming();
        const frames = (animation.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
        return {
          css: animation instanceof CSSAnimation,
          duration: timing?.duration,
          iterations: timing?.iterations,
          opacities: frames.map((frame) => Number(frame.opacity)),
        };
      }),
    );
    assert.deepEqual(pulse, [
      { css: true, duration: 2000, iterations: Infinity, opacities: [0.4, 1, 0.4] },
    ]);
    await byId(page, 'case-detail-title').waitFor({ timeout: 30_000 });
    assert.deepEqual(errors, []);
  } finally {
    await stack.control('DELETE', '/__test/faults');
    await context.close();
  }
});
