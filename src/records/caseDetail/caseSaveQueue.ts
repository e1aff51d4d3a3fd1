import { addCaseStoreResetHook } from '../caseStore/useCaseStore';
import type { CaseRecord } from '../completeCase/CaseRecord';

/**
 * Saves of one case run one after another, and each starts from the newest record: a record
 * that a save has replaced is never the base of a later one, even before the screen re-renders.
 */
const chains = new Map<string, Promise<unknown>>();
const superseded = new WeakSet<object>();
const latest = new Map<string, CaseRecord>();

export function runCaseSave<T>(caseId: string, task: () => Promise<T>): Promise<T> {
  const key = caseId === '' ? '\u0000' : caseId;
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return run;
}

/** Notes that `next` replaced `base` for this case. */
export function noteCaseRecordReplaced(caseId: string, base: unknown, next: CaseRecord): void {
  if (typeof base === 'object' && base !== null) superseded.add(base);
  latest.set(caseId, next);
}

/** The record a save of this case starts from: the screen's, unless a save replaced it. */
export function currentCaseRecord(
  caseId: string,
  fromScreen: CaseRecord | null | undefined,
): CaseRecord | null {
  if (fromScreen && !superseded.has(fromScreen)) return fromScreen;
  return latest.get(caseId) ?? fromScreen ?? null;
}

/** Forgets the records of every case (logout); saves still running keep their order. */
export function resetCaseSaveQueue(): void {
  latest.clear();
}

addCaseStoreResetHook(resetCaseSaveQueue);
