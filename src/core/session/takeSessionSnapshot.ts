import { takeSessionTicket } from './sessionEpoch';
import { useAuthStore } from './useAuthStore';

export interface SessionSnapshot {
  /** False once the session of the snapshot ended, or a sign-in since put another in its place. */
  stillOn(): boolean;
}

/**
 * The session as it stands now, signed in or not: for work that ends a session once its answer
 * lands (a password reset, an account cancellation), which must end no session begun since.
 */
export function takeSessionSnapshot(): SessionSnapshot {
  const ticket = takeSessionTicket();
  const { token, loggedIn } = useAuthStore.getState();
  return {
    stillOn() {
      const now = useAuthStore.getState();
      return !ticket.ended() && now.token === token && now.loggedIn === loggedIn;
    },
  };
}
