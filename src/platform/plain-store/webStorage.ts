/** The part of the browser's Storage that the web stores use. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Keys of the browser's secure-store fallback; the plain store leaves them out of its keys. */
export const SECURE_KEY_PREFIX = 'brevamo.secure/';

const PROBE_KEY = 'brevamo.probe';

/** A Storage kept in memory, for browsers (or tests) without a usable localStorage. */
export function createMemoryStorage(): StorageLike {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, String(value));
    },
    removeItem: (key) => {
      map.delete(key);
    },
  };
}

/**
 * localStorage when it exists and takes a write; otherwise (private modes, blocked
 * storage, Node) a map in memory, so the app still runs for the session.
 */
export function openWebStorage(
  candidate: () => StorageLike | undefined = () => globalThis.localStorage,
): StorageLike {
  try {
    const storage = candidate();
    if (!storage) return createMemoryStorage();
    storage.setItem(PROBE_KEY, '1');
    storage.removeItem(PROBE_KEY);
    return storage;
  } catch {
    return createMemoryStorage();
  }
}
