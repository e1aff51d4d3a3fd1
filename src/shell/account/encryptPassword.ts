import { errorMessage } from '@/core/errorMessage';
import { isPlainObject } from '@/core/isPlainObject';
import { resolveApiBaseUrl } from '@/core/apiBase/resolveApiBaseUrl';
import { DEFAULT_TIMEOUT_MS } from '@/core/request/requestParts';
import { withDeadline } from '@/platform/clock';
import { base64Decode } from '@/platform/crypto/base64';
import { utf8Decode, utf8Encode } from '@/platform/crypto/utf8';

import { getRSAKeyService } from './accountServices';
import { loadRsaModule, type RsaModule } from './loadRsaModule';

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

export const PASSWORD_TOO_LONG = 'PASSWORD_TOO_LONG';

/** A password longer than one RSA block can hold; refused before anything is sent. */
export class PasswordTooLongError extends PasswordEncryptionError {
  readonly code = PASSWORD_TOO_LONG;
  constructor() {
    super();
    this.name = 'PasswordTooLongError';
  }
}

/** The code `loadRsaPublicKey` gives a server key refused as unsafe (RSA code loads lazily). */
export const RSA_KEY_REFUSED = 'RSA_KEY_REFUSED';

/** The server's key was refused as unsafe (too short, or an exponent that locks nothing). */
export class RsaKeyRefusedError extends PasswordEncryptionError {
  readonly code = RSA_KEY_REFUSED;
  constructor() {
    super();
    this.name = 'RsaKeyRefusedError';
  }
}

// The RSA code (and its part of node-forge) is fetched on the first encryption, not at start.
let rsaModule: Promise<typeof RsaModule> | null = null;

/** A chunk fetch that never ends is given up like a request that never answers. */
export const RSA_CODE_LOAD_MS = DEFAULT_TIMEOUT_MS;

function loadRsa(): Promise<typeof RsaModule> {
  if (!rsaModule) {
    const loading = withDeadline(
      loadRsaModule(),
      RSA_CODE_LOAD_MS,
      () => new Error('RSA code did not load in time'),
    );
    rsaModule = loading;
    // A failed or given-up load (offline) is tried again by the next encryption.
    loading.catch(() => {
      if (rsaModule === loading) rsaModule = null;
    });
  }
  return rsaModule;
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
  // The key is read from the very base it is kept under, even if the address changes meanwhile.
  const resolved = await resolveApiBaseUrl();
  const base = typeof resolved === 'string' ? resolved : '';
  const cached = keyCache.get(base);
  if (cached) return cached;
  const answer = await getRSAKeyService(base || undefined);
  const fetched = pickKeyText(answer.data);
  if (fetched !== '' && base !== '') keyCache.set(base, fetched);
  return fetched;
}

function forgetKeyText(keyText: string): void {
  for (const [base, cached] of keyCache) if (cached === keyText) keyCache.delete(base);
}

/** The password's RSAES-PKCS1-v1_5 ciphertext in standard Base64; never the password itself. */
export async function encryptPassword(password: string): Promise<string> {
  const keyText = await publicKeyText();
  if (keyText === '') throw new PasswordEncryptionError();
  const text = String(password);
  let cipher: string;
  try {
    const rsa = await loadRsa();
    const key = rsa.loadRsaPublicKey(decodeKeyText(keyText));
    if (utf8Encode(text).length > rsa.maxPlainBytes(key)) throw new PasswordTooLongError();
    cipher = rsa.rsaEncryptPkcs1v15(text, key);
  } catch (error) {
    if (error instanceof PasswordTooLongError) throw error;
    console.warn('RSA 加密失败:', errorMessage(error));
    if (error instanceof Error && (error as { code?: unknown }).code === RSA_KEY_REFUSED) {
      // A refused key is not kept: once the server mends it, the next sign-in fetches it anew.
      forgetKeyText(keyText);
      throw new RsaKeyRefusedError();
    }
    throw new PasswordEncryptionError();
  }
  if (!cipher) throw new PasswordEncryptionError();
  return cipher;
}

/** Tests only: forgets every cached key. */
export function forgetCachedPublicKeys(): void {
  keyCache.clear();
}

/** Tests only: the next encryption loads the RSA code again. */
export function forgetLoadedRsaCode(): void {
  rsaModule = null;
}
