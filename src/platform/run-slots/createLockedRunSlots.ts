import { clock } from '@/platform/clock';
import type { StorageLike } from '@/platform/plain-store/webStorage';

import type { RunSlots } from './types';

/** The part of the browser's Web Locks that the slots use. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

/** The page's own events. */
export interface PageEventsLike {
  addEventListener(type: 'pagehide', listener: () => void): void;
  removeEventListener(type: 'pagehide', listener: () => void): void;
}

// A lock of a name no one else uses is granted at once; this only bounds a broken lock manager.
const CLAIM_WAIT_MS = 2000;

/**
 * The pages of one site: each holds a Web Lock named after its slot for as long as it lives,
 * and the browser lets go of it when the page goes, however it goes (closed, reloaded, its
 * process killed). A slot whose lock is free belongs to a page that has ended, and taking that
 * lock while judging the slot keeps two pages from judging it both. `storage` holds the slots
 * as keys of `keyPrefix` + slot. Without Web Locks (an insecure address) a live page cannot be
 * told from one that ended, so no other page's slot is handed out.
 */
export function createLockedRunSlots({
  storage,
  keyPrefix,
  locks,
  page,
  runId,
}: {
  storage: StorageLike;
  keyPrefix: string;
  locks: LockManagerLike | undefined;
  page: PageEventsLike | undefined;
  runId: string;
}): RunSlots {
  const own = new Set<string>();

  function slotsUnder(base: string): string[] {
    const found: string[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key === null || !key.startsWith(keyPrefix)) continue;
      const slot = key.slice(keyPrefix.length);
      // The bare base key is where a build without slots kept its marker.
      if (slot === base || slot.startsWith(`${base}:`)) found.push(slot);
    }
    return found;
  }

  return {
    async claimOwn(base) {
      const slot = `${base}:${runId}`;
      own.add(slot);
      if (!locks) return slot;
      await new Promise<void>((resolve) => {
        const timer = clock.setTimeout(resolve, CLAIM_WAIT_MS);
        const granted = () => {
          clock.clearTimeout(timer);
          resolve();
        };
        locks
          .request(slot, {}, () => {
            granted();
            // Held until the page goes.
            return new Promise<never>(() => undefined);
          })
          .catch(granted);
      });
      return slot;
    },
    async forEachEnded(base, judge) {
      if (!locks) return;
      for (const slot of slotsUnder(base)) {
        if (own.has(slot)) continue;
        try {
          await locks.request(slot, { ifAvailable: true }, async (lock) => {
            if (lock) await judge(slot);
          });
        } catch {
          // A slot that cannot be judged now is judged by a later start.
        }
      }
    },
    async isLive(slot) {
      if (own.has(slot)) return true;
      if (!locks) return null;
      try {
        // A free lock is one its page let go of; taken only for this look.
        return await locks
          .request(slot, { ifAvailable: true }, (lock) => lock === null)
          .then((held) => held === true);
      } catch {
        return null;
      }
    },
    onEnd(listener) {
      if (!page) return () => undefined;
      page.addEventListener('pagehide', listener);
      return () => page.removeEventListener('pagehide', listener);
    },
  };
}
