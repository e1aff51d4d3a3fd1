import { clock, type TimerHandle } from '@/platform/clock';
import { isIncompleteValueError, secureStore } from '@/platform/secure-store';
import { storageWatch } from '@/platform/storage-watch';

import {
  ERROR_QUEUE_KEY,
  ERROR_RETRY_INTERVAL_MS,
  LEGACY_ERROR_QUEUE_KEY,
  MAX_ERROR_REPORTS,
  SENT_ERRORS_KEY,
} from './reportKeys';
import {
  createStoreWriteOrder,
  reporterStoreStep,
  reporterStoreWrite,
  type StoreWriteOrder,
} from './reporterStoreStep';
import type { ErrorReport } from './types';

type Parsed =
  { kind: 'absent' } | { kind: 'unreadable' } | { kind: 'list'; reports: ErrorReport[] };

function isReport(value: unknown): value is ErrorReport {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseQueue(raw: string | null): Parsed {
  if (raw === null) return { kind: 'absent' };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { kind: 'unreadable' };
  }
  if (Array.isArray(value)) return { kind: 'list', reports: value.filter(isReport) };
  if (isReport(value)) return { kind: 'list', reports: [value] };
  return { kind: 'list', reports: [] };
}

/** A stored value that lost part of itself: read as unreadable JSON is. */
const INCOMPLETE = '';

/**
 * The stored text, null when absent; undefined when the store could not be read this time;
 * INCOMPLETE when it never can be again.
 */
async function readKey(key: string): Promise<string | null | undefined> {
  try {
    return await reporterStoreStep(() => secureStore.getItem(key));
  } catch (error) {
    return isIncompleteValueError(error) ? INCOMPLETE : undefined;
  }
}

// A write or delete that outlasts its limit and lands later than a newer one is followed by
// the queue as it stands then.
const writeOrders = new Map<string, StoreWriteOrder>();

function writeOrderOf(key: string): StoreWriteOrder {
  let order = writeOrders.get(key);
  if (!order) {
    order = createStoreWriteOrder();
    writeOrders.set(key, order);
  }
  return order;
}

function rewriteLate(): void {
  void persist();
}

async function deleteKey(key: string): Promise<boolean> {
  try {
    await reporterStoreWrite(writeOrderOf(key), () => secureStore.deleteItem(key), rewriteLate);
    return true;
  } catch {
    return false;
  }
}

async function writeKey(key: string, value: string): Promise<boolean> {
  try {
    await reporterStoreWrite(writeOrderOf(key), () => secureStore.setItem(key, value), rewriteLate);
    return true;
  } catch {
    return false;
  }
}

// The loaded copy answers every read after the first; writes go out one at a time, each
// with the copy as it stands then, so a slow write never overwrites a newer queue. While the
// stored queue cannot be read the copy holds only what came since, and nothing is written
// over the stored one until the two are merged.
let loaded: ErrorReport[] | null = null;
let stale = false;
let loading: Promise<ErrorReport[]> | null = null;
let writing: Promise<void> = Promise.resolve();
let retryTimer: TimerHandle | null = null;
let retryAction: () => void = () => {};
// A write skipped since the queue as stored could not be read again.
let owed = false;

/** The stored queue, moving the older key over once; null when the store could not be read. */
async function loadFromStorage(): Promise<ErrorReport[] | null> {
  const raw = await readKey(ERROR_QUEUE_KEY);
  if (raw === undefined) return null;
  const current = parseQueue(raw);
  if (current.kind === 'list') return current.reports;
  if (current.kind === 'unreadable') {
    await deleteKey(ERROR_QUEUE_KEY);
    return [];
  }
  const legacyRaw = await readKey(LEGACY_ERROR_QUEUE_KEY);
  if (legacyRaw === undefined) return null;
  const legacy = parseQueue(legacyRaw);
  if (legacy.kind === 'absent') return [];
  const reports = legacy.kind === 'list' ? legacy.reports.slice(-MAX_ERROR_REPORTS) : [];
  // The older key goes only once its reports are safe under the new one.
  const moved = reports.length === 0 || (await writeKey(ERROR_QUEUE_KEY, JSON.stringify(reports)));
  if (moved) await deleteKey(LEGACY_ERROR_QUEUE_KEY);
  return reports;
}

// Tabs of one browser share the stored queue. `base` is the queue as this tab last read or
// wrote it: the copy less `base` is what this tab added since, `base` less the copy what it
// took out (sent). Before each write, and when another tab wrote, those edits are laid over
// the queue as stored now, so no tab writes over a report it never saw, nor brings back one
// another tab sent. A phone has one process: its copy is the stored queue.
let base: ErrorReport[] | null = null;
let stopFollowing: (() => void) | null = null;
// Reports filed here and not yet seen stored (read, or told by another tab's write): one
// missing from a write of another tab was written over unseen there, not sent, and is laid
// back. Once seen stored, a report gone is one the other tab sent.
const filedHere = new Set<string>();
const seenStored = (reports: ErrorReport[]) => {
  for (const report of reports) filedHere.delete(identityOf(report));
};

function identityOf(report: ErrorReport): string {
  return typeof report.reportId === 'string' && report.reportId !== ''
    ? `id:${report.reportId}`
    : `text:${JSON.stringify(report)}`;
}

const sameReports = (one: readonly ErrorReport[], other: readonly ErrorReport[]): boolean =>
  one.length === other.length &&
  one.every((report, i) => identityOf(report) === identityOf(other[i] as ErrorReport));

/** Lays this tab's edits since `base` over the queue another tab may have stored. */
function rebase(stored: ErrorReport[]): void {
  if (loaded === null || base === null) return;
  // Copies taken out here, counted: equal reports without an id are told apart by number.
  const taken = new Map<string, number>();
  const count = (list: ErrorReport[], step: number) => {
    for (const report of list)
      taken.set(identityOf(report), (taken.get(identityOf(report)) ?? 0) + step);
  };
  count(base, 1);
  count(loaded, -1);
  const kept = stored.filter((report) => {
    const left = taken.get(identityOf(report)) ?? 0;
    taken.set(identityOf(report), left - 1);
    return left <= 0;
  });
  const before = new Set(base.map(identityOf));
  const keptIds = new Set(kept.map(identityOf));
  const added = loaded.filter(
    (report) =>
      (!before.has(identityOf(report)) || filedHere.has(identityOf(report))) &&
      !keptIds.has(identityOf(report)),
  );
  const next = [...kept, ...added].slice(-MAX_ERROR_REPORTS);
  base = stored;
  if (!sameReports(next, loaded)) loaded = next;
}

/** Ids sent lately by a tab of this browser; none when absent or unreadable. */
async function readSent(): Promise<string[]> {
  try {
    const value: unknown = JSON.parse((await readKey(SENT_ERRORS_KEY)) ?? '[]');
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The queue as stored now, for another tab's writes; null when it cannot be read. */
async function readShared(): Promise<ErrorReport[] | null> {
  const raw = await readKey(ERROR_QUEUE_KEY);
  if (raw === undefined) return null;
  const parsed = parseQueue(raw);
  return parsed.kind === 'list' ? parsed.reports : [];
}

function followOtherTabs(): void {
  if (stopFollowing || !storageWatch.shared) return;
  stopFollowing = storageWatch.watchSecureItem(ERROR_QUEUE_KEY, (value) => {
    const told = parseQueue(value);
    if (told.kind === 'list') seenStored(told.reports);
    void persist();
  });
}

function mergeQueues(stored: ErrorReport[], held: ErrorReport[]): ErrorReport[] {
  const seen = new Set(stored.map((report) => report.reportId));
  return [...stored, ...held.filter((report) => !seen.has(report.reportId))].slice(
    -MAX_ERROR_REPORTS,
  );
}

async function load(): Promise<ErrorReport[]> {
  let stored: ErrorReport[] | null = null;
  try {
    stored = await loadFromStorage();
  } catch {
    stored = null;
  }
  loading = null;
  if (stored === null) {
    stale = true;
    loaded ??= [];
    return loaded;
  }
  followOtherTabs();
  base = stored;
  if (stale && loaded) {
    stale = false;
    loaded = mergeQueues(stored, loaded);
    void persist();
    return loaded;
  }
  stale = false;
  loaded = stored;
  return loaded;
}

/** The error queue, oldest first. Never throws. */
export async function readErrorQueue(): Promise<ErrorReport[]> {
  if (loaded && !stale) return loaded;
  loading ??= load();
  return loading;
}

function persist(): Promise<void> {
  writing = writing.then(async () => {
    if (loaded === null || stale) return;
    if (storageWatch.shared && base !== null) {
      // A queue not read now may hold another tab's reports: the next write lays this over it.
      const stored = await readShared();
      owed = stored === null;
      if (stored === null) return;
      // one filed here that another tab sent is gone for good, though never seen stored here
      if (filedHere.size > 0) for (const id of await readSent()) filedHere.delete(`id:${id}`);
      rebase(stored);
      seenStored(stored);
      if (sameReports(loaded, stored)) return;
    }
    const queue = loaded;
    const landed =
      queue.length === 0
        ? await deleteKey(ERROR_QUEUE_KEY)
        : await writeKey(ERROR_QUEUE_KEY, JSON.stringify(queue));
    if (landed) base = queue;
  });
  return writing;
}

/** Replaces the queue (keeping the newest 20), writes it and runs the retry timer while it is not empty. */
export async function storeErrorQueue(queue: readonly ErrorReport[]): Promise<void> {
  loaded = queue.slice(-MAX_ERROR_REPORTS);
  if (loaded.length === 0) stopErrorRetryTimer();
  else startErrorRetryTimer();
  await persist();
}

// Both edits work on the copy as it stands after the read, not on a list read before
// another edit landed: overlapping appends and removals lose nothing.

/** Adds a report at the end of the queue (the newest 20 stay). */
export async function appendErrorReport(report: ErrorReport): Promise<void> {
  await readErrorQueue();
  if (storageWatch.shared) filedHere.add(identityOf(report));
  await storeErrorQueue([...(loaded ?? []), report]);
}

/** Removes one uploaded report, the entry read from the queue; reports queued meanwhile stay. */
export async function removeErrorReport(report: ErrorReport): Promise<void> {
  const id = report.reportId;
  if (storageWatch.shared && typeof id === 'string' && id !== '') {
    // stored before the queue without it, so the tab that filed it lets it go
    const sent = (await readSent()).filter((other) => other !== id);
    await writeKey(SENT_ERRORS_KEY, JSON.stringify([...sent, id].slice(-MAX_ERROR_REPORTS)));
  }
  await readErrorQueue();
  const queue = loaded ?? [];
  // That very entry: entries an older build left without an id share the missing one. A copy
  // read again meanwhile is matched by its id, or without one by its whole text.
  let at = queue.indexOf(report);
  if (at < 0 && typeof report.reportId === 'string' && report.reportId !== '') {
    at = queue.findIndex((entry) => entry.reportId === report.reportId);
  } else if (at < 0) {
    const text = JSON.stringify(report);
    at = queue.findIndex((entry) => JSON.stringify(entry) === text);
  }
  if (at >= 0) filedHere.delete(identityOf(queue[at] as ErrorReport));
  await storeErrorQueue(at < 0 ? queue : [...queue.slice(0, at), ...queue.slice(at + 1)]);
}

/** When the queue is empty: deletes the stored key and drops the loaded copy. */
export async function dropErrorQueue(): Promise<void> {
  if (loaded && loaded.length > 0) return;
  const empty: ErrorReport[] = [];
  loaded = empty;
  stopErrorRetryTimer();
  await persist();
  // A report queued meanwhile has replaced the copy and is kept.
  if (loaded === empty) loaded = null;
}

/** What the retry timer runs (the flush registers itself, so the queue needs no import of it). */
export function setErrorRetryAction(action: () => void): void {
  retryAction = action;
}

export function startErrorRetryTimer(): void {
  if (retryTimer) return;
  retryTimer = clock.setInterval(() => {
    // a queue not read yet, or a write skipped, is written whether or not the uploads work
    if (stale) void readErrorQueue();
    else if (owed) void persist();
    retryAction();
  }, ERROR_RETRY_INTERVAL_MS);
}

export function stopErrorRetryTimer(): void {
  clock.clearInterval(retryTimer);
  retryTimer = null;
}

export function isErrorRetryTimerRunning(): boolean {
  return retryTimer !== null;
}
