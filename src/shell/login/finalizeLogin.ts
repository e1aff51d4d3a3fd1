import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserStore } from '@/core/user/useUserStore';

import type { LoginSession } from './loginTypes';

/** Ends a session still held, stores the new one in this order, then leaves for the tab group. */
export async function finalizeLogin(
  session: LoginSession,
  replace: (route: '/(tabs)') => void,
): Promise<void> {
  const auth = useAuthStore.getState();
  // A signed-in user whose consent is not current is sent to the login with the session still
  // held: that session ends first, so none of its data or work lands in the new one.
  if (auth.loggedIn) await auth.logout();
  await auth.setLoginName(session.loginName);
  if (String(session.userId).trim() !== '') useUserStore.getState().setUserId(session.userId);
  useUserStore.getState().setUserInfo(session.record);
  if (session.token) await auth.setToken(session.token);
  // Without a token the session rests on the cookies the login answer set.
  else await auth.setLoggedIn(true);
  replace('/(tabs)');
}
