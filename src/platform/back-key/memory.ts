/*
 * Keeps back-key handlers in an array, so a press can be simulated without a device or browser.
 */
import type { BackKey, BackKeyHandler } from './types';

export type MemoryBackKey = BackKey & {
  /** Presses the key: asks the listeners newest first; true when one handled it. */
  press(): boolean;
  listenerCount(): number;
  reset(): void;
};

export function createMemoryBackKey(): MemoryBackKey {
  const handlers: BackKeyHandler[] = [];
  return {
    addListener(handler) {
      handlers.push(handler);
      return () => {
        // Matches by identity from the end: of two registrations of one handler, the newer goes
        // first.
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    press() {
      // Copied because reverse works in place; some stops at the first true.
      return [...handlers].reverse().some((handler) => handler());
    },
    listenerCount: () => handlers.length,
    reset() {
      handlers.length = 0;
    },
  };
}

export const impl = createMemoryBackKey();
