// An import over an hour long (8 kHz mono WAV, about 59 MB) in the web build against devserver:
// the browser would have to hold all of it decoded to cut it, so the user is told it is too
// long to trim here and the original file is what is stored, byte for byte.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { toneWav } from '../devserver/seeds/toneWav';
import { zh } from '../src/i18n/resources/zh';
import {
  answerConsentUntil,
  caseAudio,
  freshPage,
  shownById,
  signIn,
  stackForFile,
  startStack,
} from './kit';
import { checkAxe } from './axeCheck';
import { SHOTS_DIR } from './shotTaker';

const stack = stackForFile(startStack);
const byId = shownById;

const SOURCE_SECONDS = 61 * 60;
const RATE = 8000;

const folder = mkdtempSync(path.join(tmpdir(), 'hour-import-'));
after(() => rmSync(folder, { recursive: true, force: true }));

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

test('a 61-minute import is told too long to trim here and uploaded whole', async () => {
  const file = path.join(folder, 'visit-6100.wav');
  const source = toneWav({ seconds: SOURCE_SECONDS, rate: RATE });
  writeFileSync(file, source);

  const { page, context } = await freshPage(stack);
  await signIn(stack, page);
  await byId(page, 'home-screen').waitFor({ timeout: 30_000 });
  await byId(page, 'tab-layout-pill-import').click({ timeout: 90_000 });
  await answerConsentUntil(page, 'recording-import-panel', 15_000);
  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await byId(page, 'recording-import-from-file').click();
  await (await chooser).setFiles(file);
  await page.getByText(zh.recording.trimSourceTooLong).first().waitFor({ timeout: 30_000 });
  if (SHOTS_DIR) await page.screenshot({ path: path.join(SHOTS_DIR, 'hour-import-notice.png') });
  await checkAxe(page, 'uploading view with the too-long-to-trim notice');

  await page.waitForURL(/\/case-detail\//, { timeout: 240_000 });
  const caseId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
  const stored = await caseAudio(stack, caseId);
  const audio = stored.objects.find((object) => object.key === stored.currentAudioKey);
  assert.ok(audio, 'the case has its audio object');
  const bytes = Buffer.from(audio.base64, 'base64');
  console.log(`imported ${source.length} B; stored ${bytes.length} B`);
  assert.equal(bytes.length, source.length);
  assert.equal(digest(bytes), digest(source));
  assert.equal(await page.getByText(zh.recording.trimFailedToast).count(), 0);
  await byId(page, 'case-detail-screen').waitFor({ timeout: 30_000 });
  await context.close();
});
