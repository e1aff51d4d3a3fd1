import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserStore } from '@/core/user/useUserStore';

import type { LoginSession } from './loginTypes';

const idText = (id: unknown): string => (id === null || id === undefined ? '' : String(id).trim());

/** Whether the held session is someone else's: another user id or another login name. */
function heldByAnother(session: LoginSession): boolean {
  const heldName = (useAuthStore.getState().loginName ?? '').trim();
  const heldId = idText(useUserStore.getState().userId);
  const newId = idText(session.userId);
  // Nothing known of the held user: it cannot be told apart, so it ends.
  if (heldName === '' && heldId === '') return true;
  if (heldName !== '' && heldName !== session.loginName.trim()) return true;
  return heldId !== '' && newId !== '' && heldId !== newId;
}

/** Ends a session still held, stores the new one in this order, then leaves for the tab group. */
export async function finalizeLogin(
  session: LoginSession,
  replace: (route: '/(tabs)') => void,
): Promise<void> {
  const auth = useAuthStore.getState();
  // A signed-in user whose consent is not current is sent to the login with the session still
  // held. Another user's session ends first, so none of its data or work lands in the new one;
  // the same user keeps theirs (a held recording goes on, it is let go only through its guard).
  if (auth.loggedIn && heldByAnother(session)) await auth.logout();
  await auth.setLoginName(session.loginName);
  if (String(session.userId).trim() !== '') useUserStore.getState().setUserId(session.userId);
  useUserStore.getState().setUserInfo(session.record);
  if (session.token) await auth.setToken(session.token);
  // Without a token the session rests on the cookies the login answer set.
  else await auth.setLoggedIn(true);
  replace('/(tabs)');
}
