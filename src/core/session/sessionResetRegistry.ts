import { errorMessage } from '@/core/errorMessage';

type ResetEntry = {
  name: string;
  order: number;
  seq: number;
  reset: () => void | Promise<void>;
  clearStored: (() => void | Promise<void>) | null;
};

const entries: ResetEntry[] = [];
let nextSeq = 0;

/**
 * Adds a store's reset to the logout sequence. Lower orders run first; `name` is the label of
 * the failure line. `clearStored` deletes what the store keeps in storage for the session: it
 * runs only once the stored session itself was cleared, never when a newer sign-in is stored
 * (the stored items are then that sign-in's). Answers a function that takes the entry out again.
 */
export function registerSessionReset(
  name: string,
  order: number,
  reset: () => void | Promise<void>,
  clearStored?: () => void | Promise<void>,
): () => void {
  const entry: ResetEntry = {
    name,
    order,
    seq: nextSeq++,
    reset,
    clearStored: clearStored ?? null,
  };
  entries.push(entry);
  return () => {
    const index = entries.indexOf(entry);
    if (index >= 0) entries.splice(index, 1);
  };
}

function inOrder(): ResetEntry[] {
  return [...entries].sort((a, b) => a.order - b.order || a.seq - b.seq);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

async function runGuarded(
  ordered: ResetEntry[],
  step: (entry: ResetEntry) => (() => void | Promise<void>) | null,
): Promise<void> {
  for (const entry of ordered) {
    const run = step(entry);
    if (run === null) continue;
    try {
      // A reset that answers nothing runs before the caller's next line: the previous user's
      // data is gone in the same turn as the sign-out.
      const pending = run();
      if (isThenable(pending)) await pending;
    } catch (error) {
      console.warn(`[SessionCleanup] 清理${entry.name}失败`, errorMessage(error));
    }
  }
}

/**
 * Runs every registered reset by ascending order, each in its own guard, so one failing store
 * never keeps the next from being cleared. Resets that answer nothing all run before this
 * returns; only a reset that itself answers a promise is waited for before the next one, and
 * background work a reset starts is not awaited.
 */
export function clearSessionCaches(): Promise<void> {
  return runGuarded(inOrder(), (entry) => entry.reset);
}

/** Runs the stored parts of the resets, by the same order and guards. */
export function clearSessionStorage(): Promise<void> {
  return runGuarded(inOrder(), (entry) => entry.clearStored);
}
