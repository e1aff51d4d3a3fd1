// What the browser test files share beyond the stack itself: the phone's size, a fresh page of
// it, the shown copy of a test id, a stack whose fake microphone plays a tone, and devserver's
// view of a case's audio. The stack (harness.ts), the sign-in steps (signIn.ts, signedInPage.ts),
// the request log (requestLog.ts) and the microphone flags (fakeMicrophoneArgs.ts) are
// re-exported, so a test file imports from one place.
import type { BrowserContext, Page } from 'playwright-core';

import { toneWav } from '../devserver/seeds/toneWav';
import { fakeMicrophoneArgs } from './fakeMicrophoneArgs';
import { startStack, type Stack } from './harness';

export * from './harness';
export * from './signIn';
export { signedInPage } from './signedInPage';
export * from './requestLog';
export { fakeMicrophoneArgs } from './fakeMicrophoneArgs';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** The copy of a test id on show: a route opened directly keeps the tab group hidden below. */
export const shownById = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** A fresh context (empty storage) in Chinese at this size, and its one page. */
export async function freshPage(
  stack: Stack,
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await stack.browser.newContext({ locale: 'zh-CN', viewport });
  const page = await context.newPage();
  return { page, context };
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

export type StoredCaseAudio = {
  currentAudioKey: string | null;
  objects: { key: string; size: number; contentType: string | null; base64: string }[];
};

/** What devserver holds of a case's audio: its current key and every object under it. */
export function caseAudio(stack: Stack, caseId: string | number): Promise<StoredCaseAudio> {
  return stack.control<StoredCaseAudio>('GET', `/__test/case-audio/${caseId}`);
}
