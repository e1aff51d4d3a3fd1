import type { AuthState } from '@/core/session/useAuthStore';

type Session = Pick<AuthState, 'hydrated' | 'loggedIn'>;
type PageLocation = { pathname: string };

/**
 * Where a cold start at "/" goes when the stored session is already known to be signed out:
 * "/login", exactly where the index route's redirect sends it, without drawing "/" first. Null
 * where the start stays as it is (another path, signed in, or the session not read yet).
 */
export function signedOutStartUrl(location: PageLocation, session: Session): string | null {
  if (location.pathname !== '/' || !session.hydrated || session.loggedIn) return null;
  return '/login';
}
