/*
 * Holds the native and the web store to one contract by running the same cases on both, the native
 * one over AsyncStorage's own mock and the web one over a memory Storage. A last test puts the
 * plain and the secure web store on one Storage and checks that they do not disturb each other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createWebSecureStore } from '@/platform/secure-store/impl.web';

import { impl as nativeStore } from './impl.native';
import { createWebPlainStore } from './impl.web';
import type { PlainStore } from './types';
import { createMemoryStorage } from './webStorage';

// The project-wide mock in jest/setup.node.js does not reach test files; without one
// the library's web build runs and needs `window`.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const webStorage = createMemoryStorage();

// Each row brings its own clear function, since PlainStore has none and both stores outlive a
// single test.
describe.each([
  ['native (AsyncStorage)', nativeStore, () => AsyncStorage.clear()],
  [
    'web (localStorage)',
    createWebPlainStore(webStorage),
    async () => {
      // Goes from the end because each removal shifts the later indexes down; counting up would
      // skip every second key.
      for (let i = webStorage.length - 1; i >= 0; i--)
        webStorage.removeItem(webStorage.key(i) ?? '');
    },
  ],
] as [string, PlainStore, () => Promise<void>][])('plain store %s', (_name, store, clear) => {
  beforeEach(clear);

  it('writes, reads, overwrites and removes values', async () => {
    await expect(store.getItem('brevamo_user_id')).resolves.toBeNull();
    await store.setItem('brevamo_user_id', '42');
    await store.setItem('brevamo_user_id', '43');
    await expect(store.getItem('brevamo_user_id')).resolves.toBe('43');
    await store.removeItem('brevamo_user_id');
    await expect(store.getItem('brevamo_user_id')).resolves.toBeNull();
  });

  it('lists the keys as written and removes several at once', async () => {
    const keys = ['a', 'case:1', '中文', 'with space'];
    for (const key of keys) await store.setItem(key, `v-${key}`);
    // Both sides are sorted because the contract promises no key order.
    expect([...(await store.getAllKeys())].sort()).toEqual([...keys].sort());
    // The absent key 'not-there' must be ignored and must not stop the others from being removed.
    await store.multiRemove(['a', '中文', 'not-there']);
    expect([...(await store.getAllKeys())].sort()).toEqual(['case:1', 'with space']);
    await expect(store.getItem('case:1')).resolves.toBe('v-case:1');
  });
});

it('keeps the web secure-store fallback out of the plain store on the same storage', async () => {
  const storage = createMemoryStorage();
  const plain = createWebPlainStore(storage);
  const secure = createWebSecureStore(storage);
  await plain.setItem('brevamo_token', 'plain copy');
  await secure.setItem('brevamo_token', 'secret');
  // Both stores were given the same name, yet only the plain entry is listed, under its unprefixed
  // key.
  await expect(plain.getAllKeys()).resolves.toEqual(['brevamo_token']);
  await expect(plain.getItem('brevamo_token')).resolves.toBe('plain copy');
  await expect(secure.getItem('brevamo_token')).resolves.toBe('secret');
  // This is how a caller would empty the plain store; the secret has to survive it.
  await plain.multiRemove(await plain.getAllKeys());
  await expect(secure.getItem('brevamo_token')).resolves.toBe('secret');
});
