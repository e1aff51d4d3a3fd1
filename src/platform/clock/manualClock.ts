/*
 * Keeps timers in a map with their due times and moves time only inside advance, which jumps from
 * one due timer to the next and ends at the target.
 */
import type { Clock, TimerHandle } from './types';

export interface ManualClock extends Clock {
  /** Moves time forward, firing due timers in order; awaits microtasks between them. */
  advance(ms: number): Promise<void>;
  /** Number of timers still waiting. */
  pending(): number;
}

type Entry = { id: number; at: number; fn: () => void; every: number | null };

/** A clock that only moves when told to: for tests of timed behaviour. */
export function createManualClock(start = 0): ManualClock {
  let current = start;
  let nextId = 1;
  const entries = new Map<number, Entry>();
  const add = (fn: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    entries.set(id, { id, at: current + Math.max(0, ms), fn, every });
    return { id };
  };
  const remove = (handle: TimerHandle | null | undefined) => {
    if (handle) entries.delete(handle.id);
  };
  const flushMicrotasks = async () => {
    // Ten turns let short promise chains started by a callback settle before the next timer is
    // chosen.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    now: () => current,
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: remove,
    // At least 1 ms apart, or a zero interval would stay due and advance would never end.
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearInterval: remove,
    pending: () => entries.size,
    async advance(ms) {
      const target = current + Math.max(0, ms);
      for (;;) {
        let due: Entry | null = null;
        // Searched afresh after each callback, which may have added or cleared timers; ties go to
        // the lower id.
        for (const entry of entries.values()) {
          if (
            entry.at <= target &&
            (!due || entry.at < due.at || (entry.at === due.at && entry.id < due.id))
          ) {
            due = entry;
          }
        }
        if (!due) break;
        current = due.at;
        // Settled before the callback runs, so an interval that clears itself stays cleared.
        if (due.every === null) entries.delete(due.id);
        else due.at += due.every;
        due.fn();
        await flushMicrotasks();
      }
      current = target;
      await flushMicrotasks();
    },
  };
}
