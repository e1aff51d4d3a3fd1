import { isPlainObject } from '@/core/isPlainObject';
import { isIncompleteValueError, secureStore } from '@/platform/secure-store';

import { describeReportedFailure } from './describeReportedFailure';
import { DIAGNOSTICS_QUEUE_KEY, HELD_DIAGNOSTICS_KEY, MAX_API_DIAGNOSTICS } from './reportKeys';
import {
  createStoreWriteOrder,
  ReporterStoreStepTimeout,
  reporterStoreStep,
  reporterStoreWrite,
} from './reporterStoreStep';
import { warnOnce } from './reporterWarnings';
import type { ApiDiagnosticRecord } from './types';

export type StoredDiagnostics =
  | { kind: 'absent' }
  | { kind: 'unreadable' }
  | { kind: 'failed' }
  | { kind: 'list'; records: ApiDiagnosticRecord[] };

// Every change of the stored list runs alone, so overlapping appends and uploads lose nothing.
let tail: Promise<unknown> = Promise.resolve();

export function withDiagnosticsLock<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => undefined);
  return run;
}

// Records filed while the stored list could not be read: never written over the list they
// could not see (it may still be read later), they join it at the next read that works. They
// are also stored under a key of their own, so a restart meanwhile keeps them. Each keeps the
// identity it was filed under, so a sign-out meanwhile sends it to no other account.
let held: ApiDiagnosticRecord[] = [];
// Whether this process has read the held key into `held`: a key not read is never written
// over, and never deleted, since it may hold a former process's records.
let heldRead = false;
// A held key whose delete after its join was refused: its records are in the list already.
let heldLeft = false;
// Whether the held key holds every held record: refused list reads then wait for good.
let heldKept = false;
// A join whose list write may not have landed: the next list write that lands holds it.
let joinUnconfirmed = false;
const heldWriteOrder = createStoreWriteOrder();

/** Records in `more` that `into` lacks, added behind it: one record is joined once. */
function joinRecords(
  into: readonly ApiDiagnosticRecord[],
  more: readonly ApiDiagnosticRecord[],
): ApiDiagnosticRecord[] {
  const known = new Set(into.map(recordIdentity));
  const joined = [...into];
  for (const record of more) {
    const identity = recordIdentity(record);
    if (known.has(identity)) continue;
    known.add(identity);
    joined.push(record);
  }
  return joined;
}

function recordIdentity(record: ApiDiagnosticRecord): string {
  return typeof record.reportId === 'string' && record.reportId !== ''
    ? `id:${record.reportId}`
    : `text:${JSON.stringify(record)}`;
}

async function loadHeld(): Promise<void> {
  if (heldRead) return;
  let raw: string | null;
  try {
    raw = await reporterStoreStep(() => secureStore.getItem(HELD_DIAGNOSTICS_KEY));
  } catch {
    // read again at the next look; the records held meanwhile stay in memory
    return;
  }
  heldRead = true;
  const stored = parseDiagnostics(raw);
  // the key holds every record held, unless some were held here before it was read
  heldKept = held.length === 0 && stored.kind === 'list';
  held = joinRecords(stored.kind === 'list' ? stored.records : [], held).slice(
    -MAX_API_DIAGNOSTICS,
  );
  // a key left empty (its delete was refused) is deleted at the next read
  if (raw !== null && held.length === 0) heldLeft = true;
}

/** Writes (or, with null, deletes) the held key; answers whether it landed in time. */
async function putHeld(text: string | null): Promise<boolean> {
  try {
    await reporterStoreWrite(
      heldWriteOrder,
      () =>
        text === null
          ? secureStore.deleteItem(HELD_DIAGNOSTICS_KEY)
          : secureStore.setItem(HELD_DIAGNOSTICS_KEY, text),
      () => {
        void withDiagnosticsLock(() => putHeld(heldText()));
      },
    );
    return true;
  } catch (error) {
    if (error instanceof ReporterStoreStepTimeout) return false;
    warnOnce(
      `held_diagnostics_${text === null ? 'delete' : 'write'}`,
      text === null
        ? '[ErrorReporter] held diagnostics joined the list, but their own key was not deleted:'
        : '[ErrorReporter] held diagnostics are kept in memory only, their key was not written:',
      describeReportedFailure(error),
    );
    return false;
  }
}

const heldText = (): string | null => (held.length === 0 ? null : JSON.stringify(held));

/** Empties the held key once its records are in the list; answers whether it is empty. */
async function dropHeldKey(): Promise<boolean> {
  // a key that refuses its delete may still take a write: one left full would join again
  return (await putHeld(null)) || putHeld('[]');
}

/** The held records are in a list that landed: they, and their key, go. */
async function releaseHeld(): Promise<void> {
  held = [];
  heldKept = false;
  if (heldRead) heldLeft = !(await dropHeldKey());
}

/**
 * Keeps a record whose list could not be read, until a read works (the newest 100). Called
 * after a read of the list, which also read the held key: one that could not be read (the
 * store hangs) is not written over, the record then waits in memory.
 */
export async function holdDiagnostic(record: ApiDiagnosticRecord): Promise<void> {
  held = joinRecords(held, [record]).slice(-MAX_API_DIAGNOSTICS);
  heldKept = heldRead && (await putHeld(heldText()));
  if (heldKept) heldLeft = false;
}

/** The stored list, with the records held meanwhile joined to it (and written) once it reads. */
export async function readStoredDiagnostics(): Promise<StoredDiagnostics> {
  // Both keys at once, so a store that hangs costs one step limit, not two.
  const [stored] = await Promise.all([readList(), loadHeld()]);
  if (stored.kind === 'failed') return stored;
  if (held.length === 0) {
    if (heldLeft && heldRead && (await dropHeldKey())) heldLeft = false;
    return stored;
  }
  const records = joinRecords(stored.kind === 'list' ? stored.records : [], held).slice(
    -MAX_API_DIAGNOSTICS,
  );
  await writeStoredDiagnostics(records);
  // A join the store may not hold keeps the held records (and their key) until a list write
  // lands: each one is made from this list, so it holds them (or their removal once sent).
  if (unconfirmed) joinUnconfirmed = true;
  else await releaseHeld();
  return { kind: 'list', records };
}

/**
 * What a read would answer now, held records included, without joining or writing them here:
 * a read that works queues their join inside the lock, so they are stored before the process
 * may end, not only at the next locked read.
 */
export async function peekStoredDiagnostics(): Promise<StoredDiagnostics> {
  const [stored] = await Promise.all([readList(), loadHeld()]);
  if (stored.kind === 'failed') return stored;
  if (held.length === 0) return stored;
  const records = joinRecords(stored.kind === 'list' ? stored.records : [], held);
  void withDiagnosticsLock(readStoredDiagnostics).catch(() => undefined);
  return { kind: 'list', records };
}

/**
 * Reads the store refused in a row before the list counts as unreadable. One or two refusals
 * may pass (a store busy or still locked at start); a third, reads apart, is a key that will
 * not open again, and waiting longer keeps every record in memory only.
 */
export const FAILED_READS_UNREADABLE = 3;
let failedReads = 0;

async function readList(): Promise<StoredDiagnostics> {
  if (unconfirmed) return parseDiagnostics(lastWritten);
  let raw: string | null;
  try {
    raw = await reporterStoreStep(() => secureStore.getItem(DIAGNOSTICS_QUEUE_KEY));
  } catch (error) {
    // A value that lost part of itself is unreadable for good; any other failure may pass.
    if (isIncompleteValueError(error)) return { kind: 'unreadable' };
    // A read that gave no answer in time says nothing of the key: a slow store keeps its list.
    if (error instanceof ReporterStoreStepTimeout) return { kind: 'failed' };
    failedReads += 1;
    // records held in their own key lose nothing by waiting; ones in memory only would
    return failedReads >= FAILED_READS_UNREADABLE && !heldKept
      ? { kind: 'unreadable' }
      : { kind: 'failed' };
  }
  failedReads = 0;
  return parseDiagnostics(raw);
}

function parseDiagnostics(raw: string | null): StoredDiagnostics {
  if (raw === null) return { kind: 'absent' };
  try {
    const value: unknown = JSON.parse(raw);
    return {
      kind: 'list',
      records: Array.isArray(value)
        ? value.filter((item): item is ApiDiagnosticRecord => isPlainObject(item))
        : [],
    };
  } catch {
    return { kind: 'unreadable' };
  }
}

// The list as the newest change left it (null: deleted), and whether the store may not hold
// it: its write failed or outlasted its limit. Until a write lands in time, reads answer this
// list, so a record whose write did not land is not lost by the next change; a write that
// lands late, after a newer one, is followed by the newest list.
let lastWritten: string | null = null;
let unconfirmed = false;
const writeOrder = createStoreWriteOrder();

function putList(text: string | null): Promise<void> {
  return reporterStoreWrite(
    writeOrder,
    () =>
      text === null
        ? secureStore.deleteItem(DIAGNOSTICS_QUEUE_KEY)
        : secureStore.setItem(DIAGNOSTICS_QUEUE_KEY, text),
    () => {
      void withDiagnosticsLock(() => putAndConfirm(lastWritten));
    },
  );
}

async function putAndConfirm(text: string | null): Promise<void> {
  lastWritten = text;
  try {
    await putList(text);
    unconfirmed = false;
    if (joinUnconfirmed) {
      joinUnconfirmed = false;
      await releaseHeld();
    }
  } catch {
    // storage failures of the reporter are silent; the list is held here meanwhile
    unconfirmed = true;
  }
}

/** Writes the newest 100 records; an empty list deletes the key. Failures are skipped. */
export function writeStoredDiagnostics(records: readonly ApiDiagnosticRecord[]): Promise<void> {
  return putAndConfirm(
    records.length === 0 ? null : JSON.stringify(records.slice(-MAX_API_DIAGNOSTICS)),
  );
}

export function deleteStoredDiagnostics(): Promise<void> {
  return putAndConfirm(null);
}
