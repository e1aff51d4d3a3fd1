import {
  openWebStorage,
  SECURE_KEY_PREFIX,
  type StorageLike,
} from '@/platform/plain-store/webStorage';

import type { SecureStore } from './types';

/**
 * The browser has no secure store; the web build serves development and tests only, so
 * the values sit in localStorage under their own prefix.
 */
export function createWebSecureStore(storage: StorageLike): SecureStore {
  return {
    async getItem(key) {
      return storage.getItem(SECURE_KEY_PREFIX + key);
    },
    async setItem(key, value) {
      storage.setItem(SECURE_KEY_PREFIX + key, value);
    },
    async deleteItem(key) {
      storage.removeItem(SECURE_KEY_PREFIX + key);
    },
  };
}

export const impl = createWebSecureStore(openWebStorage());
