import { useAuthStore } from '@/core/session/useAuthStore';

import { useUserStore } from './useUserStore';

/**
 * The user reset that a screen runs once its awaited sign-out has ended. The sign-out has
 * already reset the user and deleted the stored id when the stored session was its own; a
 * sign-in made while it waited on storage is a new user, whose record and stored id stay.
 */
export function resetUserAfterSignOut(): void {
  if (useAuthStore.getState().loggedIn) return;
  useUserStore.getState().reset({ keepStoredId: true });
}
