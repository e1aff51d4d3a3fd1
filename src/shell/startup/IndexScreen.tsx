import { Redirect } from 'expo-router';

import { useAuthStore } from '@/core/session/useAuthStore';

/** "/": nothing until the session is known, then the case list or the login screen. */
export function IndexScreen() {
  const hydrated = useAuthStore((state) => state.hydrated);
  const loggedIn = useAuthStore((state) => state.loggedIn);
  if (!hydrated) return null;
  return <Redirect href={loggedIn ? '/(tabs)' : '/login'} />;
}
