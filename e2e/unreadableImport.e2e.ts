// An imported file that holds no audio (an empty file, a picture renamed .m4a) in the web
// build against devserver: it is refused at once with its own notice, no patient or case is
// made for it, and a real audio file imported next still goes through.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { toneWav } from '../devserver/seeds/toneWav';
import { zh } from '../src/i18n/resources/zh';
import {
  answerConsentUntil,
  freshPage,
  lastSeq,
  requestsSince,
  shownById,
  signIn,
  stackForFile,
  startStack,
  WIDE_VIEWPORT,
} from './kit';

const stack = stackForFile(startStack);

const byId = shownById;

// The first bytes of a PNG picture: no audio decoder takes them.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

async function importFile(page: Page, name: string, mimeType: string, buffer: Buffer) {
  await byId(page, 'tab-layout-pill-import').click({ timeout: 90_000 });
  await answerConsentUntil(page, 'recording-import-panel', 15_000);
  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await byId(page, 'recording-import-from-file').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

const creations = async (since: number) =>
  (await requestsSince(stack, since)).filter(
    (entry) =>
      entry.method === 'POST' &&
      (entry.path.startsWith('/api/patient') || entry.path.startsWith('/api/illcase/create')),
  );

test('a file without audio is refused at once and makes no case; a real one still uploads', async () => {
  const { page, context } = await freshPage(stack, WIDE_VIEWPORT);
  await signIn(stack, page);
  await byId(page, 'home-screen').waitFor({ timeout: 30_000 });

  for (const [name, buffer] of [
    ['photo.m4a', PNG],
    ['empty.m4a', Buffer.alloc(0)],
  ] as const) {
    const since = await lastSeq(stack);
    const picked = Date.now();
    await importFile(page, name, 'audio/mp4', buffer);
    await page.getByText(zh.recording.importUnreadableAudio).first().waitFor({ timeout: 8_000 });
    const waited = Date.now() - picked;
    console.log(`${name}: refused after ${waited} ms`);
    // Well before the 12 s the length probe may take on a file that is only slow to read.
    assert.ok(waited < 8_000, `${name} refused after ${waited} ms`);
    await byId(page, 'home-screen').waitFor();
    assert.equal(page.url().includes('/case-detail/'), false);
    assert.deepEqual(await creations(since), [], `${name} made a patient or a case`);
    await page.getByText(zh.recording.importUnreadableAudio).first().waitFor({ state: 'hidden' });
  }

  const since = await lastSeq(stack);
  await importFile(page, 'visit.wav', 'audio/wav', toneWav({ seconds: 2, frequencies: [440] }));
  await page.waitForURL(/\/case-detail\//, { timeout: 90_000 });
  assert.ok((await creations(since)).length > 0, 'the real file made its case');
  await context.close();
});
