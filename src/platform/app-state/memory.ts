/*
 * Holds an app state that moves only through set or reset, with no platform behind it. Listeners
 * hear a change as soon as set is called, whereas interaction tasks wait in a queue until
 * flushInteractions. The exported impl is one shared instance, so its users share state, listeners
 * and queue.
 */
import type { AppStateSource, AppStateStatus } from './types';

export type MemoryAppState = AppStateSource & {
  /** Moves the app to a state and tells the listeners (when it changed). */
  set(next: AppStateStatus): void;
  /** Runs the tasks waiting for interactions to finish. */
  flushInteractions(): void;
  reset(): void;
};

export function createMemoryAppState(initial: AppStateStatus = 'active'): MemoryAppState {
  let current = initial;
  const listeners = new Set<(next: AppStateStatus) => void>();
  let pending: { task: () => void; cancelled: boolean }[] = [];
  return {
    current: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    runAfterInteractions(task) {
      const entry = { task, cancelled: false };
      pending.push(entry);
      return {
        cancel() {
          entry.cancelled = true;
        },
      };
    },
    set(next) {
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
    flushInteractions() {
      // The queue is swapped out first, so a task scheduled by a running task waits for the next
      // flush. The cancelled flag is checked just before each task, so one task can still cancel a
      // later one in the batch.
      const batch = pending;
      pending = [];
      for (const entry of batch) if (!entry.cancelled) entry.task();
    },
    reset() {
      // Goes back to the initial state silently: listeners are dropped without being told, and
      // waiting tasks are discarded without running.
      current = initial;
      listeners.clear();
      pending = [];
    },
  };
}

export const impl = createMemoryAppState();
