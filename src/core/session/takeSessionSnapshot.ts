import { currentSignInCount, takeSessionTicket } from './sessionEpoch';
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
  const signIns = currentSignInCount();
  const { loggedIn } = useAuthStore.getState();
  // The token is not compared: the same account's sign-in in another tab hands this tab its
  // token, and the session goes on.
  return {
    stillOn() {
      return (
        !ticket.ended() &&
        currentSignInCount() === signIns &&
        useAuthStore.getState().loggedIn === loggedIn
      );
    },
  };
}
