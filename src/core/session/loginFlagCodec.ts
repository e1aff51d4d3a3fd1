import { aesCbcDecrypt, aesCbcEncrypt } from '@/platform/crypto/aes';
import { base64Decode, base64Encode } from '@/platform/crypto/base64';
import { utf8Decode, utf8Encode } from '@/platform/crypto/utf8';

export type AesTexts = { key: string; iv: string };

/** What a stored flag says: logged in, logged out, or nothing readable. */
export type DecodedLoginFlag = boolean | 'unknown';

const ENC = 'enc:';
const PLAIN = 'plain:';

/** Both texts trimmed; null when either is missing, so the flag falls back to "plain:". */
export function pickAesTexts(key: unknown, iv: unknown): AesTexts | null {
  const k = typeof key === 'string' ? key.trim() : '';
  const i = typeof iv === 'string' ? iv.trim() : '';
  return k !== '' && i !== '' ? { key: k, iv: i } : null;
}

/** The stored text of the flag: "enc:" when it can be encrypted, else "plain:". */
export function encodeLoginFlag(flag: boolean, aes: AesTexts | null): string {
  if (aes) {
    try {
      const plain = utf8Encode(JSON.stringify({ v: 1, value: flag ? 1 : 0 }));
      const cipher = aesCbcEncrypt(plain, utf8Encode(aes.key), utf8Encode(aes.iv));
      return ENC + base64Encode(cipher);
    } catch {
      console.warn('登录标记加密失败，降级为明文');
    }
  }
  return PLAIN + (flag ? 'true' : 'false');
}

export function decodeLoginFlag(
  stored: string | null | undefined,
  aes: AesTexts | null,
): DecodedLoginFlag {
  if (typeof stored !== 'string') return 'unknown';
  if (stored.startsWith(PLAIN)) return stored.slice(PLAIN.length) === 'true';
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  if (!stored.startsWith(ENC)) return 'unknown';
  if (!aes) return 'unknown';
  try {
    const cipher = base64Decode(stored.slice(ENC.length));
    const plain = aesCbcDecrypt(cipher, utf8Encode(aes.key), utf8Encode(aes.iv));
    const parsed: unknown = JSON.parse(utf8Decode(plain, { fatal: true }));
    if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
    return Number((parsed as { value?: unknown }).value) === 1;
  } catch {
    console.warn('登录标记解密失败');
    return 'unknown';
  }
}
