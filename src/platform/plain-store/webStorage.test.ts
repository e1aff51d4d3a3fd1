/*
 * Checks that openWebStorage hands back a working storage itself, and a usable memory one when the
 * candidate is missing, throws or refuses writes.
 */
import { createMemoryStorage, openWebStorage, type StorageLike } from './webStorage';

describe('openWebStorage', () => {
  it('uses the given storage when it takes a write, leaving no probe behind', () => {
    const storage = createMemoryStorage();
    expect(openWebStorage(() => storage)).toBe(storage);
    expect(storage.length).toBe(0);
  });

  // Can be reached and read but throws on setItem, so only a trial write reveals that it is
  // unusable.
  const refusing: StorageLike = {
    ...createMemoryStorage(),
    length: 0,
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
  };

  test.each([
    ['missing', () => undefined],
    [
      'throwing on access',
      () => {
        throw new Error('SecurityError');
      },
    ],
    ['refusing writes', () => refusing],
  ])('falls back to memory when localStorage is %s', (_name, candidate) => {
    const storage = openWebStorage(candidate);
    // The round trip that follows shows that the replacement really stores values.
    expect(storage).not.toBe(refusing);
    storage.setItem('a', '1');
    expect(storage.getItem('a')).toBe('1');
    expect(storage.key(0)).toBe('a');
    storage.removeItem('a');
    expect(storage.getItem('a')).toBeNull();
    expect(storage.length).toBe(0);
  });
});
