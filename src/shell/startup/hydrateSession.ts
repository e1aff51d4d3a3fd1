import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserStore } from '@/core/user/useUserStore';

/** Reads the stored session and user id: once each, a call while they are read shares them. */
export function hydrateSession(): void {
  void useAuthStore.getState().hydrate();
  void useUserStore.getState().hydrateUserId();
}
