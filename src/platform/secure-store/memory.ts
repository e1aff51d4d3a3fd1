import type { SecureStore } from './types';

export type MemorySecureStore = SecureStore & {
  /** The stored entries, for assertions. */
  readonly entries: Map<string, string>;
  /** Makes the next calls of one operation reject (tests of storage failures). */
  failNext(op: 'getItem' | 'setItem' | 'deleteItem', times?: number): void;
  clear(): void;
};

export function createMemorySecureStore(): MemorySecureStore {
  const entries = new Map<string, string>();
  const failures: Record<'getItem' | 'setItem' | 'deleteItem', number> = {
    getItem: 0,
    setItem: 0,
    deleteItem: 0,
  };
  const guard = (op: keyof typeof failures): void => {
    if (failures[op] > 0) {
      failures[op] -= 1;
      throw new Error(`secure store ${op} failed`);
    }
  };
  return {
    entries,
    failNext(op, times = 1) {
      failures[op] += times;
    },
    clear() {
      entries.clear();
      failures.getItem = 0;
      failures.setItem = 0;
      failures.deleteItem = 0;
    },
    async getItem(key) {
      guard('getItem');
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      guard('setItem');
      entries.set(key, value);
    },
    async deleteItem(key) {
      guard('deleteItem');
      entries.delete(key);
    },
  };
}

export const impl = createMemorySecureStore();
