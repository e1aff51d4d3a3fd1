import { getClientSettings } from '@/platform/app-constants';

import { isPlainObject } from '@/core/isPlainObject';

import { decryptClaims, type AesTexts, type Claims } from './decryptClaims';
import { cleanSettingText } from './pickFirstString';

/** The client's AES key and IV texts, or null when either is missing. */
export function readClientAesTexts(): AesTexts | null {
  const settings = getClientSettings();
  const key = cleanSettingText(settings.CLIENT_AES_KEY);
  const iv = cleanSettingText(settings.CLIENT_AES_IV);
  return key && iv ? { key, iv } : null;
}

/**
 * The claims object that carries the store settings: `UserClaims`, else `euc`, each either
 * an object or the encrypted text of one. Null when there is none or it cannot be read.
 */
export function resolveClaimsObject(payload: Record<string, unknown>): Claims | null {
  const userClaims = payload.UserClaims;
  const euc = payload.euc;
  if (!userClaims && !euc) return null;
  if (isPlainObject(userClaims)) return userClaims;
  if (isPlainObject(euc)) return euc;
  const aes = readClientAesTexts();
  if (!aes) return null;
  return decryptClaims(userClaims ? userClaims : euc, aes);
}
