import { SECURE_KEY_PREFIX, type StorageLike } from '@/platform/plain-store/webStorage';

import type { StorageWatch } from './types';

/** The part of the browser's "storage" event read here. */
export interface StorageEventLike {
  readonly key: string | null;
  readonly newValue: string | null;
  readonly storageArea: unknown;
}

interface StorageEventTarget {
  addEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
}

/**
 * Watches the browser's "storage" event, which tells a tab of the writes other tabs of the
 * same origin make. Only events of `storage` (the one the stores write to) count: a tab that
 * fell back to a storage in memory shares nothing with the others.
 */
export function createWebStorageWatch(
  target: () => StorageEventTarget | undefined,
  storage: StorageLike,
): StorageWatch {
  return {
    get shared() {
      return target() !== undefined;
    },
    watchSecureItem(key, onChange) {
      const on = target();
      if (!on) return () => undefined;
      const stored = SECURE_KEY_PREFIX + key;
      const listener = (event: StorageEventLike) => {
        if (event.storageArea !== storage) return;
        // A null key is a clear of the whole storage.
        if (event.key === null) onChange(null);
        else if (event.key === stored) onChange(event.newValue);
      };
      on.addEventListener('storage', listener);
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        on.removeEventListener('storage', listener);
      };
    },
  };
}
