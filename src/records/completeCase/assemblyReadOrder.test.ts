/*
 * Checks the order in which a complete-case assembly sends its reads and how the record turns out
 * when answers come late or fail. Each test picks a seeded case, holds the answer of one path,
 * starts the assembly through the store and inspects the paths sent before and after the gate
 * opens. The kit is started once and shared, so clock, store state, faults and spies are put back
 * around each test.
 */
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';

import { useCaseStore } from '../caseStore/useCaseStore';
import { takeAssembledAgentRead } from './assembledAgentRead';
import { startCaseKit, type CaseKit } from './testing/caseKit';

let kit: CaseKit;
let manual: ManualClock;
let restoreClock: () => void;

const assemble = (id: unknown) => useCaseStore.getState().fetchCompleteCaseDetail(id);
const DETAIL = (id: unknown) => `/api/illcase/case/${String(id)}`;
const SIGNED = (id: unknown) => `/api/illcase/signed_url/${String(id)}`;
const VERIFY = '/parlomed/api/verify-case';
const RECORDING = '/parlomed/api/recording';

type Gate = { arrived: Promise<void>; release: () => void };

/**
 * Passes every read to the real fetch and records when it went out; the answer of a path
 * held with `hold` reaches the app only once its gate is released.
 */
function watchReads() {
  // Captured before the spy is installed: reading globalThis.fetch inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  const sent: string[] = [];
  const gates = new Map<string, Gate & { open: Promise<void>; markArrived: () => void }>();
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Only the pathname is kept, so a URL with a changing signature in its query still compares
    // equal to a fixed path.
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
    sent.push(path);
    const answer = await realFetch(input, init);
    // Looked up after the real answer is in, so `arrived` means answered and held back, not merely
    // sent. A released gate stays open, and later reads of that path pass straight through.
    const gate = gates.get(path);
    if (gate) {
      gate.markArrived();
      await gate.open;
    }
    return answer;
  });
  return {
    sent,
    hold(path: string): Gate {
      // Promise executors run synchronously, so both placeholders are replaced by the real
      // resolvers before the gate is stored.
      let release = () => undefined as void;
      let markArrived = () => undefined as void;
      const open = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<void>((resolve) => (markArrived = resolve));
      gates.set(path, { open, release, arrived, markArrived });
      return { arrived, release };
    },
  };
}

/** Lets the event loop run until `done` holds, a bounded number of turns. */
async function turnsUntil(done: () => boolean): Promise<boolean> {
  // setImmediate lets real network callbacks run, which the manual clock does not drive. A
  // condition that never holds ends in false after 500 turns instead of hanging, so passing () =>
  // false simply spends all the turns.
  for (let turn = 0; turn < 500 && !done(); turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  return done();
}

beforeAll(async () => {
  kit = await startCaseKit();
});
afterAll(() => kit.close());
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  manual = createManualClock(1_000_000);
  restoreClock = setClock(manual);
  // The reset also runs resetCompleteCaseCaches through the store's reset hook, so a case
  // assembled by an earlier test starts over.
  useCaseStore.getState().reset();
  kit.signIn();
  kit.forget();
});
afterEach(() => {
  // Puts the real fetch back, so the next watchReads wraps it and not an old spy.
  jest.restoreAllMocks();
  kit.clearFaults();
  restoreClock();
});

function unsigned(record: Record<string, unknown> | undefined) {
  const url = typeof record?.case_url === 'string' ? record.case_url.split('?')[0] : undefined;
  return { ...record, case_url: url };
}

describe('the reads of an assembly', () => {
  test('the task snapshot is read while the case detail is unanswered; the record is the same', async () => {
    const row = kit.seeded('complete');
    const reference = await assemble(row.id);
    // Without this reset the reference assembly could leave cached answers, and the order of reads
    // asserted below needs them sent again.
    useCaseStore.getState().reset();

    const reads = watchReads();
    const detail = reads.hold(DETAIL(row.id));
    let settled = false;
    const assembly = assemble(row.id).finally(() => (settled = true));
    await detail.arrived;
    // the snapshot's whole chain needs only the case id
    expect(await turnsUntil(() => reads.sent.includes(RECORDING))).toBe(true);
    // The detail goes out first although its answer is held; the other three follow as one chain,
    // signed URL, then verify, then recording.
    expect(reads.sent.slice(0, 4)).toEqual([DETAIL(row.id), SIGNED(row.id), VERIFY, RECORDING]);
    // nothing past the snapshot goes out before the detail is known
    expect(reads.sent).toHaveLength(4);
    expect(settled).toBe(false);

    detail.release();
    const record = await assembly;
    // the server signs case_url at each read: a read a second later carries another signature
    expect(unsigned(record)).toEqual(unsigned(reference));
    expect(record!.case_url).toContain(`/cases/1001/${row.id}/case.json?`);
    expect(record!.snapshotUnreadable).toBeUndefined();
    // Counted over the whole assembly: the early snapshot chain must not cost a second read of the
    // detail.
    expect(reads.sent.filter((path) => path === DETAIL(row.id))).toHaveLength(1);
    // The voice read is left for the screen under the text form of the id. The manual clock is not
    // advanced here, so it cannot have gone stale.
    expect(takeAssembledAgentRead(String(row.id))).toMatchObject({ caseId: String(row.id) });
  });

  // The failing path is a function because the signed URL depends on the case id, while the
  // recording path is the same for every case.
  test.each([
    ['the signed share URL', SIGNED],
    ['the task snapshot', () => RECORDING],
  ])(
    'a failed read of %s, answered before the detail, marks the record once the detail is known',
    async (_name, failing) => {
      const row = kit.seeded('complete');
      kit.fault({ path: failing(row.id), status: 500, times: 1 });
      const reads = watchReads();
      const detail = reads.hold(DETAIL(row.id));
      const assembly = assemble(row.id);
      await detail.arrived;
      expect(await turnsUntil(() => reads.sent.includes(failing(row.id)))).toBe(true);
      // let the failed answer land: it is told only with the detail
      await turnsUntil(() => false);
      expect(jest.mocked(console.warn)).not.toHaveBeenCalled();

      detail.release();
      const record = (await assembly)!;
      expect(record.snapshotUnreadable).toBe(true);
      // The detail still fills the record; only the snapshot's share is lacking.
      expect(record.record_name).toBe(row.record_name);
      // without the snapshot the stored one is not read
      expect(reads.sent.filter((path) => path.startsWith(`/${kit.bucket}/`))).toEqual([]);
      // The whole call list is compared, so a failure at either step gives this one warning, with
      // the same text, and no other.
      expect(jest.mocked(console.warn).mock.calls).toEqual([
        ['[CaseStore][Detail]', 'agent_context_failed', String(row.id), 'HTTP 500'],
      ]);
      expect(takeAssembledAgentRead(String(row.id))).toBeNull();
    },
  );

  test('a failed case detail answers the plain detail, whatever the snapshot read beside it gave', async () => {
    const row = kit.seeded('complete');
    kit.fault({ path: DETAIL(row.id), status: 500, times: 1 });
    const reads = watchReads();
    const snapshot = reads.hold(RECORDING);
    const assembly = assemble(row.id);
    await snapshot.arrived;
    // Settles while the recording answer is still held, so a failed detail does not wait for the
    // snapshot chain.
    const plain = (await assembly)!;
    expect(plain.snapshotUnreadable).toBe(true);
    expect(plain.sections).toBeUndefined();
    expect(plain.case_url).toBeUndefined();
    snapshot.release();
    // Gives the released answer time to land; otherwise the checks below would pass before it
    // could do anything.
    await turnsUntil(() => false);
    expect(takeAssembledAgentRead(String(row.id))).toBeNull();
    // the snapshot's answer, read late, is not followed to the stored case
    expect(reads.sent.filter((path) => path.startsWith(`/${kit.bucket}/`))).toEqual([]);
  });
});
