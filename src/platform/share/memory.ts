/*
 * Records shares in a list instead of opening a sheet. Queued errors are thrown first, one per
 * share and in the order given, then availability is checked; only a share that passes both is
 * recorded.
 */
import type { ShareFileOptions, ShareSheet } from './types';

export type MemoryShareSheet = ShareSheet & {
  readonly shared: { uri: string; options: ShareFileOptions }[];
  setAvailable(available: boolean): void;
  /** The next share rejects with this error. */
  failNext(error?: unknown): void;
  reset(): void;
};

export function createMemoryShareSheet(): MemoryShareSheet {
  const shared: { uri: string; options: ShareFileOptions }[] = [];
  const faults: unknown[] = [];
  let available = true;
  return {
    shared,
    isAvailable: async () => available,
    async shareFile(uri, options = {}) {
      // Tests the queue's length, not the error, so even a falsy error makes the share reject.
      if (faults.length > 0) throw faults.shift();
      if (!available) throw new Error('Sharing is not available');
      shared.push({ uri, options });
    },
    setAvailable(next) {
      available = next;
    },
    failNext(error = new Error('share failed')) {
      faults.push(error);
    },
    reset() {
      // Emptied in place, because callers hold this same array through `shared`.
      shared.length = 0;
      faults.length = 0;
      available = true;
    },
  };
}

export const impl = createMemoryShareSheet();
