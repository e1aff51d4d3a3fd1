// A 31:40 phone recording (8 kHz mono WAV, about 30 MB) imported in the web build against
// devserver: the user is told it will be cut to 30 minutes, the trimmed file is what is
// stored (its header, its size, its samples), the voice service transcribes it and the
// case's player shows 30:00.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { toneWav } from '../devserver/seeds/toneWav';
import { zh } from '../src/i18n/resources/zh';
import { decodeWav } from '../src/platform/audio-edit/wavCodec';
import {
  answerConsentUntil,
  caseAudio,
  freshPage,
  shownById,
  signIn,
  stackForFile,
  startStack,
} from './kit';

const stack = stackForFile(startStack);
const byId = shownById;

const SOURCE_SECONDS = 31 * 60 + 40;
const KEPT_SECONDS = 1800;
const RATE = 8000;

const folder = mkdtempSync(path.join(tmpdir(), 'long-import-'));
after(() => rmSync(folder, { recursive: true, force: true }));

/** "mm:ss" or "hh:mm:ss" in seconds. */
const clockSeconds = (text: string) =>
  text
    .trim()
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);

/** Upward zero crossings per second over one stretch of samples. */
function pitch(samples: Float32Array, from: number, to: number): number {
  let crossings = 0;
  for (let i = from + 1; i < to; i++)
    if ((samples[i - 1] ?? 0) < 0 && (samples[i] ?? 0) >= 0) crossings++;
  return crossings / ((to - from) / RATE);
}

test('a 31:40 import is trimmed to 30 minutes, stored at its own rate, transcribed and played', async () => {
  // The pitch steps every 5 s: the stored file's last seconds tell where it was cut.
  const frequencies = [400, 500, 600];
  const file = path.join(folder, 'visit-3140.wav');
  const source = toneWav({ seconds: SOURCE_SECONDS, rate: RATE, frequencies });
  writeFileSync(file, source);

  const { page, context } = await freshPage(stack);
  await signIn(stack, page);
  await byId(page, 'home-screen').waitFor({ timeout: 30_000 });
  await byId(page, 'tab-layout-pill-import').click({ timeout: 90_000 });
  await answerConsentUntil(page, 'recording-import-panel', 15_000);
  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await byId(page, 'recording-import-from-file').click();
  await (await chooser).setFiles(file);
  await page
    .getByText(zh.recording.importDurationWillTrim.replaceAll('{{maxMinutes}}', '30'))
    .first()
    .waitFor({ timeout: 30_000 });

  await page.waitForURL(/\/case-detail\//, { timeout: 240_000 });
  const caseId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
  const stored = await caseAudio(stack, caseId);
  const audio = stored.objects.find((object) => object.key === stored.currentAudioKey);
  assert.ok(audio, 'the case has its audio object');
  const bytes = Buffer.from(audio.base64, 'base64');
  console.log(`imported ${source.length} B; uploaded after the trim ${bytes.length} B`);
  assert.match(audio.key, /\.wav$/);
  assert.equal(audio.contentType, 'audio/wav');
  assert.equal(bytes.length, 44 + KEPT_SECONDS * RATE * 2);
  const decoded = decodeWav(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  assert.equal(decoded.sampleRate, RATE);
  assert.equal(decoded.channels.length, 1);
  const samples = decoded.channels[0] ?? new Float32Array();
  assert.equal(samples.length, KEPT_SECONDS * RATE);
  // The first and the last whole seconds kept hold the source's pitches at those times.
  const expected = (second: number) => frequencies[Math.floor(second / 5) % frequencies.length];
  for (const second of [1, KEPT_SECONDS - 2]) {
    const hz = pitch(samples, second * RATE, (second + 1) * RATE);
    assert.ok(Math.abs(hz - (expected(second) ?? 0)) < 5, `second ${second}: ${hz} Hz`);
  }

  // Transcribed: the voice service's lines show; the player offers the 30 minutes kept.
  await byId(page, 'case-detail-screen').waitFor({ timeout: 30_000 });
  const chatTab = byId(page, 'case-detail-tab-chat');
  if (await chatTab.count()) await chatTab.click();
  await byId(page, 'case-detail-chat-row-seg_1').waitFor({ timeout: 90_000 });
  await byId(page, 'case-detail-player').waitFor({ timeout: 30_000 });
  const total = byId(page, 'case-detail-player-total-time');
  // 00:00:00 until the stored file has loaded
  await total.filter({ hasText: /[1-9]/ }).waitFor({ timeout: 120_000 });
  assert.equal(clockSeconds(await total.innerText()), KEPT_SECONDS);
  await context.close();
});
