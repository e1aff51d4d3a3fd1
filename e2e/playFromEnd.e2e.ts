// The case page's player in the web build, on a recording made in the browser: moved to the
// end of its audio while paused (a skip forward past the last seconds), one press of play
// plays the audio again from its start.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAxe } from './axeCheck';
import { byId, expectWithin, freshPage, openRecordingFromPill, signIn, stackForFile } from './kit';
import { agreeToConsentIfAsked, seconds, startSteadyToneStack } from './recordingSteps';
import { shotTaker } from './shotTaker';

const stack = stackForFile(startSteadyToneStack);
const shot = shotTaker(300);

// The player shows "hh:mm:ss".
const shownSeconds = async (page: Page, id: string) => {
  const [h = '0', m = '0', s = '0'] = (await byId(page, id).innerText()).trim().split(':');
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
};
// The length the case's playback element knows (0 before its audio has loaded).
const audioLength = (page: Page) =>
  page.evaluate(() => {
    const lengths = Array.from(
      document.querySelectorAll<HTMLAudioElement>('audio[data-testid="playback-audio"]'),
    )
      .filter((element) => element.src !== '' && Number.isFinite(element.duration))
      .map((element) => element.duration);
    return Math.max(0, ...lengths);
  });
const isPlaying = (page: Page) => byId(page, 'case-detail-player-icon-pause').isVisible();

test('moved to the end while paused, one press of play plays from the start', async () => {
  const { page, context } = await freshPage(stack);
  await signIn(stack, page);
  await openRecordingFromPill(page);
  await byId(page, 'recording-pause-btn').waitFor({ timeout: 15_000 });
  await expectWithin(20_000, async () => {
    return seconds(await byId(page, 'recording-timer').innerText()) >= 4;
  });
  await byId(page, 'recording-confirm-btn').click();
  await agreeToConsentIfAsked(page);
  await page.waitForURL(/\/case-detail\//, { timeout: 90_000 });

  // The recording is shorter than a skip: ten seconds on from 0 is its end, paused.
  await byId(page, 'case-detail-player').waitFor({ timeout: 30_000 });
  // The shown total can come from the case record before the audio has loaded; a skip waits
  // for the player to know its length.
  await expectWithin(30_000, async () => {
    return (
      (await audioLength(page)) >= 3 &&
      (await shownSeconds(page, 'case-detail-player-total-time')) >= 3
    );
  });
  const total = await shownSeconds(page, 'case-detail-player-total-time');
  await byId(page, 'case-detail-player-forward-btn').click();
  await expectWithin(10_000, async () => {
    return (await shownSeconds(page, 'case-detail-player-current-time')) === total;
  });
  assert.equal(await isPlaying(page), false);

  await byId(page, 'case-detail-player-play-btn').click();
  // The shown time follows the player's ticks: wait for one that plays before the end.
  let playedFrom = total;
  const playsAgain = await expectWithin(10_000, async () => {
    if (!(await isPlaying(page))) return false;
    playedFrom = await shownSeconds(page, 'case-detail-player-current-time');
    return playedFrom < total;
  }).then(
    () => true,
    () => false,
  );
  assert.ok(playsAgain, `playing at ${playedFrom} s of ${total} s`);
  await shot(page, 'case-detail-play-from-end');
  await checkAxe(page, 'player playing again');
  await context.close();
});
