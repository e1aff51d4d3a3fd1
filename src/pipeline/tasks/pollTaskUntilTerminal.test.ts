/*
 * Checks the interval clamp and the poll loop against a manual clock, so waits of minutes pass
 * instantly and read times can be compared to the millisecond. A scripted fetcher records when
 * each read happens, and the start helper turns the poll's result or failure into an outcome
 * object. A test starts a poll, advances the clock across the expected waits, awaits the promise
 * and then inspects outcome and times.
 */
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';

import { normalizePollIntervalMs } from './normalizePollIntervalMs';
import { pollTaskUntilTerminal, type PollOptions } from './pollTaskUntilTerminal';
import type { TaskStatus } from './TaskStatus';

let manual: ManualClock;
let restore: () => void;

// A fresh clock at 0 for each test makes the recorded read times absolute. The warning spy keeps
// failed reads quiet and lets a test assert the logged text.
beforeEach(() => {
  manual = createManualClock(0);
  restore = setClock(manual);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  restore();
  jest.restoreAllMocks();
});

/**
 * The inverse of this is the default isTerminal, so 'failed', 'done' and even an empty string end
 * a poll.
 */
const working = (status: string) => status === 'queued' || status === 'running';

/**
 * The unknown member widens the whole union, which lets tests script malformed answers such as
 * null or plain text.
 */
type Step = TaskStatus | Error | unknown;

/** A fetcher answering the scripted steps in order and noting the clock at each read. */
function scripted(steps: Step[]) {
  const readAt: number[] = [];
  const fetcher = jest.fn(async (): Promise<TaskStatus> => {
    readAt.push(manual.now());
    // The last step is never removed, so a single scripted step answers every read, however many
    // the poll makes.
    const step = steps.length > 1 ? steps.shift() : steps[0];
    // Inside an async function the throw becomes a rejected promise, as a failed request would be.
    if (step instanceof Error) throw step;
    return step as TaskStatus;
  });
  return { fetcher, readAt };
}

/**
 * Given options are spread last and override the defaults. Both outcomes are handled, so the
 * returned promise never rejects and a test reads the failure from outcome.error.
 */
function start(options: Partial<PollOptions> & Pick<PollOptions, 'fetcher'>) {
  const outcome: { value?: TaskStatus; error?: Error } = {};
  const promise = pollTaskUntilTerminal({
    taskId: 't-1',
    initialStatus: 'queued',
    isTerminal: (status) => !working(status),
    maxAttempts: 60,
    pollMs: 8000,
    ...options,
  }).then(
    (value) => {
      outcome.value = value;
    },
    (error: Error) => {
      outcome.error = error;
    },
  );
  return { outcome, promise };
}

describe('normalizePollIntervalMs', () => {
  test.each([
    [0, 2000],
    [-5, 2000],
    [Number.NaN, 2000],
    [Number.POSITIVE_INFINITY, 2000],
    ['8000', 2000],
    [1999, 2000],
    [2500.7, 2500],
    [8000, 8000],
    [60001, 60000],
  ])('%p gives %p', (input, expected) => {
    expect(normalizePollIntervalMs(input)).toBe(expected);
  });
});

describe('pollTaskUntilTerminal', () => {
  test('waits first, reads every interval, reports each status and answers the terminal read', async () => {
    const { fetcher, readAt } = scripted([
      { status: 'running' },
      { status: 'running' },
      { status: 'succeeded', transcript: [1] },
    ]);
    const seen: string[] = [];
    const { outcome, promise } = start({
      fetcher,
      onStatusChange: (id, status) => seen.push(`${id}:${status}`),
    });
    // One millisecond before the first interval ends nothing has been read, which shows that the
    // wait comes first.
    await manual.advance(7999);
    expect(fetcher).not.toHaveBeenCalled();
    await manual.advance(1);
    expect(readAt).toEqual([8000]);
    // Still empty: a 'running' answer has been read but the poll has not settled.
    expect(outcome).toEqual({});
    await manual.advance(16000);
    await promise;
    expect(readAt).toEqual([8000, 16000, 24000]);
    expect(seen).toEqual(['t-1:running', 't-1:running', 't-1:succeeded']);
    expect(outcome.value).toEqual({ status: 'succeeded', transcript: [1] });
    expect(manual.pending()).toBe(0);
  });

  // With a terminal initial status the loop is skipped and the result comes from one direct read
  // at time 0, whatever status that read carries.
  test.each(['succeeded', 'failed', ''])(
    'an initial terminal status %p gives one read without a wait',
    async (initialStatus) => {
      const { fetcher, readAt } = scripted([{ status: 'failed', errorMessage: 'x' }]);
      const { outcome, promise } = start({ fetcher, initialStatus });
      await promise;
      expect(readAt).toEqual([0]);
      expect(outcome.value).toEqual({ status: 'failed', errorMessage: 'x' });
    },
  );

  test('60 working reads end with "Polling timeout" right after the 60th read', async () => {
    const { fetcher, readAt } = scripted([{ status: 'running' }]);
    const { outcome, promise } = start({ fetcher });
    // Stops at 479999 ms, just short of the 60th read at 60 × 8000 = 480000.
    await manual.advance(60 * 8000 - 1);
    expect(readAt).toHaveLength(59);
    expect(outcome.error).toBeUndefined();
    await manual.advance(1);
    await promise;
    expect(readAt).toHaveLength(60);
    expect(outcome.error?.message).toBe('Polling timeout');
    // The clock has not moved past the 60th read, so the timeout is raised without one more wait.
    expect(manual.now()).toBe(480000);
    expect(manual.pending()).toBe(0);
  });

  test('three failed reads in a row back off 8000, 12000, 18000 ms and fail with the third error', async () => {
    const third = new Error('third');
    const { fetcher, readAt } = scripted([new Error('a'), new Error('b'), third]);
    const { outcome, promise } = start({ fetcher });
    // Adds up to 37999 ms. The third read is due at 38000, since two failures stretch the 8000
    // wait to 8000 × 1.5 × 1.5 = 18000.
    await manual.advance(8000 + 12000 + 17999);
    expect(readAt).toEqual([8000, 20000]);
    await manual.advance(1);
    await promise;
    expect(readAt).toEqual([8000, 20000, 38000]);
    expect(outcome.error).toBe(third);
    expect(console.warn).toHaveBeenCalledWith('[Poll] Error (3/3)', third);
  });

  test('the back-off is capped at 60000 ms', async () => {
    const { fetcher, readAt } = scripted([new Error('a'), new Error('b'), { status: 'done' }]);
    const { promise } = start({ fetcher, pollMs: 50000 });
    // Uncapped, the second and third waits would be 75000 and 112500 ms; both are cut to 60000.
    await manual.advance(50000 + 60000 + 60000);
    await promise;
    expect(readAt).toEqual([50000, 110000, 170000]);
  });

  test('a success in between starts the failure count again', async () => {
    const { fetcher, readAt } = scripted([
      new Error('a'),
      new Error('b'),
      { status: 'running' },
      new Error('c'),
      new Error('d'),
      { status: 'succeeded' },
    ]);
    const { outcome, promise } = start({ fetcher });
    // The fourth wait is 8000 again because the 'running' read at 38000 reset the count. Four
    // failures in total therefore do not end the poll, as no three are in a row.
    await manual.advance(8000 + 12000 + 18000 + 8000 + 12000 + 18000);
    await promise;
    expect(readAt).toEqual([8000, 20000, 38000, 46000, 58000, 76000]);
    expect(outcome.value).toEqual({ status: 'succeeded' });
  });

  // Each value sits in its own array so that test.each passes it as one argument, null included.
  test.each([[{}], [{ status: null }], [{ status: '  ' }], [null], ['text']])(
    'an answer without a status (%p) is a failed read, not the end of the task',
    async (answer) => {
      const { fetcher, readAt } = scripted([answer, answer, { status: 'succeeded' }]);
      const seen: string[] = [];
      const { outcome, promise } = start({ fetcher, onStatusChange: (_, s) => seen.push(s) });
      await manual.advance(8000 + 12000 + 18000);
      await promise;
      expect(readAt).toEqual([8000, 20000, 38000]);
      // The two unusable answers never reach onStatusChange; only the read with a status is
      // reported.
      expect(seen).toEqual(['succeeded']);
      expect(outcome.value).toEqual({ status: 'succeeded' });
    },
  );

  test('three status-less answers in a row fail the poll', async () => {
    const { fetcher } = scripted([{ taskId: 't-1' }]);
    const { outcome, promise } = start({ fetcher });
    // Covers exactly the three waits of 8000, 12000 and 18000 ms.
    await manual.advance(38000);
    await promise;
    expect(outcome.error?.message).toBe('Task status missing in poll answer');
  });

  test('a cancel during a wait ends the poll at once and removes its timer and listener', async () => {
    const { fetcher } = scripted([{ status: 'running' }]);
    const controller = new AbortController();
    const remove = jest.spyOn(controller.signal, 'removeEventListener');
    const { outcome, promise } = start({ fetcher, signal: controller.signal });
    await manual.advance(8000);
    expect(fetcher).toHaveBeenCalledTimes(1);
    // Lands 3000 ms into the second wait, which would otherwise last until 16000.
    await manual.advance(3000);
    controller.abort();
    await promise;
    expect(outcome.error?.message).toBe('Polling aborted');
    // The clock stands at the moment of the cancel, so the poll ended without waiting out the
    // rest.
    expect(manual.now()).toBe(11000);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(manual.pending()).toBe(0);
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
  });

  test('a cancel during a read is noticed at the next wait, unless that read ends the task', async () => {
    const controller = new AbortController();
    // Each fetcher call replaces this function, so a test can hold a read open, cancel, and only
    // then let the answer arrive.
    let release: (status: TaskStatus) => void = () => undefined;
    const fetcher = jest.fn(
      () =>
        new Promise<TaskStatus>((resolve) => {
          release = resolve;
        }),
    );
    const first = start({ fetcher, signal: controller.signal });
    await manual.advance(8000);
    controller.abort();
    release({ status: 'running' });
    await first.promise;
    expect(first.outcome.error?.message).toBe('Polling aborted');

    const again = new AbortController();
    const second = start({ fetcher, signal: again.signal });
    await manual.advance(8000);
    // Same order as above, but the answer is terminal: the loop ends before the signal is checked
    // again, and the finished task is returned.
    again.abort();
    release({ status: 'succeeded' });
    await second.promise;
    expect(second.outcome.value).toEqual({ status: 'succeeded' });
  });

  // Clock advances are not needed here, because the wait resolves at once for a signal that is
  // already aborted.
  test('an already cancelled signal reads nothing', async () => {
    const { fetcher } = scripted([{ status: 'running' }]);
    const controller = new AbortController();
    controller.abort();
    const { outcome, promise } = start({ fetcher, signal: controller.signal });
    await promise;
    expect(outcome.error?.message).toBe('Polling aborted');
    expect(fetcher).not.toHaveBeenCalled();
  });
});
