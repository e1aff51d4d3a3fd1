/*
 * Checks the web tab store against a working storage and three that fail. The store takes a
 * function that opens the storage, so a test can make the opening itself throw. Failures must show
 * in the answers, false or null, and never as exceptions.
 */
import { createMemoryStorage, type StorageLike } from '@/platform/plain-store/webStorage';

import { createWebTabStore } from './impl.web';

describe('the web tab store', () => {
  it('writes, reads back and removes values of its storage', () => {
    const storage = createMemoryStorage();
    const store = createWebTabStore(() => storage);
    expect(store.getItem('brevamo.a')).toBeNull();
    expect(store.setItem('brevamo.a', '病例')).toBe(true);
    expect(storage.getItem('brevamo.a')).toBe('病例');
    // a fresh store over the same storage (a reload) reads it back
    expect(createWebTabStore(() => storage).getItem('brevamo.a')).toBe('病例');
    store.removeItem('brevamo.a');
    expect(storage.getItem('brevamo.a')).toBeNull();
  });

  // Opens normally but refuses each write, like a storage whose quota is used up.
  const full: StorageLike = {
    ...createMemoryStorage(),
    length: 0,
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
  };
  // Three failures at different points: nothing to open, an error while opening, and an error
  // while writing.
  test.each([
    ['missing', () => undefined],
    [
      'throwing on access',
      () => {
        throw new Error('SecurityError');
      },
    ],
    ['full', () => full],
  ] as [string, () => StorageLike | undefined][])(
    'a storage %s: writes answer false, reads answer nothing, nothing throws',
    (_name, open) => {
      const store = createWebTabStore(open);
      expect(store.setItem('brevamo.a', '1')).toBe(false);
      // For the full storage this also shows that the refused write left nothing behind.
      expect(store.getItem('brevamo.a')).toBeNull();
      expect(() => store.removeItem('brevamo.a')).not.toThrow();
    },
  );
});
