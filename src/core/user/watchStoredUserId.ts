import { holdsStoredSession } from '@/core/session/holdsStoredSession';
import { useAuthStore } from '@/core/session/useAuthStore';
import { storageWatch } from '@/platform/storage-watch';

import { loadUserId, saveUserId, USER_ID_KEY } from './userIdStorage';
import { useUserStore } from './useUserStore';

/**
 * Keeps the stored user id the one of the stored token. Two tabs signing in at once each store
 * an id, then a token: one tab's id may land after the other's, beside the other's token. The
 * tab whose token is stored writes its own id back whenever another tab changes it; a change
 * told while its sign-in is still under way is checked once the sign-in lands. A tab whose token
 * is not stored writes nothing (it is ending). Answers the stop.
 */
export function watchStoredUserId(): () => void {
  let toldWhileOut = false;
  const check = async () => {
    const { token, loggedIn } = useAuthStore.getState();
    if (!loggedIn || token === null || token === '') {
      toldWhileOut = true;
      return;
    }
    toldWhileOut = false;
    const own = useUserStore.getState().userId;
    if (own === null || own === '') return;
    const [holds, stored] = await Promise.all([holdsStoredSession(), loadUserId()]);
    if (!holds || useUserStore.getState().userId !== own) return;
    if (stored !== String(own)) await saveUserId(String(own));
  };
  const stopWatch = storageWatch.watchSecureItem(USER_ID_KEY, () => {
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
