/*
 * Runs the user id storage against in-memory stores and a hand-driven clock. The first group hangs
 * one store step at a time and checks that the deadline frees the queue for the next save. The
 * second lets the secure write fail and checks that the older id does not return.
 */
import type * as Clock from '@/platform/clock';
import type * as PlainMemory from '@/platform/plain-store/memory';
import type * as SecureMemory from '@/platform/secure-store/memory';

import type * as Storage from './userIdStorage';

jest.mock('@/platform/secure-store/impl', () =>
  jest.requireActual('@/platform/secure-store/memory'),
);
jest.mock('@/platform/plain-store/impl', () => jest.requireActual('@/platform/plain-store/memory'));

const never = () => new Promise<never>(() => undefined);

// Loaded afresh for each case: the storage keeps one queue for the process.
let plain: typeof PlainMemory.impl;
let secure: typeof SecureMemory.impl;
let clearUserId: typeof Storage.clearUserId;
let loadUserId: typeof Storage.loadUserId;
let saveUserId: typeof Storage.saveUserId;
let USER_ID_KEY: string;
let manual: Clock.ManualClock;
let restore: () => void;

beforeEach(() => {
  // The stores and the clock must be required after this reset, so that they are the same
  // instances the fresh storage module uses.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const clock = require('@/platform/clock') as typeof Clock;
  plain = (require('@/platform/plain-store/memory') as typeof PlainMemory).impl;
  secure = (require('@/platform/secure-store/memory') as typeof SecureMemory).impl;
  const storage = require('./userIdStorage') as typeof Storage;
  /* eslint-enable @typescript-eslint/no-require-imports */
  ({ clearUserId, loadUserId, saveUserId, USER_ID_KEY } = storage);
  manual = clock.createManualClock();
  restore = clock.setClock(manual);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  restore();
  jest.restoreAllMocks();
});

describe('a store step that never answers', () => {
  // Each row gives the hanging step as a function, because the spy has to be placed on the stores
  // loaded for that case.
  test.each<[string, () => jest.SpyInstance, () => Promise<unknown>]>([
    [
      'the secure write of a save',
      () => jest.spyOn(secure, 'setItem').mockImplementationOnce(never),
      () => saveUserId('7'),
    ],
    [
      'the plain write of a save',
      () => jest.spyOn(plain, 'setItem').mockImplementationOnce(never),
      () => saveUserId('7'),
    ],
    [
      'the secure delete of a clear',
      () => jest.spyOn(secure, 'deleteItem').mockImplementationOnce(never),
      () => clearUserId(),
    ],
    [
      'the plain delete of a clear',
      () => jest.spyOn(plain, 'removeItem').mockImplementationOnce(never),
      () => clearUserId(),
    ],
    [
      'the plain read of a load',
      () => jest.spyOn(plain, 'getItem').mockImplementationOnce(never),
      async () => expect(await loadUserId()).toBe('5'),
    ],
  ])('%s ends at 2000 ms, and the step queued behind it runs', async (_label, hang, call) => {
    // Both stores start with '5', so the load whose plain read hangs can still answer '5' from the
    // secure item.
    plain.entries.set(USER_ID_KEY, '5');
    secure.entries.set(USER_ID_KEY, '5');
    const held = hang();
    let settled = false;
    const running = call().finally(() => (settled = true));
    // The save of the next sign-in, queued behind the held step.
    let queuedDone = false;
    const queued = saveUserId('8').then(() => (queuedDone = true));
    // The held step may sit behind others, as the secure write follows the plain one. Microtasks
    // are turned until it is reached, with a bound of 50 so a step never called fails the test
    // instead of looping.
    for (let i = 0; i < 50 && held.mock.calls.length === 0; i++) await Promise.resolve();
    expect(held).toHaveBeenCalled();

    // Checks both sides of the limit: nothing has ended at 1999 ms, and one more millisecond ends
    // the step.
    await manual.advance(1999);
    expect(settled).toBe(false);
    expect(queuedDone).toBe(false);
    await manual.advance(1);
    expect(settled).toBe(true);
    await running;
    await queued;
    expect(plain.entries.get(USER_ID_KEY)).toBe('8');
    expect(secure.entries.get(USER_ID_KEY)).toBe('8');
    expect(await loadUserId()).toBe('8');
  });
});

describe('a secure item that refuses its write, its reads still answering', () => {
  test("dr a's stored id never comes back in place of dr b's at later starts", async () => {
    await saveUserId('7');
    // Only the write is refused, so the save of '8' can still delete the old '7' from the secure
    // item.
    secure.refuse(USER_ID_KEY, 'setItem');
    await saveUserId('8');
    expect(console.warn).toHaveBeenCalledWith('保存 userId 失败，将仅保存在内存中');
    // This load answers '8' and queues the check of the plain copy. Had '7' stayed in the secure
    // item, that check would write it over '8' and the next load would answer '7'.
    expect(await loadUserId()).toBe('8');
    // the plain copy's check against the secure item, queued by the load, has run
    expect(await loadUserId()).toBe('8');
    expect(plain.entries.get(USER_ID_KEY)).toBe('8');
  });
});
