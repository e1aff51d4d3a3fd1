/*
 * Follows one task by alternating an abortable wait with a read until the caller's isTerminal
 * accepts the status. The latest usable answer is kept and returned when the loop ends. A failed
 * or status-less read lengthens the next wait, and a usable one resets it. Timeout, cancel and
 * repeated failure leave by throwing.
 */
import { isPlainObject } from '@/core/isPlainObject';
import { clock, type TimerHandle } from '@/platform/clock';

import { normalizePollIntervalMs } from './normalizePollIntervalMs';
import { MAX_CONSECUTIVE_POLL_FAILURES, MAX_POLL_MS, POLL_BACKOFF_FACTOR } from './pollLimits';
import type { PollSignal } from './PollSignal';
import type { TaskStatus } from './TaskStatus';

export const POLLING_TIMEOUT_MESSAGE = 'Polling timeout';
export const POLLING_ABORTED_MESSAGE = 'Polling aborted';
export const POLL_STATUS_MISSING_MESSAGE = 'Task status missing in poll answer';

export interface PollOptions {
  taskId: string;
  initialStatus: string;
  fetcher(taskId: string): Promise<TaskStatus>;
  isTerminal(status: string): boolean;
  onStatusChange?(taskId: string, status: string): void;
  maxAttempts: number;
  pollMs: number;
  signal?: PollSignal | null;
}

/** Waits ms, or less when the signal fires; answers whether the signal ended it. */
function waitOrAbort(ms: number, signal: PollSignal | null | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    let handle: TimerHandle | null = null;
    const onAbort = () => {
      clock.clearTimeout(handle);
      signal?.removeEventListener('abort', onAbort);
      resolve(true);
    };
    // An already aborted signal fires no further event, so without this check the wait would run
    // its full length.
    if (signal?.aborted) {
      resolve(true);
      return;
    }
    handle = clock.setTimeout(() => {
      // One signal serves every wait of a poll; removing the listener keeps them from piling up on
      // it.
      signal?.removeEventListener('abort', onAbort);
      resolve(false);
    }, ms);
    signal?.addEventListener('abort', onAbort);
  });
}

/** A read without a usable status is a failed read, not a finished task. */
function statusOf(answer: unknown): string | null {
  if (!isPlainObject(answer)) return null;
  const { status } = answer;
  return typeof status === 'string' && status.trim() !== '' ? status : null;
}

/**
 * Reads a task's status until it is terminal: waits first, then reads; capped back-off after
 * failed reads; gives up after maxAttempts reads or three failed reads in a row.
 */
export async function pollTaskUntilTerminal(options: PollOptions): Promise<TaskStatus> {
  const { taskId, fetcher, isTerminal, onStatusChange, signal } = options;
  const interval = normalizePollIntervalMs(options.pollMs);
  let status = options.initialStatus;
  let reads = 0;
  let failures = 0;
  let last: TaskStatus | null = null;

  while (!isTerminal(status)) {
    if (reads >= options.maxAttempts) throw new Error(POLLING_TIMEOUT_MESSAGE);
    // With an interval of 8000, one failure gives a wait of 12000 and two give 18000.
    const wait =
      failures === 0 ? interval : Math.min(MAX_POLL_MS, interval * POLL_BACKOFF_FACTOR ** failures);
    const aborted = await waitOrAbort(wait, signal);
    if (aborted || signal?.aborted) throw new Error(POLLING_ABORTED_MESSAGE);
    // Counted before the fetch, so failed reads use up maxAttempts too.
    reads += 1;
    try {
      const answer = await fetcher(taskId);
      const read = statusOf(answer);
      if (read === null) throw new Error(POLL_STATUS_MISSING_MESSAGE);
      last = answer;
      status = read;
      failures = 0;
      onStatusChange?.(taskId, status);
    } catch (error) {
      failures += 1;
      console.warn(`[Poll] Error (${failures}/${MAX_CONSECUTIVE_POLL_FAILURES})`, error);
      if (failures >= MAX_CONSECUTIVE_POLL_FAILURES) throw error;
    }
  }

  // Null here means the initial status was already terminal and nothing has been read. The single
  // read below has no retry, so its error goes to the caller, and a missing status becomes an
  // empty string instead of a failure.
  if (last) return last;
  const answer = await fetcher(taskId);
  if (!isPlainObject(answer)) throw new Error(POLL_STATUS_MISSING_MESSAGE);
  return { ...answer, status: typeof answer.status === 'string' ? answer.status : '' };
}
