/*
 * Drives the storage watch with a hand-made window, firing events directly instead of writing from
 * a second tab. The watch must filter by storage object and by prefixed key, and must let go of
 * its listener when stopped.
 */
import { createMemoryStorage } from '@/platform/plain-store/webStorage';

import { createWebStorageWatch, type StorageEventLike } from './createWebStorageWatch';

/**
 * Keeps listeners in a Set that the test can count, and delivers each event synchronously, so
 * results can be checked right after `fire`.
 */
function fakeWindow() {
  const listeners = new Set<(event: StorageEventLike) => void>();
  return {
    listeners,
    addEventListener: (_type: 'storage', fn: (event: StorageEventLike) => void) =>
      listeners.add(fn),
    removeEventListener: (_type: 'storage', fn: (event: StorageEventLike) => void) =>
      listeners.delete(fn),
    fire(event: StorageEventLike) {
      listeners.forEach((fn) => fn(event));
    },
  };
}

test("tells the secure item's changes and a whole clear of its storage, nothing else", () => {
  const win = fakeWindow();
  const storage = createMemoryStorage();
  const other = createMemoryStorage();
  const seen: (string | null)[] = [];
  // `stop` removes the listener; `seen` collects what the watch reports, in order.
  const stop = createWebStorageWatch(() => win, storage).watchSecureItem('brevamo_token', (v) =>
    seen.push(v),
  );
  win.fire({ key: 'brevamo.secure/brevamo_token', newValue: 'b.b.b', storageArea: storage });
  // The plain item of the same name, another key and another storage (a session storage).
  win.fire({ key: 'brevamo_token', newValue: 'plain', storageArea: storage });
  win.fire({ key: 'brevamo.secure/brevamo_user_id', newValue: '7', storageArea: storage });
  // The right key, but another storage object: the comparison is by identity, so this is dropped.
  win.fire({ key: 'brevamo.secure/brevamo_token', newValue: 'x.x.x', storageArea: other });
  win.fire({ key: 'brevamo.secure/brevamo_token', newValue: null, storageArea: storage });
  win.fire({ key: null, newValue: null, storageArea: storage });
  win.fire({ key: null, newValue: null, storageArea: other });
  // Of seven events three pass: the write gives "b.b.b", the removal gives null and the clear of
  // the watched storage gives null.
  expect(seen).toEqual(['b.b.b', null, null]);

  stop();
  // A second stop must do nothing.
  stop();
  expect(win.listeners.size).toBe(0);
  win.fire({ key: 'brevamo.secure/brevamo_token', newValue: 'c.c.c', storageArea: storage });
  expect(seen).toHaveLength(3);
});

test('without a window (static rendering) a watch does nothing and does not throw', () => {
  const watch = createWebStorageWatch(() => undefined, createMemoryStorage());
  // The trailing call also runs the returned stop, which must exist even when nothing was
  // attached.
  expect(() => watch.watchSecureItem('brevamo_token', () => undefined)()).not.toThrow();
});
