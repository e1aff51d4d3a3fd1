import { createManualClock, type ManualClock, setClock } from '@/platform/clock';

import { resetCaseSaveQueue, runCaseSave } from './caseSaveQueue';
import { addCaseWriteFlusher, type CaseWritesLeft, drainCaseWrites } from './drainCaseWrites';
import { markCaseChange, resetUnsavedCaseChanges, unmarkCaseChange } from './unsavedCaseChanges';

const LIMIT = 5000;

function held() {
  let release!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((done, refuse) => {
    release = done;
    fail = refuse;
  });
  return { promise, release, fail };
}

const turn = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A section save as the screens run it: listed while it runs, unlisted once stored. */
function saveThroughQueue(caseId: string, answer: Promise<void>, steps: string[]) {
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
});

afterEach(() => {
  for (const remove of removals.splice(0)) remove();
  restoreClock();
});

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

  test.each([
    ['released after the limit', (answer: ReturnType<typeof held>) => answer.release()],
    ['failed after the limit', (answer: ReturnType<typeof held>) => answer.fail(new Error('503'))],
  ])('a write held past the limit is answered as not stored at the limit (%s)', async (_, end) => {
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
    // what the drain answered stays as told
    expect(seen.left).toEqual([{ caseId: '7', what: ['section:s1'] }]);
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
    await turn();
    expect(seen.left).toBeNull();
    await manual.advance(1000);
    storing.release();
    await expect(done).resolves.toEqual([{ caseId: '7', what: ['section:s1'] }]);
    expect(steps).toEqual(['write 7 starts', 'write 8 starts', 'write 7 failed', 'write 8 stored']);
  });

  test('a typed text no screen starts is answered at once, the queues being idle', async () => {
    markCaseChange('9', 'draft:s2');
    const { done } = watchDrain();
    await turn();
    await expect(done).resolves.toEqual([{ caseId: '9', what: ['draft:s2'] }]);
    expect(manual.pending()).toBe(0);
  });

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
    expect(calls).toBe(1);
    first.release();
    await expect(done).resolves.toEqual([]);
    expect(calls).toBe(2);
    expect(steps).toEqual(['write 7 starts', 'write 7 stored', 'write 7 starts', 'write 7 stored']);
    expect(seen.left).toEqual([]);
  });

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
