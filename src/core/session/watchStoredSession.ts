import { USER_ID_KEY } from '@/core/user/userIdStorage';
import { useUserStore } from '@/core/user/useUserStore';
import { withTimeout } from '@/platform/clock';
import { secureStore } from '@/platform/secure-store';
import { storageWatch } from '@/platform/storage-watch';

import { LOGIN_NAME_KEY, SESSION_READ_TIMEOUT_MS, TOKEN_KEY } from './sessionKeys';
import { takeSessionTicket } from './sessionEpoch';
import { drainSessionWrites } from './sessionWriteDrains';
import { isSignInBeingStored, useAuthStore } from './useAuthStore';

/** Whether the token now stored is still the session held here (a tokenless one is kept). */
export function isStoredSessionMine(stored: string | null, held: string | null): boolean {
  return held === null || held === '' || stored === held;
}

export type SessionAccount = { loginName: string | null; userId: string | null };

const known = (value: string | null): string => (value ?? '').trim();

/**
 * Whether a new token stored elsewhere is the held account's own sign-in: told apart by login
 * name and user id, at least one known on both sides and none that differs.
 */
export function isSameAccount(stored: SessionAccount, held: SessionAccount): boolean {
  let matched = false;
  for (const field of ['loginName', 'userId'] as const) {
    const a = known(stored[field]);
    const b = known(held[field]);
    if (a === '' || b === '') continue;
    if (a !== b) return false;
    matched = true;
  }
  return matched;
}

/** How long this tab's own writes may take when another tab ends the session. */
export const SESSION_DRAIN_LIMIT_MS = 8000;

const UNREAD = Symbol('unread');

function readStored(key: string): Promise<string | null | typeof UNREAD> {
  const read = secureStore.getItem(key).catch((): typeof UNREAD => UNREAD);
  return withTimeout(read, SESSION_READ_TIMEOUT_MS, () => UNREAD);
}

/** The account of the sign-in stored elsewhere; an unread part counts as unknown. */
async function readStoredAccount(): Promise<SessionAccount> {
  const [loginName, userId] = await Promise.all([
    readStored(LOGIN_NAME_KEY),
    readStored(USER_ID_KEY),
  ]);
  return {
    loginName: loginName === UNREAD ? null : loginName,
    userId: userId === UNREAD ? null : userId,
  };
}

/**
 * Ends this tab's session once another tab removes the stored session it runs on (a sign-out)
 * or stores another account's in its place (a sign-in; the same account signing in again ends
 * nothing, this tab goes on with the token now stored): first this tab's own writes are ended
 * (stored, or kept and told, within a limit), then the session as a 401 would, but leaving the
 * storage (the other tab's) alone. The store is read afresh at each change: what the event told may be
 * overwritten already, by this tab's own sign-in landing at the same time. A change told while
 * no token is held here (the start's read or a sign-in still under way) is checked once one is.
 * A store that cannot be read ends nothing; a token held only in memory is not watched. The
 * stored session is also checked at the start. Answers the stop.
 */
export function watchStoredSession(): () => void {
  let toldWhileOut = false;
  let leaving: Promise<void> | null = null;
  // this tab's own writes end first (stored, or kept and told), then the session: the token
  // still works at the server, since the other tab's sign-out is local
  const leave = (ticket: ReturnType<typeof takeSessionTicket>) => {
    leaving ??= (async () => {
      console.warn('[AuthStore] the stored session was ended or replaced in another tab');
      await drainSessionWrites(SESSION_DRAIN_LIMIT_MS);
      // ended here meanwhile (a logout, a refused token): there is nothing left to end
      if (ticket.ended()) return;
      await useAuthStore.getState().leaveSession();
    })().finally(() => {
      leaving = null;
    });
    return leaving;
  };
  const check = async () => {
    // a change told while the session already ends here joins that end
    if (leaving) return;
    const { token, loginName, loggedIn, tokenInMemoryOnly } = useAuthStore.getState();
    // A token held only in memory is in no storage another tab could change.
    if (loggedIn && tokenInMemoryOnly) return;
    if (!loggedIn || token === null || token === '' || isSignInBeingStored()) {
      toldWhileOut = true;
      return;
    }
    toldWhileOut = false;
    const ticket = takeSessionTicket();
    const stored = await readStored(TOKEN_KEY);
    if (stored === UNREAD || ticket.ended() || useAuthStore.getState().token !== token) return;
    if (stored !== null && stored !== '' && !isStoredSessionMine(stored, token)) {
      const account = await readStoredAccount();
      if (ticket.ended() || useAuthStore.getState().token !== token) return;
      const heldId = useUserStore.getState().userId;
      const held = { loginName, userId: heldId === null ? null : String(heldId) };
      if (isSameAccount(account, held)) {
        // The one stored session is this account's now: held here too, a logout in either tab
        // clears it and the other hears of it.
        useAuthStore.setState({ token: stored, tokenInMemoryOnly: false });
        return;
      }
    }
    if (isSignInBeingStored()) {
      toldWhileOut = true;
      return;
    }
    if (isStoredSessionMine(stored, token) || leaving) return;
    await leave(ticket);
  };
  const stopWatch = storageWatch.watchSecureItem(TOKEN_KEY, () => {
    void check();
  });
  // started after a sign-in: what another tab changed before is read now
  void check();
  const stopStore = useAuthStore.subscribe((state, previous) => {
    if (toldWhileOut && state.loggedIn && state.token !== previous.token && !isSignInBeingStored())
      void check();
  });
  return () => {
    stopWatch();
    stopStore();
  };
}
