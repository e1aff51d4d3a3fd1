import { withTimeout } from '@/platform/clock';
import { secureStore } from '@/platform/secure-store';
import { storageWatch } from '@/platform/storage-watch';

import { SESSION_READ_TIMEOUT_MS, TOKEN_KEY } from './sessionKeys';
import { takeSessionTicket } from './sessionEpoch';
import { useAuthStore } from './useAuthStore';

/** Whether the token now stored is still the session held here (a tokenless one is kept). */
export function isStoredSessionMine(stored: string | null, held: string | null): boolean {
  return held === null || held === '' || stored === held;
}

const UNREAD = Symbol('unread');

function readStoredToken(): Promise<string | null | typeof UNREAD> {
  const read = secureStore.getItem(TOKEN_KEY).catch((): typeof UNREAD => UNREAD);
  return withTimeout(read, SESSION_READ_TIMEOUT_MS, () => UNREAD);
}

/** Whether the stored token is the one held here now; false when none is held or it is unread. */
export async function holdsStoredSession(): Promise<boolean> {
  const { token, loggedIn } = useAuthStore.getState();
  if (!loggedIn || token === null || token === '') return false;
  const stored = await readStoredToken();
  return stored === token && useAuthStore.getState().token === token;
}

/**
 * Ends this tab's session once another tab removes the stored session it runs on (a sign-out)
 * or stores another account's in its place (a sign-in), as a 401 would, but leaving the storage
 * (the other tab's) alone. The store is read afresh at each change: what the event told may be
 * overwritten already, by this tab's own sign-in landing at the same time. A change told while
 * no token is held here (the start's read or a sign-in still under way) is checked once one is.
 * A store that cannot be read ends nothing. Answers the stop.
 */
export function watchStoredSession(): () => void {
  let toldWhileOut = false;
  const check = async () => {
    const { token, loggedIn } = useAuthStore.getState();
    if (!loggedIn || token === null || token === '') {
      toldWhileOut = true;
      return;
    }
    toldWhileOut = false;
    const ticket = takeSessionTicket();
    const stored = await readStoredToken();
    if (stored === UNREAD || ticket.ended() || useAuthStore.getState().token !== token) return;
    if (isStoredSessionMine(stored, token)) return;
    console.warn('[AuthStore] the stored session was ended or replaced in another tab');
    await useAuthStore.getState().leaveSession();
  };
  const stopWatch = storageWatch.watchSecureItem(TOKEN_KEY, () => {
    void check();
  });
  const stopStore = useAuthStore.subscribe((state, previous) => {
    if (toldWhileOut && state.loggedIn && state.token !== previous.token) void check();
  });
  return () => {
    stopWatch();
    stopStore();
  };
}
