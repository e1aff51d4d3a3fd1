// A sign-out nobody could ask about (the session refused by the server) closes the recording
// layer over a running recording: in the browser the recording is kept as a download, the
// sign-in screen says that the session ended and where the recording went, and the close
// throws nothing.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import { freshPage, PHONE_VIEWPORT, shownById, signIn, stackForFile } from './kit';
import { recordThenMinimise, refuseSessionFromNow, startSteadyToneStack } from './recordingSteps';
import { shotTaker } from './shotTaker';

const stack = stackForFile(startSteadyToneStack);

const byId = shownById;
const shot = shotTaker(400);

test('a session refused while recording: the recording is downloaded, then the login shows', async () => {
  const { page, context } = await freshPage(stack, PHONE_VIEWPORT, { acceptDownloads: true });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await signIn(stack, page);

  await recordThenMinimise(page, 3000);

  // From now on the server refuses the session, as it does once a token has expired.
  await refuseSessionFromNow(stack, page);
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await byId(page, 'home-refresh-button').click();

  const copy = await download;
  assert.match(copy.suggestedFilename(), /^启澜-未上传-recording-\d+\.webm$/);
  const bytes = (await copy.createReadStream()) as NodeJS.ReadableStream;
  let size = 0;
  for await (const chunk of bytes) size += (chunk as Buffer).length;
  assert.ok(size > 1000, `the copy holds the recording (${size} bytes)`);
  await byId(page, 'login-screen').waitFor({ timeout: 30_000 });
  // The sign-in screen says why it shows and where the recording is.
  const notice = byId(page, 'login-kept-recording-notice');
  await notice.waitFor({ timeout: 10_000 });
  const said = await notice.innerText();
  for (const words of [
    zh.login.sessionEndedTitle,
    zh.recording.keptCopyTitle,
    zh.recording.keptCopyAsBrowserDownload,
  ]) {
    assert.ok(said.includes(words), `the notice says "${words}"`);
  }
  await shot(page, 'kept-copy-on-sign-out-login-notice');
  await checkAxe(page, 'sign-in screen with the kept-recording notice');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
