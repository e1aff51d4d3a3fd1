// What the browser test files share beyond the stack itself: the phone's size, a fresh page of
// it, the shown copy of a test id, a wait on a probe, the pill's consent and recording start, a
// stack whose fake microphone plays a tone, a seeded case detail opened, and devserver's view of
// a case's audio. The stack (harness.ts; one for a whole file: stackForFile.ts), the sign-in
// steps (signIn.ts, signedInPage.ts), the request log (requestLog.ts) and the microphone flags
// (fakeMicrophoneArgs.ts) are re-exported, so a test file imports from one place.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { toneWav } from '../devserver/seeds/toneWav';
import { fakeMicrophoneArgs } from './fakeMicrophoneArgs';
import { startStack, type Stack } from './harness';

export * from './harness';
export { stackForFile } from './stackForFile';
export * from './signIn';
export { signedInPage } from './signedInPage';
export * from './requestLog';
export { fakeMicrophoneArgs } from './fakeMicrophoneArgs';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
/** The browser's own default size, for tests that do not care about the phone's. */
export const WIDE_VIEWPORT = { width: 1280, height: 720 } as const;

/** A test id's element, shown or not: for a page that holds one copy of it. */
export const byId = (page: Page, id: string) => page.getByTestId(id);

/** The copy of a test id on show: a route opened directly keeps the tab group hidden below. */
export const shownById = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * The case ids of the home cards on show, top first. The list reuses its cells, so the
 * document's order of the cards is not the order on screen.
 */
export function shownCardIdsTopFirst(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="home-case-card-"]'))
      .map((node) => ({ node: node as HTMLElement, box: node.getBoundingClientRect() }))
      .filter(({ node, box }) => node.offsetParent !== null && box.height > 0)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ node }) => (node.getAttribute('data-testid') ?? '').replace('home-case-card-', '')),
  );
}

/** A fresh context (empty storage) in Chinese at this size, and its one page. */
export async function freshPage(
  stack: Stack,
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
  options: Omit<BrowserContextOptions, 'locale' | 'viewport'> = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await stack.browser.newContext({ ...options, locale: 'zh-CN', viewport });
  const page = await context.newPage();
  return { page, context };
}

/** Polls `probe` every 250 ms until it holds; throws once `timeoutMs` have passed. */
export async function expectWithin(
  timeoutMs: number,
  probe: () => Promise<boolean>,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await probe()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`not reached within ${timeoutMs} ms`);
}

/**
 * Agrees to the pill's consent question whenever it shows, until the test id `until` is on
 * show. The question can come up late (after the credits check) or not at all.
 */
export async function answerConsentUntil(
  page: Page,
  until: string,
  timeoutMs: number,
): Promise<void> {
  const agree = shownById(page, 'tab-layout-consent-agree');
  const target = shownById(page, until);
  await expectWithin(timeoutMs, async () => {
    // the modal may fade out between the look and the click: never wait on it
    if (await agree.isVisible()) await agree.click({ timeout: 1000 }).catch(() => undefined);
    return target.isVisible();
  });
}

/** The pill's record button, then its consent question when asked, until the recording runs. */
export async function startRecordingFromPill(page: Page, timeoutMs = 30_000): Promise<void> {
  await shownById(page, 'tab-layout-pill-record').click({ timeout: 90_000 });
  await answerConsentUntil(page, 'recording-pause-btn', timeoutMs);
}

/**
 * Opens the recording screen from the pill, pressing again while its gates (an earlier case
 * still generating its report, the credits check) keep it from opening. `onGiveUp` sees the
 * page before the last failure is thrown, for the run's log.
 */
export async function openRecordingFromPill(
  page: Page,
  onGiveUp: (page: Page) => Promise<void> = async () => undefined,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      // The pill stays disabled while its gates are checked; a loaded machine takes longer.
      await shownById(page, 'tab-layout-pill-record').click({ timeout: 90_000 });
    } catch (error) {
      await onGiveUp(page);
      throw error;
    }
    try {
      await answerConsentUntil(page, 'recording-full-view', 15_000);
      return;
    } catch (error) {
      if (attempt >= 12) {
        await onGiveUp(page);
        throw error;
      }
      await page.waitForTimeout(2500);
    }
  }
}

/** A stack whose browser's fake microphone plays a 48 kHz tone of `hz` for `seconds`. */
export function startStackWithTone(tone: {
  seconds: number;
  hz: number;
  amplitude?: number;
}): Promise<Stack> {
  const wav = toneWav({
    seconds: tone.seconds,
    rate: 48000,
    frequencies: [tone.hz],
    ...(tone.amplitude === undefined ? {} : { amplitude: tone.amplitude }),
  });
  return startStack({ chromiumArgs: fakeMicrophoneArgs(wav) });
}

/** Seeds devserver's case-detail fixtures (names end with `suffix`); gives their ids. */
export function seedCaseDetailFixtures<K extends string = 'full' | 'generating' | 'failed'>(
  stack: Stack,
  suffix: string,
): Promise<Record<K, string>> {
  return stack.control<Record<K, string>>('POST', '/__test/case-detail-fixtures', { suffix });
}

/** Opens a case's detail route directly and waits for its screen. */
export async function openCaseDetail(stack: Stack, page: Page, id: string): Promise<void> {
  await page.goto(new URL(`/case-detail/${id}`, stack.server.url).toString());
  await page.getByTestId('case-detail-screen').waitFor({ timeout: 30_000 });
}

export type StoredCaseAudio = {
  currentAudioKey: string | null;
  objects: { key: string; size: number; contentType: string | null; base64: string }[];
};

/** What devserver holds of a case's audio: its current key and every object under it. */
export function caseAudio(stack: Stack, caseId: string | number): Promise<StoredCaseAudio> {
  return stack.control<StoredCaseAudio>('GET', `/__test/case-audio/${caseId}`);
}
