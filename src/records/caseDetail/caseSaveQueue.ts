import { forgetDeletedCases, isCaseDeleted, noteCaseDeleted } from '../caseStore/deletedCases';
import { addCaseDeletedHook, addCaseStoreResetHook } from '../caseStore/useCaseStore';
import type { CaseRecord } from '../completeCase/CaseRecord';
import {
  fetchCompleteCaseDetail,
  resetCompleteCaseCaches,
} from '../completeCase/fetchCompleteCaseDetail';
import { scalarText } from '../shared/readers';
import { isCaseChangedElsewhere } from '../snapshot/CaseChangedElsewhereError';
import type { CaseSnapshot } from '../snapshot/CaseSnapshot';
import { recordWithStoredSnapshot } from './recordWithStoredSnapshot';

/**
 * The one place where the writes of a case meet. Every write of a case (a section save or its
 * retry, a section delete, the basic information, a rename, a merged report) and every re-read
 * that replaces the record on screen runs here, one after another per case; each starts from
 * the newest record, so a record that a write has replaced is never the base of a later one,
 * even before the screen re-renders, and a re-read never overlaps a write it could undo.
 */
const chains = new Map<string, Promise<unknown>>();
const superseded = new WeakSet<object>();
const latest = new Map<string, CaseRecord>();
const idleListeners = new Set<() => void>();

const queueKey = (caseId: string) => (caseId === '' ? '\u0000' : caseId);

function start<T>(task: () => Promise<T>): Promise<T> {
  try {
    return task();
  } catch (error) {
    return Promise.reject(error);
  }
}

function enqueue<T>(caseId: string, task: () => Promise<T>, isWrite: boolean): Promise<T> {
  const key = queueKey(caseId);
  const previous = chains.get(key);
  // a read with nothing before it starts in this call: opening a case waits for nothing
  const run = previous
    ? previous.then(task, task)
    : isWrite
      ? Promise.resolve().then(task)
      : start(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, tail);
  void tail.then(() => {
    // a read joining an assembly begun before this write, or served from the short reuse,
    // would bring back the record the write replaced
    if (isWrite) resetCompleteCaseCaches();
    if (chains.get(key) === tail) chains.delete(key);
    if (chains.size === 0) for (const listener of [...idleListeners]) listener();
  });
  return run;
}

/** Runs a write of a case after everything queued before it for that case. */
export function runCaseSave<T>(caseId: string, task: () => Promise<T>): Promise<T> {
  return enqueue(caseId, task, true);
}

/**
 * Runs a re-read that replaces the record on screen: it waits for the writes before it and
 * holds the writes after it until it has applied its record, so it never undoes one.
 */
export function runCaseRead<T>(caseId: string, task: () => Promise<T>): Promise<T> {
  return enqueue(caseId, task, false);
}

/**
 * Deletes a case after the writes queued before it; every write queued after it (a flush on
 * leaving, a retry) finds the case deleted and writes nothing. `drop` lets go of what the case
 * still owed. Answers false, sending nothing, when the case was already deleted by the time its
 * turn came (a delete asked again while the first one waited).
 */
export function runCaseDelete(
  caseId: string,
  task: () => Promise<unknown>,
  drop: () => void,
): Promise<boolean> {
  return enqueue(
    caseId,
    async () => {
      if (isCaseDeleted(caseId)) return false;
      await task();
      noteCaseDeleted(caseId);
      latest.delete(caseId);
      drop();
      return true;
    },
    true,
  );
}

// whether a case was deleted has one owner, which the recording flow asks too
export { isCaseDeleted };

/**
 * Reads the case afresh (no reuse of a recent read): the record a write is laid onto when the
 * stored copy changed elsewhere. Runs inside the case's queue, so it does not queue itself.
 */
export async function rereadCaseRecord(caseId: string): Promise<CaseRecord | null> {
  resetCompleteCaseCaches();
  const record = await fetchCompleteCaseDetail(caseId);
  return record && record.snapshotUnreadable !== true ? record : null;
}

/**
 * Runs a write built from `base` (inside the case's queue). When the store refuses it because
 * another device stored the case since this one read it, the case is read afresh, noted as the
 * newest record, and the write is built again from that record: the other device's change is
 * laid under this one, never overwritten unseen.
 */
export async function writeOnNewest<T>(
  caseId: string,
  base: CaseRecord,
  write: (base: CaseRecord) => Promise<T>,
): Promise<T> {
  let from = base;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await write(from);
    } catch (error) {
      if (!isCaseChangedElsewhere(error) || attempt >= 2) throw error;
      const fresh = await rereadCaseRecord(caseId);
      if (!fresh) throw error;
      noteCaseRecordReplaced(caseId, from, fresh);
      from = fresh;
    }
  }
}

/** True when nothing of this case is queued or running. */
export function isCaseQueueIdle(caseId: string): boolean {
  return !chains.has(queueKey(caseId));
}

/** True when nothing of any case is queued or running. */
export function isEveryCaseQueueIdle(): boolean {
  return chains.size === 0;
}

/** Calls `listener` each time the last queued or running work of every case has ended. */
export function onCaseQueuesIdle(listener: () => void): () => void {
  idleListeners.add(listener);
  return () => {
    idleListeners.delete(listener);
  };
}

/** True when the record is this case's (a record without an id counts as the case's own). */
export function recordBelongsToCase(record: unknown, caseId: string): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const id = (record as { id?: unknown }).id;
  if (caseId === '' || id === undefined || id === null) return true;
  const text = scalarText(id).trim();
  // a snapshot names its case "case_<id>"
  return text === '' || text === caseId || text === `case_${caseId}`;
}

/** Notes that `next` replaced `base` for this case. */
export function noteCaseRecordReplaced(caseId: string, base: unknown, next: CaseRecord): void {
  if (typeof base === 'object' && base !== null && base !== next) superseded.add(base);
  if (recordBelongsToCase(next, caseId)) latest.set(caseId, next);
}

/**
 * Notes a "case.json" of this case that was stored by a write not built from a record (the
 * recording screen's snapshot): the newest record noted for the case takes the stored content,
 * its addresses and the version the write answered, and replaces it and `replaced`. A later
 * write of the case then starts from what was stored, conditional on that version, instead of
 * from a copy the store would refuse.
 */
export function noteCaseSnapshotStored(
  caseId: string,
  snapshot: CaseSnapshot,
  version: string | undefined,
  replaced: readonly unknown[] = [],
): void {
  const newest = latest.get(caseId);
  // a record without its stored content is written from by nothing: it is read again instead
  if (!newest || newest.snapshotUnreadable === true) return;
  const next = recordWithStoredSnapshot(newest, snapshot, version);
  for (const base of replaced) noteCaseRecordReplaced(caseId, base, next);
  noteCaseRecordReplaced(caseId, newest, next);
}

/**
 * The record a write of this case starts from: the first candidate that is this case's and
 * has not been replaced, else the newest record noted for the case. A record of another case
 * is never the answer, so a write bound to one case cannot carry another's record.
 */
export function currentCaseRecord(
  caseId: string,
  ...candidates: (CaseRecord | null | undefined)[]
): CaseRecord | null {
  for (const candidate of candidates) {
    if (candidate && recordBelongsToCase(candidate, caseId) && !superseded.has(candidate)) {
      return candidate;
    }
  }
  return latest.get(caseId) ?? null;
}

/** True when a newer record of the case was noted in place of this one. */
export function isCaseRecordReplaced(record: unknown): boolean {
  return typeof record === 'object' && record !== null && superseded.has(record);
}

/** Forgets the records of every case (logout); saves still running keep their order. */
export function resetCaseSaveQueue(): void {
  latest.clear();
  forgetDeletedCases();
}

addCaseStoreResetHook(resetCaseSaveQueue);

// a case deleted anywhere (the home list too) is written by nothing queued after its delete
addCaseDeletedHook((caseId) => {
  latest.delete(caseId);
});
