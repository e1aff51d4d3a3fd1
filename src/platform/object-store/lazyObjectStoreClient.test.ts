/*
 * Tests the client whose code is fetched on first use, with a memory store in place of the real
 * one and a load function each test controls. The first group covers sharing one load, retrying
 * after a failed load and closing while requests wait. The second replaces the global clock to let
 * a load hang until its time limit without real waiting. Sizes read back from the store show which
 * write got through.
 */
import { DEFAULT_TIMEOUT_MS } from '@/core/request/requestParts';
import { createManualClock, setClock } from '@/platform/clock';

import { createLazyObjectStoreClientFactory } from './lazyObjectStoreClient';
import { createMemoryObjectStore } from './memory';
import type { ObjectStoreClient, ObjectStoreClientFactory } from './types';

const CONFIG = { endpoint: 'http://store', region: 'r', accessKeyId: 'a', secretAccessKey: 's' };

/**
 * A promise settled from outside, so a test decides when the load ends. The "!" is sound because
 * the Promise constructor runs its callback at once, before the functions are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('an object-store client whose code loads on first use', () => {
  test('nothing loads until the first request; one load serves every client', async () => {
    const store = createMemoryObjectStore();
    const load = jest.fn(() => Promise.resolve(store.factory));
    const factory = createLazyObjectStoreClientFactory(load);
    const first = factory(CONFIG);
    const second = factory(CONFIG);
    expect(load).not.toHaveBeenCalled();
    await first.putObject({ bucket: 'b', key: 'k', body: 'one' });
    // Written through the first client and read through the second: size 3 is the length of "one".
    expect(await second.headObject({ bucket: 'b', key: 'k' })).toMatchObject({ size: 3 });
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load rejects like an unreachable network, and the next request loads again', async () => {
    const store = createMemoryObjectStore();
    // Fails once and succeeds from then on, so a remembered failure would show up in the second
    // put.
    const load = jest
      .fn<Promise<ObjectStoreClientFactory>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk createObjectStoreClient failed'))
      .mockResolvedValue(store.factory);
    const client = createLazyObjectStoreClientFactory(load)(CONFIG);
    const error = await client.putObject({ bucket: 'b', key: 'k', body: 'x' }).catch((e) => e);
    // TypeError with "Failed to fetch" is what a browser's fetch gives when offline, so callers
    // can treat both cases alike; the real reason stays in cause.
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe('Failed to fetch');
    expect((error as Error).cause).toEqual(
      new Error('Loading chunk createObjectStoreClient failed'),
    );
    await client.putObject({ bucket: 'b', key: 'k', body: 'x' });
    expect(load).toHaveBeenCalledTimes(2);
    expect(await client.headObject({ bucket: 'b', key: 'k' })).not.toBeNull();
  });

  test('requests made while the code loads wait for it; destroy closes after the last one', async () => {
    const store = createMemoryObjectStore();
    const gate = deferred<ObjectStoreClientFactory>();
    const destroy = jest.fn();
    const factory = createLazyObjectStoreClientFactory(() => gate.promise);
    const client = factory(CONFIG);
    const put = client.putObject({ bucket: 'b', key: 'k', body: 'waiting' });
    // Called while the put still waits for the code: closing now must not cancel that put.
    client.destroy();
    expect(destroy).not.toHaveBeenCalled();
    // Wraps the memory client to swap in a destroy that can be counted; the other methods still
    // reach the store.
    gate.resolve((config) => {
      const real: ObjectStoreClient = store.factory(config);
      return { ...real, destroy };
    });
    await put;
    expect(destroy).toHaveBeenCalledTimes(1);
    // A new client of the same factory still works after the first is closed, and finds the 7
    // bytes of "waiting".
    expect(await factory(CONFIG).headObject({ bucket: 'b', key: 'k' })).toMatchObject({ size: 7 });
  });
});

describe('a load of the client code that never ends', () => {
  test('the request fails at its limit like an unreachable network, and the next one loads anew', async () => {
    const clock = createManualClock(0);
    // The clock is shared by the whole module graph, so the finally block must put the old one
    // back even when an expectation fails.
    const restore = setClock(clock);
    try {
      const store = createMemoryObjectStore();
      const hung = deferred<ObjectStoreClientFactory>();
      const load = jest
        .fn<Promise<ObjectStoreClientFactory>, []>()
        .mockReturnValueOnce(hung.promise)
        .mockResolvedValue(store.factory);
      const client = createLazyObjectStoreClientFactory(load)(CONFIG);
      let outcome: unknown = 'waiting';
      // Both endings are stored in outcome, so the test can look at it midway without awaiting a
      // promise that is still pending.
      const put = client.putObject({ bucket: 'b', key: 'k', body: 'x' }).then(
        () => (outcome = 'stored'),
        (error: unknown) => (outcome = error),
      );
      // as long as the request layer waits on a server: a slow but healthy network loads it
      await clock.advance(DEFAULT_TIMEOUT_MS - 1);
      expect(outcome).toBe('waiting');
      // This last millisecond reaches the limit. The pair of checks ties the load's limit to
      // exactly DEFAULT_TIMEOUT_MS, so changing one without the other fails here.
      await clock.advance(1);
      await put;
      expect(outcome).toBeInstanceOf(TypeError);
      expect((outcome as Error).message).toBe('Failed to fetch');
      // The timeout must not leave a timer behind.
      expect(clock.pending()).toBe(0);

      await client.putObject({ bucket: 'b', key: 'k', body: 'again' });
      expect(load).toHaveBeenCalledTimes(2);
      // the first load arriving late changes nothing
      hung.resolve(store.factory);
      // Gives the late load's callbacks a turn to run before the checks below.
      await clock.advance(0);
      // Size 5 is "again", written by the second load's client; still two loads means the late one
      // started nothing.
      expect(await client.headObject({ bucket: 'b', key: 'k' })).toMatchObject({ size: 5 });
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      restore();
    }
  });
});
