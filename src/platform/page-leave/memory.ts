/*
 * Counts holds without a page and tells whether one is kept.
 */
import type { PageLeave } from './types';

export type MemoryPageLeave = PageLeave & {
  /** Whether leaving the page would ask now. */
  isHeld(): boolean;
  reset(): void;
};

export function createMemoryPageLeave(): MemoryPageLeave {
  let holds = 0;
  return {
    hold() {
      holds += 1;
      // The flag belongs to one hold: with two holds, releasing the first twice leaves the count
      // at 1.
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
      };
    },
    isHeld: () => holds > 0,
    reset() {
      holds = 0;
    },
  };
}

export const impl = createMemoryPageLeave();
