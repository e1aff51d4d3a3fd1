import type { StorageLike } from '@/platform/plain-store/webStorage';

import type { TabStore } from './types';

/** The tab store over a browser Storage (the tab's sessionStorage); never throws. */
export function createWebTabStore(open: () => StorageLike | undefined): TabStore {
  const storage = (): StorageLike | undefined => {
    try {
      return open();
    } catch {
      // blocked storage (private modes, sandboxed frames)
      return undefined;
    }
  };
  return {
    getItem(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        const target = storage();
        if (!target) return false;
        target.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    removeItem(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // nothing stored that could be read back either
      }
    },
  };
}

export const impl = createWebTabStore(() => globalThis.sessionStorage);
