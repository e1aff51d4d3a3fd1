import { impl as plain } from '@/platform/plain-store/memory';
import { createLockedRunSlots } from '@/platform/run-slots/createLockedRunSlots';
import type { createMemoryLocks } from '@/platform/run-slots/memoryLocks';
import { noteCaseDeletedElsewhere } from '@/records/caseStore/useCaseStore';

import {
  noteAudioNotYetStored,
  noteAudioStored,
  takeUndeliveredAudio,
  UNDELIVERED_AUDIO_KEY,
} from './undeliveredAudio';

// This page's runs over the browser's locks, shared with the other pages a test opens.
jest.mock('@/platform/run-slots/impl', () => {
  const { createMemoryLocks } = jest.requireActual('@/platform/run-slots/memoryLocks');
  const { createLockedRunSlots: lockedSlots } = jest.requireActual(
    '@/platform/run-slots/createLockedRunSlots',
  );
  const locks = createMemoryLocks();
  const storage = {
    length: 0,
    key: () => null,
    getItem: () => null,
    setItem() {},
    removeItem() {},
  };
  return {
    locks,
    storage,
    impl: lockedSlots({
      storage,
      keyPrefix: '',
      locks: locks.openPage().locks,
      page: undefined,
      runId: 'this-page',
    }),
  };
});
const browser = jest.requireMock('@/platform/run-slots/impl') as {
  impl: ReturnType<typeof createLockedRunSlots>;
  locks: ReturnType<typeof createMemoryLocks>;
  storage: Parameters<typeof createLockedRunSlots>[0]['storage'];
};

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

test('a case another open page is still uploading is left to it; told once that page is gone', async () => {
  const other = browser.locks.openPage();
  const slots = createLockedRunSlots({
    storage: browser.storage,
    keyPrefix: '',
    locks: other.locks,
    page: undefined,
    runId: 'other-page',
  });
  const slot = await slots.claimOwn(UNDELIVERED_AUDIO_KEY);
  await plain.setItem(
    UNDELIVERED_AUDIO_KEY,
    JSON.stringify([
      { caseId: 'c8', caseName: '初诊', userId: 'u1', runId: 'other-page', slot },
      { caseId: 'c9', caseName: '复诊', userId: 'u1', runId: 'earlier-run' },
    ]),
  );
  // An earlier run's case (no slot: written before pages kept one) is told; the open page's is not.
  expect((await takeUndeliveredAudio('u1')).map((entry) => entry.caseId)).toEqual(['c9']);
  expect(await takeUndeliveredAudio('u1')).toEqual([]);
  // This page's own note carries its slot, which it holds while it lives.
  await noteAudioNotYetStored({ caseId: 'c10', caseName: '初诊', userId: 'u1' });
  const mine = JSON.parse((await plain.getItem(UNDELIVERED_AUDIO_KEY)) ?? '[]') as {
    caseId: string;
    slot?: string;
  }[];
  expect(mine.find((entry) => entry.caseId === 'c10')?.slot).toBe(
    `${UNDELIVERED_AUDIO_KEY}:this-page`,
  );
  expect(browser.locks.heldNames()).toEqual(
    expect.arrayContaining([slot, `${UNDELIVERED_AUDIO_KEY}:this-page`]),
  );
  // The other page closes during its upload: its case is told now.
  other.die();
  expect((await takeUndeliveredAudio('u1')).map((entry) => entry.caseId)).toEqual(['c8']);
  expect(await takeUndeliveredAudio('u1')).toEqual([]);
});

// Another page writes the shared note list while this page asks whether a page still lives:
// what it wrote in between stays, and a note it took away is not told again.
test('a note written or removed by another page during the liveness look is kept as written', async () => {
  const other = browser.locks.openPage();
  const slots = createLockedRunSlots({
    storage: browser.storage,
    keyPrefix: '',
    locks: other.locks,
    page: undefined,
    runId: 'gone-page',
  });
  const slot = await slots.claimOwn(UNDELIVERED_AUDIO_KEY);
  other.die();
  const gone = { caseId: 'c11', caseName: '初诊', userId: 'u1', runId: 'gone-page', slot };
  const removed = { caseId: 'c12', caseName: '复诊', userId: 'u1', runId: 'gone-page', slot };
  await plain.setItem(UNDELIVERED_AUDIO_KEY, JSON.stringify([gone, removed]));
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const looks: string[] = [];
  const isLive = browser.impl.isLive.bind(browser.impl);
  const spy = jest.spyOn(browser.impl, 'isLive').mockImplementation(async (asked) => {
    looks.push(asked);
    await held;
    return isLive(asked);
  });
  try {
    const taking = takeUndeliveredAudio('u1');
    for (let i = 0; i < 20 && looks.length === 0; i++) await Promise.resolve();
    expect(looks).toEqual([slot]);
    // In between, the other page's store holds a note of a new upload and no longer c12.
    const live = createLockedRunSlots({
      storage: browser.storage,
      keyPrefix: '',
      locks: browser.locks.openPage().locks,
      page: undefined,
      runId: 'live-page',
    });
    const liveSlot = await live.claimOwn(UNDELIVERED_AUDIO_KEY);
    const fresh = {
      caseId: 'c13',
      caseName: '初诊',
      userId: 'u1',
      runId: 'live-page',
      slot: liveSlot,
    };
    await plain.setItem(UNDELIVERED_AUDIO_KEY, JSON.stringify([gone, fresh]));
    release();
    expect((await taking).map((entry) => entry.caseId)).toEqual(['c11']);
    expect(JSON.parse((await plain.getItem(UNDELIVERED_AUDIO_KEY)) ?? '[]')).toEqual([fresh]);
  } finally {
    spy.mockRestore();
  }
});
