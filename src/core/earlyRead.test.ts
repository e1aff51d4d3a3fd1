/*
 * Checks the life of an early read: started once, visible to peek after success, then handed over
 * whole by take. Promises settled by hand let the tests choose whether the read ends before or
 * after it is taken.
 */
import { createEarlyRead } from './earlyRead';

/**
 * The Promise constructor runs its function at once, so the real resolve and reject have replaced
 * the placeholders before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the read's own then handler has run
 * by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createEarlyRead', () => {
  test('reads once, shows the value only once it has ended, and hands the read to one taker', async () => {
    const pending = deferred<string>();
    const read = jest.fn(() => pending.promise);
    const early = createEarlyRead(read);
    expect(early.take()).toBeNull();

    early.start();
    early.start();
    expect(read).toHaveBeenCalledTimes(1);
    expect(early.peek()).toBeUndefined();

    pending.resolve('dark');
    await settle();
    expect(early.peek()).toBe('dark');

    const taken = early.take();
    // The very same promise, not a copy or a second read.
    expect(taken).toBe(pending.promise);
    await expect(taken).resolves.toBe('dark');
    expect(early.peek()).toBeUndefined();
    expect(early.take()).toBeNull();
  });

  test('a read taken before it ends is not shown when it ends', async () => {
    const pending = deferred<string>();
    const early = createEarlyRead(() => pending.promise);
    early.start();
    // take clears the early promise, so the late result no longer matches it and is dropped.
    const taken = early.take();
    pending.resolve('light');
    await settle();
    expect(early.peek()).toBeUndefined();
    await expect(taken).resolves.toBe('light');
  });

  test('a failed read shows nothing and its failure goes to the taker', async () => {
    const pending = deferred<string>();
    const early = createEarlyRead(() => pending.promise);
    early.start();
    pending.reject(new Error('probe failed'));
    // Nobody has taken the read yet; the empty rejection handler in start keeps this from becoming
    // an unhandled rejection.
    await settle();
    expect(early.peek()).toBeUndefined();
    await expect(early.take()).rejects.toThrow('probe failed');
  });

  test('after the take, a new start reads afresh', async () => {
    const read = jest.fn(async () => 'value');
    const early = createEarlyRead(read);
    early.start();
    early.take();
    early.start();
    expect(read).toHaveBeenCalledTimes(2);
    await settle();
    expect(early.peek()).toBe('value');
  });
});
