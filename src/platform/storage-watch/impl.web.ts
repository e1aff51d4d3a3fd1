/*
 * Watches the browser window, or nothing where `window` is undefined, as in static rendering.
 */
import { openWebStorage } from '@/platform/plain-store/webStorage';

import { createWebStorageWatch } from './createWebStorageWatch';

export const impl = createWebStorageWatch(
  () => (typeof window === 'undefined' ? undefined : window),
  openWebStorage(),
);
