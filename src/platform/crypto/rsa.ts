import type forge from 'node-forge';

import { base64Decode, base64Encode } from './base64';
import { binaryStringToBytes, bytesToBinaryString } from './binaryString';
import { forgeRsa } from './forgeRsa';
import { randomBytes } from './randomBytes';
import { utf8Encode } from './utf8';

type RsaPublicKey = forge.pki.rsa.PublicKey;

/** Reads a PEM text ("PUBLIC KEY" or "RSA PUBLIC KEY") or bare Base64 DER of either form. */
export function loadRsaPublicKey(key: string): RsaPublicKey {
  const text = key.trim();
  if (!text) throw new Error('RSA public key is empty');
  let der: string;
  if (text.includes('-----BEGIN')) {
    // forge's publicKeyFromPem lives beside its X.509 code; reading the PEM here keeps that out.
    const block = forgeRsa.pem.decode(text)[0];
    if (!block || (block.type !== 'PUBLIC KEY' && block.type !== 'RSA PUBLIC KEY')) {
      throw new Error('PEM text holds no "PUBLIC KEY" or "RSA PUBLIC KEY"');
    }
    if (block.procType?.type === 'ENCRYPTED') throw new Error('PEM public key is encrypted');
    der = block.body;
  } else {
    der = bytesToBinaryString(base64Decode(text));
  }
  const parsed: forge.pki.PublicKey = forgeRsa.pki.publicKeyFromAsn1(forgeRsa.asn1.fromDer(der));
  const rsa = parsed as Partial<RsaPublicKey>;
  if (!rsa.n || !rsa.e || typeof rsa.encrypt !== 'function') {
    throw new Error('Not an RSA public key');
  }
  return parsed as RsaPublicKey;
}

export type { RsaPublicKey };

function modulusBytes(key: RsaPublicKey): number {
  return Math.ceil(key.n.bitLength() / 8);
}

/** The most bytes one PKCS#1 v1.5 block of this key can carry: the modulus length minus 11. */
export function maxPlainBytes(key: RsaPublicKey): number {
  return modulusBytes(key) - 11;
}

function nonZeroRandomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  let filled = 0;
  while (filled < n) {
    for (const byte of randomBytes(n - filled + 16)) {
      if (byte !== 0 && filled < n) out[filled++] = byte;
    }
  }
  return out;
}

/**
 * RSAES-PKCS1-v1_5 encryption of a text's UTF-8 bytes; answers standard Base64.
 * The padding comes from crypto.getRandomValues rather than forge's own generator.
 * Throws when the text is longer than the key's modulus length minus 11 bytes.
 */
export function rsaEncryptPkcs1v15(text: string, publicKey: string | RsaPublicKey): string {
  const key = typeof publicKey === 'string' ? loadRsaPublicKey(publicKey) : publicKey;
  const k = modulusBytes(key);
  const message = utf8Encode(text);
  if (message.length > maxPlainBytes(key)) throw new Error('Message too long for the RSA key');
  const block = new Uint8Array(k);
  const psLength = k - 3 - message.length;
  block[1] = 0x02;
  block.set(nonZeroRandomBytes(psLength), 2);
  block.set(message, 3 + psLength);
  const cipher = key.encrypt(bytesToBinaryString(block), 'RAW');
  const bytes = binaryStringToBytes(cipher);
  if (bytes.length !== k) throw new Error('RSA encryption gave no ciphertext');
  return base64Encode(bytes);
}
