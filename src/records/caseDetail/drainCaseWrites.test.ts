/*
 * Checks what drainCaseWrites starts, how long it waits and what it reports as not stored. The
 * save queue and the list of unsaved changes are the real ones; the owed retries are mocks and
 * time is a manual clock. A typical test lists and queues a write whose answer is held back,
 * starts a drain, and then moves the clock or settles the answer to see when the drain ends.
 * Flushers outlive the test that adds them, so their removals are collected and run afterwards.
 */
import { createManualClock, type ManualClock, setClock } from '@/platform/clock';

import { resetCaseSaveQueue, runCaseSave } from './caseSaveQueue';
import {
  addCaseWriteFlusher,
  type CaseWritesLeft,
  DRAIN_RETRY_WAIT_MS,
  drainCaseWrites,
} from './drainCaseWrites';
import { hasAnyOwedSectionEdits, retryOwedSectionEditsNow } from './owedSectionEdits';
import {
  listUnsavedCaseChanges,
  markCaseChange,
  resetUnsavedCaseChanges,
  unmarkCaseChange,
} from './unsavedCaseChanges';

// the owed retries are stood in for: each test says what is owed and what a retry does
jest.mock('./owedSectionEdits', () => ({
  ...jest.requireActual<typeof import('./owedSectionEdits')>('./owedSectionEdits'),
  hasAnyOwedSectionEdits: jest.fn(() => false),
  retryOwedSectionEditsNow: jest.fn(),
}));
const owedNow = jest.mocked(hasAnyOwedSectionEdits);
const retries = jest.mocked(retryOwedSectionEditsNow);

const LIMIT = 5000;

/**
 * A promise settled from outside, so a test chooses both the moment and the outcome of a write.
 */
function held() {
  let release!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((done, refuse) => {
    release = done;
    fail = refuse;
  });
  return { promise, release, fail };
}

/**
 * Runs promise steps only; the manual clock stands still, so whatever happens during a turn did
 * not need a timer.
 */
const turn = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Lets every chained step run (a wait, a failed write, the next wait being set). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A section save as the screens run it: listed while it runs, unlisted once stored. */
function saveThroughQueue(caseId: string, answer: Promise<void>, steps: string[]) {
  // Listed before the write is queued, so the change also counts while it waits behind another
  // write. Only a stored answer takes it off: a rejected one skips the unmark and leaves the
  // change listed, and the catch turns the rejection into a step.
  markCaseChange(caseId, 'section:s1');
  return runCaseSave(caseId, async () => {
    steps.push(`write ${caseId} starts`);
    await answer;
    steps.push(`write ${caseId} stored`);
    unmarkCaseChange(caseId, 'section:s1');
  }).catch(() => steps.push(`write ${caseId} failed`));
}

let manual: ManualClock;
let restoreClock: () => void;
const removals: (() => void)[] = [];

beforeEach(() => {
  manual = createManualClock(1000);
  restoreClock = setClock(manual);
  resetCaseSaveQueue();
  resetUnsavedCaseChanges();
  // mockReset also drops what a test had set, so the default of nothing owed is stated again.
  owedNow.mockReset().mockReturnValue(false);
  retries.mockReset();
});

afterEach(() => {
  // splice(0) empties the list while handing out its items, so no removal is run again after the
  // next test.
  for (const remove of removals.splice(0)) remove();
  restoreClock();
});

/**
 * seen.left stays null while the drain is running, which tells "not ended" from an ended drain
 * with nothing left, an empty list. The object is filled in later, so tests must read it through
 * seen.
 */
function watchDrain(limit = LIMIT) {
  const seen: { left: CaseWritesLeft[] | null } = { left: null };
  const done = drainCaseWrites(limit).then((left) => {
    seen.left = left;
    return left;
  });
  return { seen, done };
}

describe('draining the case writes of this tab', () => {
  test('a pending text a screen holds is started at once and waited for until it is stored', async () => {
    const steps: string[] = [];
    const answer = held();
    removals.push(
      addCaseWriteFlusher(() => {
        steps.push('flushed');
        void saveThroughQueue('7', answer.promise, steps);
      }),
    );
    const { seen, done } = watchDrain();
    await turn();
    expect(steps).toEqual(['flushed', 'write 7 starts']);
    await manual.advance(LIMIT - 1);
    // still held, inside the limit: the drain has not ended
    expect(seen.left).toBeNull();
    answer.release();
    await expect(done).resolves.toEqual([]);
    expect(steps).toEqual(['flushed', 'write 7 starts', 'write 7 stored']);
  });

  // The last value of each row is what the unsaved list holds once the late write has ended:
  // nothing after a release, the section after a failure. The drain's own answer is the same in
  // both rows.
  test.each([
    ['released after the limit', (answer: ReturnType<typeof held>) => answer.release(), []],
    [
      'failed after the limit',
      (answer: ReturnType<typeof held>) => answer.fail(new Error('503')),
      [{ caseId: '7', what: ['section:s1'] }],
    ],
  ])(
    'a write held past the limit is answered as not stored at the limit (%s)',
    async (_, end, after) => {
      const steps: string[] = [];
      const answer = held();
      void saveThroughQueue('7', answer.promise, steps);
      const { seen, done } = watchDrain();
      await manual.advance(LIMIT - 1);
      expect(seen.left).toBeNull();
      await manual.advance(1);
      await expect(done).resolves.toEqual([{ caseId: '7', what: ['section:s1'] }]);
      end(answer);
      await turn();
      // the write's own end is listed as it lands; what the drain answered stays as told
      expect(listUnsavedCaseChanges()).toEqual(after);
      expect(seen.left).toEqual([{ caseId: '7', what: ['section:s1'] }]);
    },
  );

  // The first save is held for the whole limit, so the text typed meanwhile gets its second flush
  // only at 5000 ms. That save queues behind the held one and does not start, hence the single
  // step. Both saves share the key 'section:s1', so the answer has one entry, and 'draft:s1' is
  // gone from it.
  test('a text typed while a write is held past the limit is started before the answer, its newest version listed', async () => {
    const steps: string[] = [];
    const first = held();
    let calls = 0;
    removals.push(
      addCaseWriteFlusher(() => {
        calls += 1;
        if (calls === 1) void saveThroughQueue('7', first.promise, steps);
        if (calls === 2) {
          // the newer text's save takes it off the typed list; it queues behind the held one
          unmarkCaseChange('7', 'draft:s1');
          void saveThroughQueue('7', Promise.resolve(), steps);
        }
      }),
    );
    const { seen, done } = watchDrain();
    await turn();
    // typed in the auto-save's delay, the first write still held
    markCaseChange('7', 'draft:s1');
    await manual.advance(LIMIT - 1);
    expect(calls).toBe(1);
    expect(seen.left).toBeNull();
    await manual.advance(1);
    await expect(done).resolves.toEqual([{ caseId: '7', what: ['section:s1'] }]);
    expect(calls).toBe(2);
    expect(steps).toEqual(['write 7 starts']);
    // The reset before each test does not clear running chains; a write left held would block the
    // queue of case '7' for the tests that follow.
    first.release();
  });

  test('a write that fails inside the limit is answered as not stored; the other case is stored', async () => {
    const steps: string[] = [];
    const failing = held();
    const storing = held();
    void saveThroughQueue('7', failing.promise, steps);
    void saveThroughQueue('8', storing.promise, steps);
    const { seen, done } = watchDrain();
    // the failure comes first, the other answer later: the drain waits for both
    failing.fail(new Error('503'));
    // Case '7' has failed by now, but the queue of case '8' is still busy, so no answer may come
    // yet.
    await turn();
    expect(seen.left).toBeNull();
    await manual.advance(1000);
    storing.release();
    await expect(done).resolves.toEqual([{ caseId: '7', what: ['section:s1'] }]);
    expect(steps).toEqual(['write 7 starts', 'write 8 starts', 'write 7 failed', 'write 8 stored']);
  });

  test('a write that failed inside the limit is tried again after a short wait, and stored', async () => {
    const steps: string[] = [];
    void saveThroughQueue('7', Promise.reject(new Error('503')), steps);
    // the failed write is owed until a retry stores it
    owedNow.mockReturnValue(true);
    // The count includes the current call: the first retry returns without writing, and the second
    // one clears the debt and stores the text.
    retries.mockImplementation(() => {
      if (retries.mock.calls.length < 2) return;
      owedNow.mockReturnValue(false);
      void saveThroughQueue('7', Promise.resolve(), steps);
    });
    const { seen, done } = watchDrain();
    // Lets the failure land and the first retry run with the clock unmoved; that retry comes
    // without a wait.
    await settle();
    expect(steps).toEqual(['write 7 starts', 'write 7 failed']);
    expect(retries).toHaveBeenCalledTimes(1);
    // One millisecond short of the wait, to show that the second retry does not come early.
    await manual.advance(DRAIN_RETRY_WAIT_MS - 1);
    expect(retries).toHaveBeenCalledTimes(1);
    expect(seen.left).toBeNull();
    await manual.advance(1);
    await expect(done).resolves.toEqual([]);
    expect(retries).toHaveBeenCalledTimes(2);
    expect(steps).toEqual(['write 7 starts', 'write 7 failed', 'write 7 starts', 'write 7 stored']);
  });

  test('a write that fails on each retry is tried until the limit and answered as not stored', async () => {
    const steps: string[] = [];
    const failAgain = () => void saveThroughQueue('7', Promise.reject(new Error('503')), steps);
    failAgain();
    owedNow.mockReturnValue(true);
    retries.mockImplementation(failAgain);
    const { seen, done } = watchDrain();
    await settle();
    // the first try at once, then one after each wait within the limit
    const tries = LIMIT / DRAIN_RETRY_WAIT_MS;
    // The first try has already happened, so the loop covers the tries after it: each round moves
    // the clock by one wait and expects one more retry. This relies on LIMIT being a whole
    // multiple of the wait.
    for (let tried = 1; tried < tries; tried++) {
      expect(retries).toHaveBeenCalledTimes(tried);
      await manual.advance(DRAIN_RETRY_WAIT_MS);
      // The wait ending is only the beginning: the retry, its failure and the setting of the next
      // wait are further promise steps, which must run before the clock moves again.
      await settle();
      expect(seen.left).toBeNull();
    }
    expect(retries).toHaveBeenCalledTimes(tries);
    // The loop has moved the clock to LIMIT less one wait, so this step and the next end exactly
    // at LIMIT, with the answer still absent one millisecond before.
    await manual.advance(DRAIN_RETRY_WAIT_MS - 1);
    expect(seen.left).toBeNull();
    await manual.advance(1);
    await expect(done).resolves.toEqual([{ caseId: '7', what: ['section:s1'] }]);
    // none at the limit, nor after it
    await manual.advance(60_000);
    expect(retries).toHaveBeenCalledTimes(tries);
    // No timer may remain, or a drain that has answered could still wake up later.
    expect(manual.pending()).toBe(0);
  });

  // No flusher is registered and nothing is queued, so waiting could not store this text. The
  // answer comes without moving the clock and leaves no timer behind.
  test('a typed text no screen starts is answered at once, the queues being idle', async () => {
    markCaseChange('9', 'draft:s2');
    const { done } = watchDrain();
    await turn();
    await expect(done).resolves.toEqual([{ caseId: '9', what: ['draft:s2'] }]);
    expect(manual.pending()).toBe(0);
  });

  // Here the first write ends inside the limit, unlike the test where it is held past it, so the
  // newer text is both started and stored before the answer.
  test('a text typed while the drain waits is started once the write before it ended', async () => {
    const steps: string[] = [];
    const first = held();
    let calls = 0;
    removals.push(
      addCaseWriteFlusher(() => {
        calls += 1;
        if (calls === 1) void saveThroughQueue('7', first.promise, steps);
        if (calls === 2) {
          // the newer text: its save takes it off the typed list
          unmarkCaseChange('7', 'draft:s1');
          void saveThroughQueue('7', Promise.resolve(), steps);
        }
      }),
    );
    const { seen, done } = watchDrain();
    await turn();
    // typed on while the first write runs
    markCaseChange('7', 'draft:s1');
    await manual.advance(1000);
    // Typing alone does not bring a second flush while a write runs; the end of that write does.
    expect(calls).toBe(1);
    first.release();
    await expect(done).resolves.toEqual([]);
    expect(calls).toBe(2);
    expect(steps).toEqual(['write 7 starts', 'write 7 stored', 'write 7 starts', 'write 7 stored']);
    expect(seen.left).toEqual([]);
  });

  // The flusher runs but queues nothing, so the draft stays listed after the section is stored.
  // The drain has to end there with the draft as its answer instead of flushing again and again.
  test('a typed text whose save starts nothing ends the drain at once, answered', async () => {
    const answer = held();
    void saveThroughQueue('7', answer.promise, []);
    markCaseChange('7', 'draft:s1');
    removals.push(addCaseWriteFlusher(() => undefined));
    const { seen, done } = watchDrain();
    answer.release();
    await expect(done).resolves.toEqual([{ caseId: '7', what: ['draft:s1'] }]);
    expect(seen.left).not.toBeNull();
    expect(manual.pending()).toBe(0);
  });

  test('a second drain asked while one runs shares it: one start, one limit', async () => {
    const steps: string[] = [];
    const answer = held();
    removals.push(
      addCaseWriteFlusher(() => {
        steps.push('flushed');
        void saveThroughQueue('7', answer.promise, steps);
      }),
    );
    const first = watchDrain();
    await manual.advance(3000);
    // Asked at 3000 ms; with a limit of its own it would run until 8000 ms, but both answers are
    // there at 5000 ms.
    const second = watchDrain();
    await turn();
    expect(steps).toEqual(['flushed', 'write 7 starts']);
    // the first drain's limit holds for both
    await manual.advance(LIMIT - 3000);
    expect(first.seen.left).toEqual([{ caseId: '7', what: ['section:s1'] }]);
    expect(second.seen.left).toEqual([{ caseId: '7', what: ['section:s1'] }]);
    answer.release();
    await turn();
    // a drain after that one ended is a new one
    await expect(drainCaseWrites(LIMIT)).resolves.toEqual([]);
    // The flusher runs a second time for the new drain. Its answer promise has already been
    // released, so that write is stored without any wait.
    expect(steps).toEqual([
      'flushed',
      'write 7 starts',
      'write 7 stored',
      'flushed',
      'write 7 starts',
      'write 7 stored',
    ]);
  });

  test('a flusher that throws does not stop the others', async () => {
    const steps: string[] = [];
    // Added before the working flusher, so the second one is reached only if the error is caught
    // for each flusher separately.
    removals.push(
      addCaseWriteFlusher(() => {
        throw new Error('gone');
      }),
    );
    removals.push(addCaseWriteFlusher(() => void saveThroughQueue('7', Promise.resolve(), steps)));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(drainCaseWrites(LIMIT)).resolves.toEqual([]);
    expect(steps).toEqual(['write 7 starts', 'write 7 stored']);
  });
});
