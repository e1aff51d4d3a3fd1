/*
 * Runs the built web app once against a stack started for this file, and checks that the login
 * screen appears in headless Chrome and that the page was given the stack's own server as its API
 * base.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openPage, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  // `stack` stays unset when the start failed.
  await stack?.close();
});

test('the web build loads in Chromium without a console error', async () => {
  const { page, context, errors } = await openPage(stack);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  assert.match(await page.evaluate(() => navigator.userAgent), /HeadlessChrome/);
  const apiBase = await page.evaluate(
    () =>
      (window as { __BREVAMO_CLIENT_ENV__?: Record<string, string> }).__BREVAMO_CLIENT_ENV__
        ?.DEFAULT_API_BASE_URL,
  );
  assert.equal(apiBase, stack.server.url);
  assert.deepEqual(errors, []);
  await context.close();
});
