import { create } from 'zustand';

import { advanceSessionEpoch, countSignIn } from './sessionEpoch';
import { clearSessionCaches, clearSessionStorage } from './sessionResetRegistry';
import {
  clearLoginName,
  clearStoredSessionOf,
  loadLoginFlag,
  loadLoginName,
  loadToken,
  saveLoginFlag,
  saveLoginName,
  saveToken,
} from './tokenStorage';

export interface AuthState {
  /** The session token exactly as the login answer gave it (sent unchanged). */
  token: string | null;
  loginName: string | null;
  loggedIn: boolean;
  hydrated: boolean;
  /** The token's write failed: the session lives in this tab's memory, not in the storage. */
  tokenInMemoryOnly: boolean;
  hydrate(): Promise<void>;
  setToken(token: string | null | undefined): Promise<void>;
  setLoginName(name: string | null | undefined): Promise<void>;
  setLoggedIn(flag: boolean): Promise<void>;
  logout(): Promise<void>;
  /**
   * Ends the session here because the stored one is no longer its own (another tab of the
   * browser signed out, or signed in to another account): as a logout in memory, with the
   * storage, which is the other tab's now, left as it is.
   */
  leaveSession(): Promise<void>;
}

const ANONYMOUS = {
  token: null,
  loginName: null,
  loggedIn: false,
  hydrated: true,
  tokenInMemoryOnly: false,
} as const;

// Bumped by every action that sets the session, so a hydrate still reading storage when a
// login or logout lands does not overwrite it with what it read before.
let sessionSets = 0;

// Sign-ins whose token is being written: the storage may hold the new token before this store.
let signInsStoring = 0;

/** True while a sign-in of this tab is writing its token and this store still holds the old one. */
export function isSignInBeingStored(): boolean {
  return signInsStoring > 0;
}

/**
 * Ends the held session: the stores are reset at once (the previous user's data must not wait
 * for storage), then the stored session is cleared, and with it what the stores keep in storage;
 * both stay when a newer sign-in is stored or was made here meanwhile.
 */
async function endSession(heldToken: string | null, signedInSince: () => boolean): Promise<void> {
  const resetting = clearSessionCaches();
  let cleared = true;
  try {
    cleared = await clearStoredSessionOf(heldToken, signedInSince);
  } catch {
    // The clearing guards itself; the stored parts of the resets go whatever happened there.
  }
  await resetting;
  if (cleared && !signedInSince()) await clearSessionStorage();
}

type SetAuth = (next: Partial<AuthState>) => void;

let hydrating: Promise<void> | null = null;

async function readStoredSession(set: SetAuth): Promise<void> {
  const epoch = sessionSets;
  const settle = (next: Partial<AuthState>) => {
    set(epoch === sessionSets ? next : { hydrated: true });
  };
  try {
    const flag = await loadLoginFlag();
    if (!flag) {
      settle({ ...ANONYMOUS });
      return;
    }
    const [token, loginName] = await Promise.all([loadToken(), loadLoginName()]);
    const loggedIn = typeof token === 'string' && token !== '';
    if (!loggedIn) void saveLoginFlag(false);
    settle({
      token: loggedIn ? token : null,
      loginName,
      loggedIn,
      hydrated: true,
      tokenInMemoryOnly: false,
    });
  } catch {
    console.warn('[AuthStore] hydrate failed, fallback to anonymous');
    settle({ ...ANONYMOUS });
  }
}

// A sign-in landed in this tab after the session ended: what is stored now is its own.
const signedInAgain = (): boolean => useAuthStore.getState().loggedIn;

export const useAuthStore = create<AuthState>()((set, get) => ({
  token: null,
  loginName: null,
  loggedIn: false,
  hydrated: false,
  tokenInMemoryOnly: false,

  hydrate() {
    if (get().hydrated) return Promise.resolve();
    // The start reads the session as early as it can and again when the root layout first
    // shows: a call while a read runs shares it.
    hydrating ??= readStoredSession(set).finally(() => {
      hydrating = null;
    });
    return hydrating;
  },

  async setToken(token) {
    sessionSets += 1;
    if (typeof token === 'string' && token !== '') {
      countSignIn();
      signInsStoring += 1;
      const held = get();
      let stored = false;
      try {
        // this tab's own stored session, replaced: never signs back in if the write is refused
        stored =
          (await saveToken(token, held.loggedIn && !held.tokenInMemoryOnly, () => {
            // landed late: stored after all, so watched again
            if (get().token === token) set({ tokenInMemoryOnly: false });
            stored = true;
          })) || stored;
      } finally {
        signInsStoring -= 1;
      }
      set({ token, loggedIn: true, hydrated: true, tokenInMemoryOnly: !stored });
      return;
    }
    const held = get().token;
    advanceSessionEpoch();
    set({ token: null, loggedIn: false, hydrated: true, tokenInMemoryOnly: false });
    await endSession(held, signedInAgain);
  },

  async setLoginName(name) {
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (trimmed === '') {
      await clearLoginName();
      set({ loginName: null });
      return;
    }
    await saveLoginName(trimmed);
    set({ loginName: trimmed });
  },

  async setLoggedIn(flag) {
    sessionSets += 1;
    await saveLoginFlag(flag);
    set({ loggedIn: flag, hydrated: true });
  },

  async logout() {
    // Anonymous at once: a request that reads the token from here on sends none, and work
    // the session started sees it has ended before any store is reset.
    sessionSets += 1;
    const held = get().token;
    advanceSessionEpoch();
    set({ ...ANONYMOUS });
    await endSession(held, signedInAgain);
  },

  async leaveSession() {
    sessionSets += 1;
    advanceSessionEpoch();
    set({ ...ANONYMOUS });
    await clearSessionCaches();
  },
}));
