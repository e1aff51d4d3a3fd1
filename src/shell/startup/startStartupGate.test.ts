/*
 * Plays the start-up gate on a manual clock, with the API base and the server texts as promises
 * settled by the test. The gate may be released by the base or by its time-out, and the tests
 * cover each of them coming first, both steps failing, and a run stopped before either. The counts
 * of onRelease matter most: one release per run, and none after a stop.
 */
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';

import { startStartupGate } from './startStartupGate';

/**
 * The executor runs synchronously, so resolve and reject are assigned before the return; the "!"
 * tells the type checker so.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('startStartupGate', () => {
  let manual: ManualClock;
  let restore: () => void;
  beforeEach(() => {
    manual = createManualClock();
    restore = setClock(manual);
    // Failed steps and the time-out are reported by console.warn, which would fill the test
    // output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    restore();
    jest.restoreAllMocks();
  });

  it('releases when the API base resolves, then loads the server texts without waiting', async () => {
    const base = deferred();
    const texts = deferred();
    const order: string[] = [];
    startStartupGate({
      resolveApiBaseUrl: () => base.promise,
      initDynamicI18n: () => {
        order.push('texts');
        return texts.promise;
      },
      onRelease: () => order.push('release'),
    });
    await manual.advance(1200);
    expect(order).toEqual([]);
    base.resolve();
    await manual.advance(0);
    // Release comes first because the gate calls it before it even asks for the texts, which are
    // still pending here.
    expect(order).toEqual(['release', 'texts']);
    // The time-out still pending while the texts load releases nothing a second time.
    await manual.advance(5000);
    expect(order).toEqual(['release', 'texts']);
    texts.resolve();
    await manual.advance(0);
    expect(manual.pending()).toBe(0);
  });

  it('releases after 4000 ms when the API base hangs, and texts still follow the late base', async () => {
    const base = deferred();
    const onRelease = jest.fn();
    const initDynamicI18n = jest.fn(() => Promise.resolve());
    startStartupGate({ resolveApiBaseUrl: () => base.promise, initDynamicI18n, onRelease });
    await manual.advance(3999);
    expect(onRelease).not.toHaveBeenCalled();
    await manual.advance(1);
    expect(onRelease).toHaveBeenCalledTimes(1);
    // Only the release is forced by the time-out; the request for texts still sits behind the
    // await of the base.
    expect(initDynamicI18n).not.toHaveBeenCalled();
    base.resolve();
    await manual.advance(0);
    expect(onRelease).toHaveBeenCalledTimes(1);
    expect(initDynamicI18n).toHaveBeenCalledTimes(1);
  });

  it('treats failures of either step as done', async () => {
    const onRelease = jest.fn();
    startStartupGate({
      resolveApiBaseUrl: () => Promise.reject(new Error('offline')),
      initDynamicI18n: () => Promise.reject(new Error('texts down')),
      onRelease,
    });
    await manual.advance(0);
    expect(onRelease).toHaveBeenCalledTimes(1);
    // No time has passed, so the 4000 ms timer cannot have fired: nothing pending means it was
    // cleared, even though the texts were rejected.
    expect(manual.pending()).toBe(0);
  });

  it('a stopped run releases nothing, neither by its result nor by its timer', async () => {
    const base = deferred();
    const first = jest.fn();
    const stop = startStartupGate({
      resolveApiBaseUrl: () => base.promise,
      initDynamicI18n: () => Promise.resolve(),
      onRelease: first,
    });
    stop();
    const second = jest.fn();
    startStartupGate({
      // This base never settles, so the second run can be released by its timer alone.
      resolveApiBaseUrl: () => new Promise(() => undefined),
      initDynamicI18n: () => Promise.resolve(),
      onRelease: second,
    });
    // The stopped run's base resolves after all, and its release is ignored because the run is no
    // longer active.
    base.resolve();
    await manual.advance(4000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
