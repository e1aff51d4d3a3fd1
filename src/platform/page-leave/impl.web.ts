/*
 * Guards the real window, looked up on hold, not on import.
 */
import { createBeforeUnloadGuard } from './createBeforeUnloadGuard';

export const impl = createBeforeUnloadGuard(() =>
  typeof window === 'undefined' ? undefined : window,
);
