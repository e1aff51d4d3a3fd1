/*
 * Subscribes to the browser's online event; without a window the remover does nothing.
 */
import type { Connectivity } from './types';

export const impl: Connectivity = {
  onOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
};
