// A sign-out nobody could ask about (the session refused by the server) closes the recording
// layer over a running recording: in the browser the recording is kept as a download, and the
// close throws nothing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { toneWav } from '../devserver/seeds/toneWav';
import { fakeMicrophoneArgs } from './fakeMicrophoneArgs';
import { startStack, type Stack } from './harness';
import { signIn } from './signIn';

let stack: Stack;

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

const byId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function expectWithin(timeoutMs: number, probe: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await probe()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`not reached within ${timeoutMs} ms`);
}

test('a session refused while recording: the recording is downloaded, then the login shows', async () => {
  const context = await stack.browser.newContext({
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await signIn(stack, page);

  await byId(page, 'tab-layout-pill-record').click({ timeout: 90_000 });
  const agree = byId(page, 'tab-layout-consent-agree');
  await expectWithin(30_000, async () => {
    if (await agree.isVisible()) await agree.click();
    return byId(page, 'recording-pause-btn').isVisible();
  });
  await page.waitForTimeout(3000);
  await byId(page, 'recording-minimize-btn').click();
  await byId(page, 'home-screen').waitFor();

  // From now on the server refuses the session, as it does once a token has expired.
  await page.route(`${stack.server.url}/**`, async (route) => {
    if (!route.request().headers().authorization) return route.fallback();
    return route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ code: 401, message: 'token expired' }),
    });
  });
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await byId(page, 'home-refresh-button').click();

  const copy = await download;
  assert.match(copy.suggestedFilename(), /^启澜-未上传-recording-\d+\.webm$/);
  const bytes = (await copy.createReadStream()) as NodeJS.ReadableStream;
  let size = 0;
  for await (const chunk of bytes) size += (chunk as Buffer).length;
  assert.ok(size > 1000, `the copy holds the recording (${size} bytes)`);
  await byId(page, 'login-screen').waitFor({ timeout: 30_000 });
  assert.deepEqual(pageErrors, []);
  await context.close();
});
