import { withTimeout } from '@/platform/clock';
import { secureStore } from '@/platform/secure-store';

import { SESSION_READ_TIMEOUT_MS, TOKEN_KEY } from './sessionKeys';
import { useAuthStore } from './useAuthStore';

const UNREAD = Symbol('unread');

function readStoredToken(): Promise<string | null | typeof UNREAD> {
  const read = secureStore.getItem(TOKEN_KEY).catch((): typeof UNREAD => UNREAD);
  return withTimeout(read, SESSION_READ_TIMEOUT_MS, () => UNREAD);
}

/** Whether the stored token is the one held here now; false when none is held or it is unread. */
export async function holdsStoredSession(): Promise<boolean> {
  const { token, loggedIn } = useAuthStore.getState();
  if (!loggedIn || token === null || token === '') return false;
  const stored = await readStoredToken();
  return stored === token && useAuthStore.getState().token === token;
}
