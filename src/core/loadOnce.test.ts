/*
 * Checks that loadOnce shares a running load between its callers, keeps a value that has arrived
 * and drops a failure so that the next call starts over. The first two tests use promises that
 * stay open until the test settles them by index, which lets them look at the state between start
 * and finish; the last one counts calls and throws before a promise exists.
 */
import { loadOnce } from './loadOnce';

/** A load whose every attempt the test lets arrive or fail. */
function heldLoads() {
  const attempts: { arrive(value: string): void; fail(error: Error): void }[] = [];
  // The Promise executor runs synchronously, so an attempt is in the list as soon as get() returns
  // and can be counted without awaiting.
  const load = () =>
    new Promise<string>((resolve, reject) => {
      attempts.push({ arrive: resolve, fail: reject });
    });
  return { load, attempts };
}

describe('loadOnce', () => {
  test('callers while it is on its way share one load; once in, it is held and not loaded again', async () => {
    const held = heldLoads();
    const once = loadOnce(held.load);
    expect(held.attempts).toHaveLength(0);
    const first = once.get();
    const second = once.get();
    expect(held.attempts).toHaveLength(1);
    expect(once.current()).toBeNull();

    held.attempts[0]?.arrive('code');
    await expect(Promise.all([first, second])).resolves.toEqual(['code', 'code']);
    expect(once.current()).toBe('code');
    await expect(once.get()).resolves.toBe('code');
    expect(held.attempts).toHaveLength(1);
  });

  test('a failed load is forgotten before its callers hear of it: asking again loads anew', async () => {
    const held = heldLoads();
    const once = loadOnce(held.load);
    const seen: string[] = [];
    const retried = once.get().catch((error: Error) => {
      seen.push(error.message);
      // Asked again from the failure's own handler: a new load, not the failed one.
      return once.get();
    });
    held.attempts[0]?.fail(new Error('offline'));
    // setImmediate fires after the queued promise callbacks have run, so by then the rejection has
    // reached the handler and its second get() has started attempt 1.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual(['offline']);
    expect(held.attempts).toHaveLength(2);
    expect(once.current()).toBeNull();

    held.attempts[1]?.arrive('code');
    await expect(retried).resolves.toBe('code');
    expect(once.current()).toBe('code');
  });

  test('a load that throws at once fails as any other and is tried again on the next call', async () => {
    let calls = 0;
    const once = loadOnce(() => {
      calls += 1;
      if (calls === 1) throw new Error('no loader yet');
      return Promise.resolve('code');
    });
    await expect(once.get()).rejects.toThrow('no loader yet');
    await expect(once.get()).resolves.toBe('code');
    expect(calls).toBe(2);
  });
});
