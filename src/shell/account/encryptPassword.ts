import { errorMessage } from '@/core/errorMessage';
import { isPlainObject } from '@/core/isPlainObject';
import { resolveApiBaseUrl } from '@/core/apiBase/resolveApiBaseUrl';
import { base64Decode, rsaEncryptPkcs1v15, utf8Decode } from '@/platform/crypto';

import { getRSAKeyService } from './accountServices';

/**
 * A password that could not be encrypted. It carries no message, status or data of its own,
 * so each caller shows its own fallback text.
 */
export class PasswordEncryptionError extends Error {
  constructor() {
    super('');
    this.name = 'PasswordEncryptionError';
  }
}

// One key per API base: a changed server address must not encrypt with the old server's key.
const keyCache = new Map<string, string>();

function pickKeyText(body: unknown): string {
  if (!isPlainObject(body)) return '';
  for (const field of ['data', 'key', 'publicKey']) {
    const value = body[field];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return '';
}

/** The server sends its PEM Base64-encoded; anything that does not decode is used as sent. */
function decodeKeyText(keyText: string): string {
  try {
    const decoded = utf8Decode(base64Decode(keyText));
    return decoded !== '' ? decoded : keyText;
  } catch (error) {
    console.warn('Base64 解码失败，使用原始值', error);
    return keyText;
  }
}

async function publicKeyText(): Promise<string> {
  const base = await resolveApiBaseUrl();
  const cached = keyCache.get(base);
  if (cached) return cached;
  const answer = await getRSAKeyService();
  const fetched = pickKeyText(answer.data);
  if (fetched !== '') keyCache.set(base, fetched);
  return fetched;
}

/** The password's RSAES-PKCS1-v1_5 ciphertext in standard Base64; never the password itself. */
export async function encryptPassword(password: string): Promise<string> {
  const keyText = await publicKeyText();
  if (keyText === '') throw new PasswordEncryptionError();
  let cipher: string;
  try {
    cipher = rsaEncryptPkcs1v15(String(password), decodeKeyText(keyText));
  } catch (error) {
    console.warn('RSA 加密失败:', errorMessage(error));
    throw new PasswordEncryptionError();
  }
  if (!cipher) throw new PasswordEncryptionError();
  return cipher;
}

/** Tests only: forgets every cached key. */
export function forgetCachedPublicKeys(): void {
  keyCache.clear();
}
