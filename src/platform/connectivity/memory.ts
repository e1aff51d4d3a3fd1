/*
 * Holds listeners in a set and calls them when comeOnline simulates a returning network.
 */
import type { Connectivity } from './types';

export type MemoryConnectivity = Connectivity & {
  /** The network comes back: every listener is called. */
  comeOnline(): void;
  listenerCount(): number;
  reset(): void;
};

export function createMemoryConnectivity(): MemoryConnectivity {
  const listeners = new Set<() => void>();
  return {
    onOnline(listener) {
      // A fresh wrapper per call lets one function subscribe twice, with each remover dropping
      // only its own entry.
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    comeOnline() {
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
    reset() {
      listeners.clear();
    },
  };
}

export const impl = createMemoryConnectivity();
