import { isPlainObject } from '@/core/isPlainObject';
import { isIncompleteValueError, secureStore } from '@/platform/secure-store';

import { DIAGNOSTICS_QUEUE_KEY, MAX_API_DIAGNOSTICS } from './reportKeys';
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

export async function readStoredDiagnostics(): Promise<StoredDiagnostics> {
  let raw: string | null;
  try {
    raw = await secureStore.getItem(DIAGNOSTICS_QUEUE_KEY);
  } catch (error) {
    // A value that lost part of itself is unreadable for good; any other failure may pass.
    return isIncompleteValueError(error) ? { kind: 'unreadable' } : { kind: 'failed' };
  }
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

/** Writes the newest 100 records; an empty list deletes the key. Failures are skipped. */
export async function writeStoredDiagnostics(
  records: readonly ApiDiagnosticRecord[],
): Promise<void> {
  try {
    if (records.length === 0) await secureStore.deleteItem(DIAGNOSTICS_QUEUE_KEY);
    else
      await secureStore.setItem(
        DIAGNOSTICS_QUEUE_KEY,
        JSON.stringify(records.slice(-MAX_API_DIAGNOSTICS)),
      );
  } catch {
    // storage failures of the reporter are silent
  }
}

export async function deleteStoredDiagnostics(): Promise<void> {
  try {
    await secureStore.deleteItem(DIAGNOSTICS_QUEUE_KEY);
  } catch {
    // storage failures of the reporter are silent
  }
}
