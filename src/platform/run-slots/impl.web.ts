/*
 * Builds the page's run slots over web storage and the browser's Web Locks, under a run id made
 * once as the module loads, so a reload gets a new slot.
 */
import { openWebStorage, SECURE_KEY_PREFIX } from '@/platform/plain-store/webStorage';

import { createLockedRunSlots, type LockManagerLike } from './createLockedRunSlots';

const scope = globalThis as unknown as {
  navigator?: { locks?: LockManagerLike };
  window?: Window;
};

export const impl = createLockedRunSlots({
  // The secure store's keys: the slots hold what it stores.
  storage: openWebStorage(),
  keyPrefix: SECURE_KEY_PREFIX,
  locks: scope.navigator?.locks,
  page: scope.window,
  runId: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
});
