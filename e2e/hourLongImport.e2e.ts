// Imports over the voice service's 30 minutes in the web build against devserver. A WAV an hour
// long is cut by its bytes to the first 30 minutes (nothing decoded); a compressed file the
// browser could only cut by decoding more than a phone's tab holds is refused at pick time, in
// words, before any case is made.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { toneWav } from '../devserver/seeds/toneWav';
import { zh } from '../src/i18n/resources/zh';
import {
  answerConsentUntil,
  caseAudio,
  freshPage,
  lastSeq,
  requestsSince,
  shownById,
  signIn,
  stackForFile,
  startStack,
} from './kit';
import { checkAxe } from './axeCheck';
import { SHOTS_DIR } from './shotTaker';

const stack = stackForFile(startStack);
const byId = shownById;

const RATE = 8000;
const KEPT_SECONDS = 1800;
const fill = (text: string) => text.replaceAll('{{maxMinutes}}', '30');
const willTrim = fill(zh.recording.importDurationWillTrim);
const tooLong = fill(zh.recording.trimSourceTooLong);

const folder = mkdtempSync(path.join(tmpdir(), 'hour-import-'));
after(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Silent MPEG-1 Layer III, 32 kHz mono at 32 kbit/s: 144-byte frames of 1152 samples whose side
 * information is all zero (no audio data), so any decoder reads them as silence.
 */
function silentMp3(seconds: number): Buffer {
  const frames = Math.ceil((seconds * 32000) / 1152);
  const frame = Buffer.alloc(144);
  frame.set([0xff, 0xfb, 0x18, 0xc0]);
  const bytes = Buffer.alloc(frames * frame.length);
  for (let i = 0; i < frames; i++) frame.copy(bytes, i * frame.length);
  return bytes;
}

async function pickFile(page: Page, file: string): Promise<void> {
  await signIn(stack, page);
  await byId(page, 'home-screen').waitFor({ timeout: 30_000 });
  await byId(page, 'tab-layout-pill-import').click({ timeout: 90_000 });
  await answerConsentUntil(page, 'recording-import-panel', 15_000);
  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await byId(page, 'recording-import-from-file').click();
  await (await chooser).setFiles(file);
}

test('a 61-minute WAV import is cut to its first 30 minutes by bytes and uploaded', async () => {
  const file = path.join(folder, 'visit-6100.wav');
  const source = toneWav({ seconds: 61 * 60, rate: RATE });
  writeFileSync(file, source);

  const { page, context } = await freshPage(stack);
  await pickFile(page, file);
  await page.getByText(willTrim).waitFor({ timeout: 30_000 });
  // One notice, and not the refusal: what the pick said is what the upload does.
  assert.equal(await page.getByText(willTrim).count(), 1);
  assert.equal(await page.getByText(tooLong).count(), 0);
  if (SHOTS_DIR) await page.screenshot({ path: path.join(SHOTS_DIR, 'hour-import-notice.png') });
  await checkAxe(page, 'uploading view with the will-trim notice');

  await page.waitForURL(/\/case-detail\//, { timeout: 240_000 });
  const caseId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
  const stored = await caseAudio(stack, caseId);
  const audio = stored.objects.find((object) => object.key === stored.currentAudioKey);
  assert.ok(audio, 'the case has its audio object');
  const bytes = Buffer.from(audio.base64, 'base64');
  const keptData = KEPT_SECONDS * RATE * 2;
  console.log(`imported ${source.length} B; stored ${bytes.length} B`);
  // The source's own header and first 30 minutes of samples, its sizes rewritten.
  assert.equal(bytes.length, 44 + keptData);
  assert.equal(bytes.toString('latin1', 0, 4), 'RIFF');
  assert.equal(bytes.readUInt32LE(4), 36 + keptData);
  assert.equal(bytes.readUInt32LE(24), RATE);
  assert.equal(bytes.readUInt32LE(40), keptData);
  assert.equal(bytes.readUInt32LE(40) / bytes.readUInt32LE(28), KEPT_SECONDS);
  assert.ok(bytes.subarray(44).equals(source.subarray(44, 44 + keptData)));
  assert.equal(await page.getByText(zh.recording.trimFailedToast).count(), 0);
  assert.equal(await page.getByText(tooLong).count(), 0);
  await byId(page, 'case-detail-screen').waitFor({ timeout: 30_000 });
  await context.close();
});

test('a 61-minute compressed import that cannot be cut here is refused at pick time', async () => {
  const file = path.join(folder, 'visit-6100.mp3');
  writeFileSync(file, silentMp3(61 * 60));

  const { page, context } = await freshPage(stack);
  const since = await lastSeq(stack);
  await pickFile(page, file);
  await page.getByText(tooLong).waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText(tooLong).count(), 1);
  assert.equal(await page.getByText(willTrim).count(), 0);
  if (SHOTS_DIR) await page.screenshot({ path: path.join(SHOTS_DIR, 'hour-import-refused.png') });
  await checkAxe(page, 'the too-long refusal');
  // The notice goes by itself; by then nothing was made of the file.
  await page.getByText(tooLong).waitFor({ state: 'detached', timeout: 30_000 });
  assert.doesNotMatch(page.url(), /\/case-detail\//);
  const made = (await requestsSince(stack, since)).filter(
    (entry) => entry.method !== 'GET' && /case|audio|upload/i.test(entry.path),
  );
  assert.deepEqual(
    made.map((entry) => `${entry.method} ${entry.path}`),
    [],
  );
  await context.close();
});
