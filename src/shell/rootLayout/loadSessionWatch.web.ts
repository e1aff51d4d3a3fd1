import type * as SessionWatch from '@/core/session/watchStoredSession';

export type { SessionWatch };

/** The cross-tab session watch as its own chunk: the sign-in screen's start does not wait on it. */
export function loadSessionWatch(): Promise<typeof SessionWatch> {
  return import('@/core/session/watchStoredSession');
}
