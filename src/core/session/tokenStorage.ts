import { errorMessage } from '@/core/errorMessage';
import { getClientSettings } from '@/platform/app-constants';
import { withTimeout } from '@/platform/clock';
import { plainStore } from '@/platform/plain-store';
import { secureStore } from '@/platform/secure-store';

import { decodeLoginFlag, encodeLoginFlag, pickAesTexts, type AesTexts } from './loginFlagCodec';
import {
  LOGGED_IN_KEY,
  LOGIN_NAME_KEY,
  SESSION_READ_TIMEOUT_MS,
  SESSION_WRITE_TIMEOUT_MS,
  TOKEN_KEY,
} from './sessionKeys';

export { LOGGED_IN_KEY, LOGIN_NAME_KEY, TOKEN_KEY } from './sessionKeys';

// Read afresh each time: the client environment may arrive after start-up.
function currentAes(): AesTexts | null {
  const settings = getClientSettings();
  return pickAesTexts(settings.CLIENT_AES_KEY, settings.CLIENT_AES_IV);
}

async function timedSecureRead(key: string, failure: string): Promise<string | null> {
  const read = secureStore.getItem(key).then(
    (value) => value,
    (error: unknown) => {
      console.warn(failure, errorMessage(error));
      return null;
    },
  );
  return withTimeout(read, SESSION_READ_TIMEOUT_MS, () => null);
}

/**
 * Answers whether a write or delete of the stored session went through within its limit (a
 * store that hangs must hold neither a sign-in nor a sign-out): true, false when refused, null
 * when late. A late one is left to land, never undone at once (the undo would queue behind it
 * and undo it once it lands); `refusedLate` runs if it then rejects, `landedLate` if it lands.
 */
function timedStoreWork(
  work: () => Promise<void>,
  failure: string,
  refusedLate?: () => void,
  landedLate?: () => void,
): Promise<boolean | null> {
  let late = false;
  let running: Promise<void>;
  try {
    running = work();
  } catch (error) {
    running = Promise.reject(error);
  }
  const done = running.then(
    () => {
      if (late) landedLate?.();
      return true;
    },
    (error: unknown) => {
      console.warn(failure, errorMessage(error));
      if (late) refusedLate?.();
      return false;
    },
  );
  return withTimeout(done, SESSION_WRITE_TIMEOUT_MS, () => {
    late = true;
    console.warn(failure, `no answer within ${SESSION_WRITE_TIMEOUT_MS} ms`);
    return null;
  });
}

let tokenWrites = 0;
let nameWrites = 0;

/**
 * Writes the token, then marks the session as logged in, and answers whether the token itself
 * was stored; never throws. A refused token stays in memory only. The flag is left as found,
 * unless the token left stored is `replacing`'s (this tab's own, now replaced): then it says
 * logged out. Every session end writes it false before deleting, so a flag found true means
 * another tab runs on the stored token. A late write keeps the flag, so a token that lands
 * signs in; refused later, it says logged out. `landed` hears of a late write that landed while
 * still the newest.
 */
export async function saveToken(
  token: string,
  replacing = false,
  landed?: () => void,
): Promise<boolean> {
  const mine = ++tokenWrites;
  const refused = () => (mine === tokenWrites ? saveLoginFlag(false) : undefined);
  const saved = await timedStoreWork(
    () => secureStore.setItem(TOKEN_KEY, token),
    '保存 token 失败，将仅保存在内存中',
    () => void refused(),
    () => (mine === tokenWrites ? landed?.() : undefined),
  );
  if (saved !== false) await saveLoginFlag(true);
  else if (replacing) await refused();
  return saved === true;
}

export async function loadToken(): Promise<string | null> {
  return timedSecureRead(TOKEN_KEY, '读取 token 失败');
}

/** Answers whether the write went through (null: no answer in time); never throws. */
export function saveLoginFlag(flag: boolean): Promise<boolean | null> {
  return timedStoreWork(
    () => plainStore.setItem(LOGGED_IN_KEY, encodeLoginFlag(flag, currentAes())),
    '写入登录标记缓存失败',
  );
}

export async function loadLoginFlag(): Promise<boolean> {
  let stored: string | null;
  try {
    stored = await plainStore.getItem(LOGGED_IN_KEY);
  } catch (error) {
    console.warn('读取登录标记缓存失败', errorMessage(error));
    return false;
  }
  return decodeLoginFlag(stored, currentAes()) === true;
}

export async function saveLoginName(name: string | null | undefined): Promise<void> {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed === '') {
    await clearLoginName();
    return;
  }
  const mine = ++nameWrites;
  // The name stays in memory; the stored one may be an older session's and must not come
  // back with this session at the next start.
  const refused = () => (mine === nameWrites ? clearLoginName() : undefined);
  const saved = await timedStoreWork(
    () => secureStore.setItem(LOGIN_NAME_KEY, trimmed),
    '保存登录用户名失败',
    () => void refused(),
  );
  if (saved === false) await refused();
}

export async function loadLoginName(): Promise<string | null> {
  return timedSecureRead(LOGIN_NAME_KEY, '读取登录用户名失败');
}

export async function clearLoginName(): Promise<void> {
  await timedStoreWork(() => secureStore.deleteItem(LOGIN_NAME_KEY), '清理登录用户名失败');
}

/**
 * Clears the stored session. Each step has its time limit, so a store that hangs never holds the
 * sign-out. The flag is written as logged out before anything is deleted, and each delete has its
 * own guard: whichever step fails or is late, the next start must not find a flag saying "logged
 * in" beside a token that survived (a token without that flag is never read). A late step may
 * still land; at worst it ends a newer sign-in's stored session, never restores an old one.
 */
export async function clearToken(): Promise<void> {
  await saveLoginFlag(false);
  await Promise.all([
    timedStoreWork(() => secureStore.deleteItem(TOKEN_KEY), '清理 token 失败'),
    timedStoreWork(() => secureStore.deleteItem(LOGIN_NAME_KEY), '清理 token 失败'),
  ]);
  await timedStoreWork(() => plainStore.removeItem(LOGGED_IN_KEY), '清理 token 失败');
}

/**
 * Clears the stored session that `heldToken` belongs to, and answers whether it did. When the
 * store holds another token, a newer sign-in has been stored since (another tab of the same
 * browser); `signedInSince` tells of one made here while the read ran. Either is left alone.
 */
export async function clearStoredSessionOf(
  heldToken: string | null,
  signedInSince: () => boolean = () => false,
): Promise<boolean> {
  if (heldToken !== null && heldToken !== '') {
    const stored = await loadToken();
    if (signedInSince() || (stored !== null && stored !== '' && stored !== heldToken)) {
      console.warn('[AuthStore] a newer sign-in is stored; only this session ends');
      return false;
    }
  }
  await clearToken();
  return true;
}
