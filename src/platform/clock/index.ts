import { createSystemClock } from './systemClock';
import type { Clock, TimerHandle } from './types';

export type { Clock, TimerHandle } from './types';
export { createManualClock, type ManualClock } from './manualClock';

let active: Clock = createSystemClock();

/** The app's clock: every timer that matters to behaviour goes through it. */
export const clock: Clock = {
  now: () => active.now(),
  setTimeout: (fn, ms) => active.setTimeout(fn, ms),
  clearTimeout: (handle) => active.clearTimeout(handle),
  setInterval: (fn, ms) => active.setInterval(fn, ms),
  clearInterval: (handle) => active.clearInterval(handle),
};

/** Replaces the active clock (tests); returns a function that puts the previous one back. */
export function setClock(next: Clock): () => void {
  const previous = active;
  active = next;
  return () => {
    active = previous;
  };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

/** Races work against a timer; the timer is always cleared. */
export async function withTimeout<T>(work: Promise<T>, ms: number, fallback: () => T): Promise<T> {
  let handle: TimerHandle | null = null;
  const timer = new Promise<T>((resolve) => {
    handle = clock.setTimeout(() => resolve(fallback()), ms);
  });
  try {
    return await Promise.race([work, timer]);
  } finally {
    clock.clearTimeout(handle);
  }
}

/**
 * Races work against a deadline that rejects with `timedOut()`; the timer is always cleared.
 * For a wait that must fail (and be told) rather than answer a stand-in value.
 */
export async function withDeadline<T>(
  work: Promise<T>,
  ms: number,
  timedOut: () => Error,
): Promise<T> {
  let handle: TimerHandle | null = null;
  const timer = new Promise<never>((_resolve, reject) => {
    handle = clock.setTimeout(() => reject(timedOut()), ms);
  });
  try {
    return await Promise.race([work, timer]);
  } finally {
    clock.clearTimeout(handle);
  }
}
