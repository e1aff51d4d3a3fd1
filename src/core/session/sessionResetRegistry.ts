import { errorMessage } from '@/core/errorMessage';

type ResetEntry = {
  name: string;
  order: number;
  seq: number;
  reset: () => void | Promise<void>;
};

const entries: ResetEntry[] = [];
let nextSeq = 0;

/**
 * Adds a store's reset to the logout sequence. Lower orders run first; `name` is the label of
 * the failure line. Answers a function that takes the entry out again.
 */
export function registerSessionReset(
  name: string,
  order: number,
  reset: () => void | Promise<void>,
): () => void {
  const entry: ResetEntry = { name, order, seq: nextSeq++, reset };
  entries.push(entry);
  return () => {
    const index = entries.indexOf(entry);
    if (index >= 0) entries.splice(index, 1);
  };
}

/**
 * Runs every registered reset by ascending order, each in its own guard, so one failing store
 * never keeps the next from being cleared. Background work a reset starts is not awaited; only a
 * reset that itself answers a promise is waited for before the next one.
 */
export async function clearSessionCaches(): Promise<void> {
  const ordered = [...entries].sort((a, b) => a.order - b.order || a.seq - b.seq);
  for (const entry of ordered) {
    try {
      await entry.reset();
    } catch (error) {
      console.warn(`[SessionCleanup] 清理${entry.name}失败`, errorMessage(error));
    }
  }
}
