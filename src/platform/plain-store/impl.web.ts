/*
 * Keeps plain values in a browser Storage, or in the memory fallback that openWebStorage chooses
 * once at load. The async methods turn a throwing Storage call into a rejected promise.
 */
import type { PlainStore } from './types';
import { openWebStorage, SECURE_KEY_PREFIX, type StorageLike } from './webStorage';

/** The plain store over a browser Storage; keys are stored as given. */
export function createWebPlainStore(storage: StorageLike): PlainStore {
  return {
    async getItem(key) {
      return storage.getItem(key);
    },
    async setItem(key, value) {
      storage.setItem(key, value);
    },
    async removeItem(key) {
      storage.removeItem(key);
    },
    async getAllKeys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        // Skipping secure keys lets a caller remove everything listed here without touching the
        // secure fallback.
        if (key !== null && !key.startsWith(SECURE_KEY_PREFIX)) keys.push(key);
      }
      return keys;
    },
    async multiRemove(keys) {
      for (const key of keys) storage.removeItem(key);
    },
  };
}

export const impl = createWebPlainStore(openWebStorage());
