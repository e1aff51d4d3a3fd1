import forge from 'node-forge';

import { binaryStringToBytes, bytesToBinaryString } from './binaryString';

const BLOCK = 16;

function checkParams(key: Uint8Array, iv: Uint8Array): void {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error('AES key must be 16, 24 or 32 bytes');
  }
  if (iv.length !== BLOCK) throw new Error('AES-CBC IV must be 16 bytes');
}

/** AES-CBC with PKCS#7 padding; the key length picks AES-128, -192 or -256. */
export function aesCbcEncrypt(plain: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
  checkParams(key, iv);
  const cipher = forge.cipher.createCipher(
    'AES-CBC',
    forge.util.createBuffer(bytesToBinaryString(key)),
  );
  cipher.start({ iv: forge.util.createBuffer(bytesToBinaryString(iv)) });
  cipher.update(forge.util.createBuffer(bytesToBinaryString(plain)));
  if (!cipher.finish()) throw new Error('AES encryption failed');
  return binaryStringToBytes(cipher.output.getBytes());
}

/**
 * Reverses `aesCbcEncrypt`. Throws on a ciphertext that is not whole blocks or whose
 * PKCS#7 padding is wrong, which is also how most wrong keys show.
 */
export function aesCbcDecrypt(
  cipherBytes: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
): Uint8Array {
  checkParams(key, iv);
  if (cipherBytes.length === 0 || cipherBytes.length % BLOCK !== 0) {
    throw new Error('AES-CBC ciphertext must be a non-empty multiple of 16 bytes');
  }
  const decipher = forge.cipher.createDecipher(
    'AES-CBC',
    forge.util.createBuffer(bytesToBinaryString(key)),
  );
  decipher.start({ iv: forge.util.createBuffer(bytesToBinaryString(iv)) });
  decipher.update(forge.util.createBuffer(bytesToBinaryString(cipherBytes)));
  if (!decipher.finish()) throw new Error('AES decryption failed: bad padding');
  return binaryStringToBytes(decipher.output.getBytes());
}
