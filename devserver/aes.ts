/*
 * Encrypts and decrypts text with AES-CBC, the ciphertext carried as Base64. Both directions pass
 * key and IV through the same length checks, which also pick the cipher.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

/** Key and IV as texts whose UTF-8 bytes are used as they are (no derivation). */
export type AesTexts = { key: string; iv: string };

function algorithm(key: Buffer): string {
  if (key.length === 16 || key.length === 24 || key.length === 32) {
    // Bytes times 8 is the key size: 16 bytes select aes-128-cbc, 32 select aes-256-cbc.
    return `aes-${key.length * 8}-cbc`;
  }
  throw new Error(`AES key must be 16, 24 or 32 bytes, got ${key.length}`);
}

function material({ key, iv }: AesTexts): { key: Buffer; iv: Buffer; name: string } {
  const keyBytes = Buffer.from(key, 'utf8');
  const ivBytes = Buffer.from(iv, 'utf8');
  // The length counts UTF-8 bytes, not characters: a Chinese character in the text usually takes
  // three of the 16.
  if (ivBytes.length !== 16) throw new Error(`AES IV must be 16 bytes, got ${ivBytes.length}`);
  return { key: keyBytes, iv: ivBytes, name: algorithm(keyBytes) };
}

/** Base64 of the AES-CBC/PKCS#7 ciphertext of the text's UTF-8 bytes. */
export function encryptAesCbc(plain: string, texts: AesTexts): string {
  const { key, iv, name } = material(texts);
  const cipher = createCipheriv(name, key, iv);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Throws when the padding does not check out after decryption, the usual result of a wrong key.
 */
export function decryptAesCbc(base64: string, texts: AesTexts): string {
  const { key, iv, name } = material(texts);
  const decipher = createDecipheriv(name, key, iv);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}
