import { isPlainObject } from '@/core/isPlainObject';
import { aesCbcDecrypt, base64Decode, utf8Decode, utf8Encode } from '@/platform/crypto';

import { describeStoreError } from './describeStoreError';

export type Claims = Record<string, unknown>;

export type AesTexts = { key: string; iv: string };

/** The parser's own message quotes the text around the fault: the claims' keys, here. */
function parseClaimsText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError('Decrypted claims are not JSON');
  }
}

/**
 * The claims object of an encrypted claim: Base64 of AES-CBC/PKCS#7 over the claims' JSON,
 * key and IV the UTF-8 bytes of the client settings as they are. Null, with a log line, on
 * any failure.
 */
export function decryptClaims(cipherText: unknown, aes: AesTexts): Claims | null {
  try {
    if (typeof cipherText !== 'string') throw new TypeError('Encrypted claims are not text');
    const plain = aesCbcDecrypt(base64Decode(cipherText), utf8Encode(aes.key), utf8Encode(aes.iv));
    const parsed = parseClaimsText(utf8Decode(plain, { fatal: true }));
    // Claims that are not an object carry no settings of their own.
    return isPlainObject(parsed) ? parsed : {};
  } catch (error) {
    console.warn(
      '[S3Client] Decryption failed, returning null',
      describeStoreError(error, [aes.key, aes.iv]),
    );
    return null;
  }
}
