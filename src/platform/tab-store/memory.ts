/*
 * Keeps tab values in a Map and can refuse writes on demand. A refused write answers false and
 * leaves any older value in place; reads and removals are unaffected.
 */
import type { TabStore } from './types';

export type MemoryTabStore = TabStore & {
  readonly entries: Map<string, string>;
  /** The next `times` writes are refused. */
  refuseWrites(times?: number): void;
  clear(): void;
};

export function createMemoryTabStore(): MemoryTabStore {
  const entries = new Map<string, string>();
  let refusals = 0;
  return {
    entries,
    refuseWrites(times = 1) {
      // Adds to refusals still pending: 1 and then 2 refuse the next three writes.
      refusals += times;
    },
    clear() {
      entries.clear();
      refusals = 0;
    },
    getItem: (key) => entries.get(key) ?? null,
    setItem(key, value) {
      if (refusals > 0) {
        refusals -= 1;
        return false;
      }
      entries.set(key, value);
      return true;
    },
    removeItem(key) {
      entries.delete(key);
    },
  };
}

export const impl = createMemoryTabStore();
