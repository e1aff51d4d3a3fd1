import type { LockManagerLike } from './createLockedRunSlots';

/**
 * Web Locks of one browser in memory, for tests: each page asks through its own manager, and
 * a page that dies lets go of what it held, as the browser does.
 */
export function createMemoryLocks() {
  const held = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();
  let pages = 0;

  function release(name: string): void {
    held.delete(name);
    const next = waiting.get(name)?.shift();
    next?.();
  }

  return {
    /** Names held now. */
    heldNames: () => [...held.keys()],
    /** A page's lock manager, and its death. */
    openPage(): { locks: LockManagerLike; die(): void } {
      pages += 1;
      const pageId = pages;
      let alive = true;
      const locks: LockManagerLike = {
        request(name, options, callback) {
          if (!alive) return new Promise(() => undefined);
          const run = async (): Promise<unknown> => {
            held.set(name, pageId);
            try {
              return await callback({ name });
            } finally {
              if (alive && held.get(name) === pageId) release(name);
            }
          };
          if (!held.has(name)) return run();
          if (options.ifAvailable) return Promise.resolve(callback(null));
          return new Promise((resolve, reject) => {
            const list = waiting.get(name) ?? [];
            list.push(() => {
              run().then(resolve, reject);
            });
            waiting.set(name, list);
          });
        },
      };
      return {
        locks,
        die() {
          alive = false;
          for (const [name, owner] of [...held]) if (owner === pageId) release(name);
        },
      };
    },
  };
}
