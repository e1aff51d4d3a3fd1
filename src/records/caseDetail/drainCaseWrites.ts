import { addSessionWriteDrain } from '@/core/session/sessionWriteDrains';
import { useAuthStore } from '@/core/session/useAuthStore';
import { clock, sleep, withTimeout } from '@/platform/clock';

import { isEveryCaseQueueIdle, onCaseQueuesIdle } from './caseSaveQueue';
import { keepUnsavedCaseEdits } from './keepUnsavedCaseEdits';
import { hasAnyOwedSectionEdits, retryOwedSectionEditsNow } from './owedSectionEdits';
import { type CaseWritesLeft, listUnsavedCaseChanges } from './unsavedCaseChanges';

export type { CaseWritesLeft };

/** How long a drain waits before it tries a failed write again. */
export const DRAIN_RETRY_WAIT_MS = 1000;

// screens holding typed text that waits for its save (a debounced auto-save) start it here
const flushers = new Set<() => void>();

/** Lets a drain start a screen's pending save at once. Answers the removal. */
export function addCaseWriteFlusher(flush: () => void): () => void {
  flushers.add(flush);
  return () => {
    flushers.delete(flush);
  };
}

function whenQueuesIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (isEveryCaseQueueIdle()) {
      resolve();
      return;
    }
    const stop = onCaseQueuesIdle(() => {
      stop();
      resolve();
    });
  });
}

/**
 * Writes now what this tab still holds for its cases (typed text waiting for its auto-save, owed
 * retries), each through its case's save queue, and waits at most `limitMs` for every queue to
 * end. Answers what is still not stored (empty when all of it was), for the caller to keep and
 * tell: a write held past the limit, one that failed, a text no screen could start.
 */
export function drainCaseWrites(limitMs: number): Promise<CaseWritesLeft[]> {
  // a second ask while one runs (another tab's second change) shares it: one limit, one start
  draining ??= drain(limitMs).finally(() => {
    draining = null;
  });
  return draining;
}

let draining: Promise<CaseWritesLeft[]> | null = null;

function startPendingSaves(): void {
  for (const flush of [...flushers]) {
    try {
      flush();
    } catch (error) {
      console.warn('[drainCaseWrites] a pending save could not be started', error);
    }
  }
}

const typedTextLeft = () =>
  listUnsavedCaseChanges().some(({ what }) => what.some((name) => name.startsWith('draft:')));

async function drain(limitMs: number): Promise<CaseWritesLeft[]> {
  const until = clock.now() + limitMs;
  startPendingSaves();
  retryOwedSectionEditsNow();
  // text typed while the drain waits is started once the writes before it ended, and a write
  // that failed is tried again after a short wait, all within the same limit; a round that
  // starts nothing ends the drain
  while (clock.now() < until) {
    if (!isEveryCaseQueueIdle()) {
      await withTimeout(whenQueuesIdle(), until - clock.now(), () => undefined);
      // the last write's own bookkeeping ends just after its queue does
      await Promise.resolve();
      if (!isEveryCaseQueueIdle()) break;
      if (typedTextLeft()) {
        startPendingSaves();
        continue;
      }
    }
    if (!hasAnyOwedSectionEdits() || clock.now() >= until) break;
    await sleep(Math.min(DRAIN_RETRY_WAIT_MS, until - clock.now()));
    if (clock.now() >= until) break;
    retryOwedSectionEditsNow();
  }
  // text typed in the last auto-save delay is started too, so that its newest version is the
  // one listed (and kept), not the older one still held
  if (typedTextLeft()) startPendingSaves();
  return listUnsavedCaseChanges();
}

// a session ended from elsewhere (another tab) first writes what this tab holds; what it could
// not is kept and told on the sign-in screen
addSessionWriteDrain(async (limitMs) => {
  // the texts are the account's whose session it was, even when its name goes during the drain
  const owner = useAuthStore.getState().loginName;
  keepUnsavedCaseEdits(await drainCaseWrites(limitMs), owner);
});
