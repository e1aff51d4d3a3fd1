/*
 * Runs the in-memory flow store and its activity checks against a clock moved by hand and a memory
 * storage. Tests write through the store's actions and read the map back, while leftover storage
 * entries are planted directly to see which actions remove them. Storage removals started by
 * clearFlow and clearAll are not awaited there, so tests settle before looking at the entries. The
 * last groups drive the session registry, whose cache reset and storage reset are separate steps,
 * and check where the flow reset falls between the stores it sits beside.
 */
import {
  clearSessionCaches,
  clearSessionStorage,
  registerSessionReset,
} from '@/core/session/sessionResetRegistry';
import { useAuthStore } from '@/core/session/useAuthStore';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { impl as plain } from '@/platform/plain-store/memory';
import { noteCaseDeletedElsewhere, useCaseStore } from '@/records/caseStore/useCaseStore';
import { useProductStore } from '@/shell/products/useProductStore';

import { getActiveProcessingRecordingFlowCaseId } from './getActiveProcessingRecordingFlowCaseId';
import { isRecordingFlowActivelyProcessing } from './isRecordingFlowActivelyProcessing';
import { isRecordingFlowProcessingStage } from './isRecordingFlowProcessingStage';
import type { RecordingFlow } from './RecordingFlow';
import { useRecordingFlowStore } from './useRecordingFlowStore';

const PREFIX = 'brevamo:recording_flow:';
/**
 * Reads the state anew at each call: a write replaces the flows map, so a state object kept from
 * before would still show the old one.
 */
const store = () => useRecordingFlowStore.getState();
let manual: ManualClock;
let restore: () => void;

// The store and the storage are shared by the whole module, so both are emptied before each test.
// setState merges, which leaves the store's actions in place.
beforeEach(() => {
  manual = createManualClock(1_000_000);
  restore = setClock(manual);
  useRecordingFlowStore.setState({ flows: {} });
  plain.clear();
});

afterEach(() => {
  restore();
  jest.restoreAllMocks();
});

/**
 * clearFlow and clearAll return before their storage removal is done. Waiting for setImmediate
 * lets the queued promise callbacks, and those they queue in turn, run first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('writes', () => {
  // A first write starts from the idle default, lays the patch over it, then stamps it from the
  // clock, here still at 1,000,000.
  test('setFlow creates an idle record with the patch and a fresh stamp', () => {
    store().setFlow('7', { audioObjectKey: 'k' });
    expect(store().flows['7']).toEqual({
      caseId: '7',
      stage: 'idle',
      transcriptReady: false,
      reportReady: false,
      audioObjectKey: 'k',
      updatedAt: 1_000_000,
    });
  });

  test('setStage keeps other fields, clears fields given as absent, restamps and replaces the map', async () => {
    store().setStage('12', 'report_generating', {
      llmTaskId: 'L1',
      llmStatus: 'queued',
      reportError: 'old',
      errorType: 'report',
    });
    const before = store().flows;
    const recordBefore = before['12'];
    // Moves the clock so that the second write's stamp, 1,000,500, can be told from the first
    // one's.
    await manual.advance(500);
    store().setStage('12', 'done', {
      reportReady: true,
      reportError: undefined,
      errorType: undefined,
    });
    const after = store().flows['12'];
    expect(after).toEqual({
      caseId: '12',
      stage: 'done',
      transcriptReady: false,
      reportReady: true,
      llmTaskId: 'L1',
      llmStatus: 'queued',
      updatedAt: 1_000_500,
    });
    // Zustand subscribers compare by reference, so a write must build a new map; the record read
    // earlier must also keep its old stage.
    expect(store().flows).not.toBe(before);
    expect(recordBefore?.stage).toBe('report_generating');
    // toEqual treats a field holding undefined like a missing one, so only this check proves that
    // the key itself was deleted.
    expect('reportError' in (after ?? {})).toBe(false);
  });

  test('a patch cannot move the record under another case id', () => {
    // The cast gets a caseId past the patch type, which leaves it out. The store sets caseId after
    // laying the patch, so the key and the record cannot disagree.
    store().setFlow('1', { caseId: '2' } as never);
    expect(Object.keys(store().flows)).toEqual(['1']);
    expect(store().flows['1']?.caseId).toBe('1');
  });

  test('clearFlow given the record its caller read removes it only while that record is held', () => {
    store().setStage('4', 'report_generating', { llmTaskId: 'L1' });
    // The object itself is the token: clearFlow compares it by identity, not by stage or time, and
    // each write makes a new object.
    const read = store().flows['4']!;
    // a write at the same instant, with the same stage, is still a newer record
    store().setFlow('4', { llmStatus: 'running' });
    store().clearFlow('4', read);
    expect(store().flows['4']).toMatchObject({ stage: 'report_generating', llmStatus: 'running' });

    const held = store().flows['4']!;
    store().clearFlow('4');
    store().setStage('4', 'uploading_audio');
    // a record made again after a removal is not the one read before it
    store().clearFlow('4', held);
    expect(store().flows['4']?.stage).toBe('uploading_audio');
    // With the record now held, the identity check passes and the removal goes through.
    store().clearFlow('4', store().flows['4']);
    expect(store().flows).toEqual({});
  });

  test('empty case ids are ignored by every action', async () => {
    // The map kept here must be the very same object at the end, which shows that no action
    // replaced it even with an equal copy.
    const before = store().flows;
    store().setFlow('', { llmStatus: 'x' });
    store().setStage('', 'done');
    store().clearFlow('');
    await expect(store().hydrateFlow('')).resolves.toBeNull();
    expect(store().flows).toBe(before);
  });
});

describe('a deleted case', () => {
  test('loses its record at once, and a run still going writes it no more', () => {
    store().setStage('8', 'report_generating', { llmTaskId: 'L8' });
    store().setStage('9', 'transcribing');
    // Both cases are processing. Integer-like keys are listed in ascending order, so 8 is met
    // before 9.
    expect(getActiveProcessingRecordingFlowCaseId(store().flows)).toBe('8');

    // The store's deleted-case hook calls clearFlow in the same turn, so the record is gone
    // without waiting.
    noteCaseDeletedElsewhere('8');
    // nobody follows a deleted case to its end: its record would hold back every new recording
    expect(Object.keys(store().flows)).toEqual(['9']);
    store().clearFlow('9');
    expect(getActiveProcessingRecordingFlowCaseId(store().flows)).toBeNull();

    // an upload or report retry of the deleted case that ends afterwards
    store().setStage('8', 'report_generating', { llmTaskId: 'L9' });
    // setFlow alone would otherwise create a fresh idle record, so both ways of writing must be
    // refused for the deleted case.
    store().setFlow('8', { llmStatus: 'queued' });
    expect(store().flows).toEqual({});
    expect(getActiveProcessingRecordingFlowCaseId(store().flows)).toBeNull();

    // other cases are written as before
    store().setStage('10', 'uploading_audio');
    expect(store().flows['10']?.stage).toBe('uploading_audio');
  });

  test('is forgotten with the session: the next one writes its record again', async () => {
    noteCaseDeletedElsewhere('11');
    // The case has no record at this point; the write is dropped because the deletion is still
    // remembered.
    store().setStage('11', 'transcribing');
    expect(store().flows).toEqual({});
    // The cache reset also drops the memory of deleted cases, so the same write that was ignored
    // above now makes a record.
    await clearSessionCaches();
    store().setStage('11', 'transcribing');
    expect(store().flows['11']?.stage).toBe('transcribing');
  });
});

describe('stored entries of an older version are only ever removed', () => {
  test('hydrateFlow removes the entry, answers null and leaves the map as it was', async () => {
    // The entry holds a processing stage, yet nothing of it may reach the map: hydrateFlow removes
    // it without reading it.
    plain.entries.set(`${PREFIX}5`, '{"stage":"transcribing"}');
    store().setFlow('9', {});
    const before = store().flows;
    await expect(store().hydrateFlow('5')).resolves.toBeNull();
    expect(plain.entries.has(`${PREFIX}5`)).toBe(false);
    expect(store().flows).toBe(before);
  });

  test('clearFlow of a case without a record keeps the state and still removes the entry', async () => {
    plain.entries.set(`${PREFIX}5`, 'x');
    store().setFlow('9', {});
    const before = store().flows;
    // The removal is started before the check for a record in the map, so a stored entry goes even
    // when nothing is held in memory.
    store().clearFlow('5');
    await settle();
    expect(store().flows).toBe(before);
    expect(plain.entries.has(`${PREFIX}5`)).toBe(false);
    store().clearFlow('9');
    expect(store().flows).toEqual({});
  });

  test('clearAll empties the map and removes every prefixed key, keeping other keys', async () => {
    plain.entries.set(`${PREFIX}1`, 'a');
    plain.entries.set(`${PREFIX}2`, 'b');
    // Shares the start of the key but not the whole prefix, so a looser match in the clean-up
    // would wrongly take it too.
    plain.entries.set('brevamo:recording_export_index_v1', '{}');
    store().setFlow('1', {});
    store().clearAll();
    expect(store().flows).toEqual({});
    await settle();
    expect([...plain.entries.keys()]).toEqual(['brevamo:recording_export_index_v1']);
  });

  test('storage failures are logged and swallowed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two removeItem failures serve hydrateFlow and then clearFlow; the getAllKeys failure serves
    // clearAll.
    plain.failNext('removeItem', 2);
    plain.failNext('getAllKeys');
    await expect(store().hydrateFlow('3')).resolves.toBeNull();
    store().setFlow('3', {});
    // Not throwing is only half the point: the removal runs on unawaited, so its failure must be
    // caught inside or it would become an unhandled rejection.
    expect(() => store().clearFlow('3')).not.toThrow();
    expect(() => store().clearAll()).not.toThrow();
    await settle();
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      '[FlowStorage] load error:',
      '[FlowStorage] remove error:',
      '[FlowStorage] clear all error:',
    ]);
  });
});

describe('the 45-minute active window', () => {
  const flow = (stage: RecordingFlow['stage'], updatedAt: number): RecordingFlow => ({
    caseId: 'c',
    stage,
    updatedAt,
  });
  // Handed in explicitly, so these rows do not depend on the manual clock.
  const now = 10_000_000;

  // The window includes its edge: an age of 2,700,000 ms is still active and 2,700,001 is not. A
  // stamp of 0 or NaN counts as active, while a finished, failed or idle stage is inactive even
  // when just written.
  test.each([
    ['report_generating', now - 2_700_000, true],
    ['report_generating', now - 2_700_001, false],
    ['uploading_audio', now, true],
    ['transcribing', now - 60_000, true],
    ['transcribing', 0, true],
    ['transcribing', Number.NaN, true],
    ['report_failed', now, false],
    ['transcript_failed', now, false],
    ['done', now, false],
    ['idle', now, false],
  ] as const)('%s written at %p: %p', (stage, updatedAt, expected) => {
    expect(isRecordingFlowActivelyProcessing(flow(stage, updatedAt), now)).toBe(expected);
  });

  test('the default now is the clock, and a store write renews the window', async () => {
    store().setStage('c1', 'transcribing');
    // The record was stamped at 1,000,000, so the clock now reads 3,700,000 and the age is exactly
    // the window; one more millisecond ends it.
    await manual.advance(2_700_000);
    expect(getActiveProcessingRecordingFlowCaseId(store().flows)).toBe('c1');
    await manual.advance(1);
    expect(getActiveProcessingRecordingFlowCaseId(store().flows)).toBeNull();
    // The patch names no stage, so the record stays in transcribing and the new stamp alone makes
    // it active again.
    store().setFlow('c1', { llmStatus: 'running' });
    expect(getActiveProcessingRecordingFlowCaseId(store().flows)).toBe('c1');
  });

  // Record a is done and b is 3,000,000 ms old, past the window. Both c and d are active, and c
  // wins because it comes first in the map.
  test('the first actively processing record is answered; empty or missing maps give null', () => {
    const flows = {
      a: { ...flow('done', now), caseId: 'a' },
      b: { ...flow('report_generating', now - 3_000_000), caseId: 'b' },
      c: { ...flow('transcribing', now), caseId: 'c' },
      d: { ...flow('uploading_audio', now), caseId: 'd' },
    };
    expect(getActiveProcessingRecordingFlowCaseId(flows, now)).toBe('c');
    expect(getActiveProcessingRecordingFlowCaseId({}, now)).toBeNull();
    expect(getActiveProcessingRecordingFlowCaseId(null, now)).toBeNull();
    expect(isRecordingFlowActivelyProcessing(null, now)).toBe(false);
  });

  // The match is exact and case-sensitive, and values that are no stage at all answer false
  // instead of throwing.
  test.each([
    ['uploading_audio', true],
    ['transcribing', true],
    ['report_generating', true],
    ['done', false],
    ['', false],
    [undefined, false],
    ['TRANSCRIBING', false],
  ])('processing stage %p: %p', (stage, expected) => {
    expect(isRecordingFlowProcessingStage(stage)).toBe(expected);
  });
});

describe('the session reset', () => {
  test('ending the session here forgets the flows in memory and leaves the shared storage', async () => {
    plain.entries.set(`${PREFIX}1`, 'a');
    plain.entries.set(`${PREFIX}2`, 'b');
    store().setStage('1', 'transcribing');
    useAuthStore.setState({ token: 't', loginName: 'n', loggedIn: true, hydrated: true });
    await useAuthStore.getState().leaveSession();
    // Gives a removal started by mistake time to finish, so that the entries still being there
    // proves something.
    await settle();
    expect(store().flows).toEqual({});
    // the entries are in the storage every tab shares: another tab may still run on them
    expect([...plain.entries.keys()].sort()).toEqual([`${PREFIX}1`, `${PREFIX}2`]);
  });

  // The store registers two reset functions: the first clears memory with keepStored, the second
  // removes the prefixed entries. Each is run alone here to show which one touches storage.
  test('the stored entries go only with the stored session', async () => {
    plain.entries.set(`${PREFIX}1`, 'a');
    await clearSessionCaches();
    await settle();
    expect([...plain.entries.keys()]).toEqual([`${PREFIX}1`]);
    await clearSessionStorage();
    expect([...plain.entries.keys()]).toEqual([]);
  });
});

test('logout clears the flows after the product store and before the case store', async () => {
  useProductStore.setState({ productMap: { '1': { id: 1 } as never } });
  useCaseStore.setState({ total: 3 });
  store().setStage('c', 'transcribing');
  const seen: string[] = [];
  // Each probe records what the three stores hold at the moment it runs, so the order shows in the
  // counts.
  const probe = (label: string) => () => {
    seen.push(
      `${label}: products ${Object.keys(useProductStore.getState().productMap).length}, ` +
        `flows ${Object.keys(store().flows).length}, cases ${useCaseStore.getState().total}`,
    );
  };
  // The probes sit in the gaps around the product store at 20, the flows at 30 and the case store
  // at 40, so each one sees exactly one more store emptied than the one before.
  const unregister = [
    registerSessionReset('probe-25', 25, probe('25')),
    registerSessionReset('probe-35', 35, probe('35')),
    registerSessionReset('probe-45', 45, probe('45')),
  ];
  try {
    await clearSessionCaches();
  } finally {
    // The registry outlives the test, so the probes are taken out even when the reset fails.
    unregister.forEach((off) => off());
  }
  expect(seen).toEqual([
    '25: products 0, flows 1, cases 3',
    '35: products 0, flows 0, cases 3',
    '45: products 0, flows 0, cases 0',
  ]);
});
