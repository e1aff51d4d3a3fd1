// What the browser tests of a held recording share: a stack whose fake microphone plays a
// steady tone for a minute, a recording started from the pill and minimised under the list,
// the pill's running time, the AI-data consent forgotten or agreed to, and the server refusing
// the session.
import type { Page } from 'playwright-core';

import { zh } from '../src/i18n/resources/zh';
import {
  expectConsoleError,
  expectWithin,
  shownById,
  type Stack,
  startRecordingFromPill,
  startStackWithTone,
} from './kit';

export const STEADY_TONE_HZ = 440;

/** A stack whose fake microphone plays a steady tone for a minute, loud enough to be heard. */
export const startSteadyToneStack = () =>
  startStackWithTone({ seconds: 60, hz: STEADY_TONE_HZ, amplitude: 16000 });

/** The pill's running time as shown, e.g. "00:04". */
export const pillTime = async (page: Page) =>
  (await shownById(page, 'tab-layout-pill-record-text').textContent())?.trim() ?? '';

/** "mm:ss" as seconds. */
export const seconds = (text: string) => {
  const [m = '0', s = '0'] = text.trim().split(':');
  return Number(m) * 60 + Number(s);
};

/** A recording started from the pill, left running for `runMs`, then minimised under the list. */
export async function recordThenMinimise(page: Page, runMs: number): Promise<void> {
  await startRecordingFromPill(page);
  await page.waitForTimeout(runMs);
  await shownById(page, 'recording-minimize-btn').click();
  await shownById(page, 'home-screen').waitFor();
}

/** Waits until the pill shows the minimised recording's running time. */
export const pillShowsItsTime = (page: Page) =>
  expectWithin(10_000, async () => /^\d\d:\d\d$/.test(await pillTime(page)));

/** The next confirm asks for the AI-data consent again (as on a first upload). */
export const forgetAiConsent = (page: Page) =>
  page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.endsWith('brevamo_ai_data_consent_v1')) localStorage.removeItem(key);
    }
  });

/** The AI-data consent stored as given, as the pill's consent card stores it. */
export const giveAiConsent = (page: Page) =>
  page.evaluate(() =>
    localStorage.setItem(
      'brevamo.secure/brevamo_ai_data_consent_v1',
      JSON.stringify({
        accepted: true,
        version: '2026-02-28-v2',
        acceptedAt: '2026-12-01 09:00:00',
      }),
    ),
  );

/** A button of the system alert, by its label. */
export const alertButton = (page: Page, label: string) =>
  page.locator('[data-testid^="system-alert-button-"]', { hasText: label }).first();

/**
 * After confirm: the AI-data consent prompt agreed to if it shows, else the uploading view
 * (the consent may have been given before).
 */
export async function agreeToConsentIfAsked(page: Page): Promise<void> {
  const consent = alertButton(page, zh.recording.aiDataConsentAgree);
  await Promise.race([
    consent.waitFor({ timeout: 15_000 }).then(() => consent.click()),
    shownById(page, 'recording-uploading-view').waitFor({ timeout: 15_000 }),
  ]);
}

/** From now on the server refuses the session, as it does once a token has expired. */
export async function refuseSessionFromNow(stack: Stack, page: Page): Promise<void> {
  expectConsoleError(/status of 401 \(Unauthorized\) \(http:\/\/[^)]*\/api\//);
  await page.route(`${stack.server.url}/**`, async (route) => {
    if (!route.request().headers().authorization) return route.fallback();
    return route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ code: 401, message: 'token expired' }),
    });
  });
}
