import { impl as plain } from '@/platform/plain-store/memory';
import { noteCaseDeletedElsewhere } from '@/records/caseStore/useCaseStore';

import {
  noteAudioNotYetStored,
  noteAudioStored,
  takeUndeliveredAudio,
  UNDELIVERED_AUDIO_KEY,
} from './undeliveredAudio';

beforeEach(async () => {
  await plain.multiRemove(await plain.getAllKeys());
});

/** What an earlier run of the app left behind (the page closed during its upload). */
const leftByEarlierRun = (entries: { caseId: string; caseName: string; userId: string }[]) =>
  plain.setItem(
    UNDELIVERED_AUDIO_KEY,
    JSON.stringify(entries.map((entry) => ({ ...entry, runId: 'earlier-run' }))),
  );

test("an earlier run's case is handed out once, to its own user only", async () => {
  await leftByEarlierRun([
    { caseId: 'c1', caseName: '初诊', userId: 'u1' },
    { caseId: 'c2', caseName: '复诊', userId: 'u2' },
  ]);
  expect((await takeUndeliveredAudio('u1')).map((entry) => entry.caseId)).toEqual(['c1']);
  expect(await takeUndeliveredAudio('u1')).toEqual([]);
  expect((await takeUndeliveredAudio('u2')).map((entry) => entry.caseId)).toEqual(['c2']);
  expect(await plain.getItem(UNDELIVERED_AUDIO_KEY)).toBeNull();
});

test("this run's case may still get its audio: not handed out, and gone once stored", async () => {
  // Two notes at once both stay.
  await Promise.all([
    noteAudioNotYetStored({ caseId: 'c3', caseName: '初诊', userId: 'u1' }),
    noteAudioNotYetStored({ caseId: 'c4', caseName: '初诊', userId: 'u1' }),
  ]);
  expect(await takeUndeliveredAudio('u1')).toEqual([]);
  const stored = JSON.parse((await plain.getItem(UNDELIVERED_AUDIO_KEY)) ?? '[]') as unknown[];
  expect(stored).toHaveLength(2);
  await noteAudioStored('c3');
  await noteAudioStored('c4');
  expect(await plain.getItem(UNDELIVERED_AUDIO_KEY)).toBeNull();
});

test.each([
  ['not JSON', '{oops'],
  ['not a list', '{"caseId":"c1"}'],
  ['entries without ids', '[{"caseName":"x"},null,3]'],
])('a stored note that is %s is read as none', async (_label, raw) => {
  await plain.setItem(UNDELIVERED_AUDIO_KEY, raw);
  expect(await takeUndeliveredAudio('u1')).toEqual([]);
});

test('a case deleted before its audio arrived is not named on the next open', async () => {
  await leftByEarlierRun([
    { caseId: 'c6', caseName: '初诊', userId: 'u1' },
    { caseId: 'c7', caseName: '复诊', userId: 'u1' },
  ]);
  await noteAudioNotYetStored({ caseId: 'c5', caseName: '初诊', userId: 'u1' });
  noteCaseDeletedElsewhere('c5');
  noteCaseDeletedElsewhere('c6');
  // the note's changes run in turn: the next read sees both deletions
  expect((await takeUndeliveredAudio('u1')).map((entry) => entry.caseId)).toEqual(['c7']);
  expect(await plain.getItem(UNDELIVERED_AUDIO_KEY)).toBeNull();
});
