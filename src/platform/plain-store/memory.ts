/*
 * Keeps plain values in a map and can be told to fail. Tests read or seed entries directly, and
 * failNext queues failures that the next calls of that operation use up. The exported impl is one
 * shared instance, so clear is needed between tests.
 */
import type { PlainStore } from './types';

export type MemoryPlainStore = PlainStore & {
  readonly entries: Map<string, string>;
  failNext(
    op: 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiRemove',
    times?: number,
  ): void;
  clear(): void;
};

type Op = 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiRemove';

export function createMemoryPlainStore(): MemoryPlainStore {
  const entries = new Map<string, string>();
  const failures = new Map<Op, number>();
  // Runs before the map is touched, so a failed write or removal changes nothing. The throw
  // happens inside async methods and reaches callers as a rejection.
  const guard = (op: Op): void => {
    const left = failures.get(op) ?? 0;
    if (left > 0) {
      failures.set(op, left - 1);
      throw new Error(`plain store ${op} failed`);
    }
  };
  return {
    entries,
    failNext(op, times = 1) {
      // Counts add up: failNext('getItem') followed by failNext('getItem', 2) makes three reads
      // fail.
      failures.set(op, (failures.get(op) ?? 0) + times);
    },
    clear() {
      entries.clear();
      failures.clear();
    },
    async getItem(key) {
      guard('getItem');
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      guard('setItem');
      entries.set(key, value);
    },
    async removeItem(key) {
      guard('removeItem');
      entries.delete(key);
    },
    async getAllKeys() {
      guard('getAllKeys');
      return [...entries.keys()];
    },
    async multiRemove(keys) {
      guard('multiRemove');
      for (const key of keys) entries.delete(key);
    },
  };
}

export const impl = createMemoryPlainStore();
