/*
 * Keeps secure values in a Map and lets tests make operations fail. Reads, writes and deletes
 * first pass `guard`, which throws for a refused key or a pending failure, so a failed call leaves
 * the entries untouched. The exported `impl` is one shared instance, so tests need `clear` between
 * them to drop entries, refusals and failure counts.
 */
import type { SecureStore } from './types';

export type MemorySecureStore = SecureStore & {
  /** The stored entries, for assertions. */
  readonly entries: Map<string, string>;
  /** Makes the next calls of one operation reject (tests of storage failures). */
  failNext(op: 'getItem' | 'setItem' | 'deleteItem', times?: number): void;
  /** Makes every call of these operations on one key reject until `clear` (a key gone bad). */
  refuse(key: string, ...ops: ('getItem' | 'setItem' | 'deleteItem')[]): void;
  clear(): void;
};

export function createMemorySecureStore(): MemorySecureStore {
  const entries = new Map<string, string>();
  const failures: Record<'getItem' | 'setItem' | 'deleteItem', number> = {
    getItem: 0,
    setItem: 0,
    deleteItem: 0,
  };
  const refused = new Map<string, Set<keyof typeof failures>>();
  const guard = (op: keyof typeof failures, key: string): void => {
    // Checked before the countdown, so a refused key uses up none of the failures set by
    // `failNext`.
    if (refused.get(key)?.has(op)) throw new Error(`secure store ${op} of ${key} refused`);
    if (failures[op] > 0) {
      failures[op] -= 1;
      throw new Error(`secure store ${op} failed`);
    }
  };
  return {
    entries,
    failNext(op, times = 1) {
      // Counts add up: `failNext('getItem')` and then `failNext('getItem', 2)` make three reads
      // reject.
      failures[op] += times;
    },
    refuse(key, ...ops) {
      // Extends the operations already refused for this key instead of replacing them.
      const set = refused.get(key) ?? new Set();
      for (const op of ops) set.add(op);
      refused.set(key, set);
    },
    clear() {
      entries.clear();
      refused.clear();
      failures.getItem = 0;
      failures.setItem = 0;
      failures.deleteItem = 0;
    },
    async getItem(key) {
      guard('getItem', key);
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      guard('setItem', key);
      entries.set(key, value);
    },
    async deleteItem(key) {
      guard('deleteItem', key);
      entries.delete(key);
    },
  };
}

export const impl = createMemorySecureStore();
