import forge from 'node-forge';

import { base64Decode, base64Encode } from './base64';
import { binaryStringToBytes, bytesToBinaryString } from './binaryString';
import { randomBytes } from './randomBytes';
import { utf8Encode } from './utf8';

type RsaPublicKey = forge.pki.rsa.PublicKey;

/** Reads a PEM text ("PUBLIC KEY" or "RSA PUBLIC KEY") or bare Base64 DER of either form. */
export function loadRsaPublicKey(key: string): RsaPublicKey {
  const text = key.trim();
  if (!text) throw new Error('RSA public key is empty');
  let parsed: forge.pki.PublicKey;
  if (text.includes('-----BEGIN')) {
    parsed = forge.pki.publicKeyFromPem(text);
  } else {
    const der = bytesToBinaryString(base64Decode(text));
    parsed = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der));
  }
  const rsa = parsed as Partial<RsaPublicKey>;
  if (!rsa.n || !rsa.e || typeof rsa.encrypt !== 'function') {
    throw new Error('Not an RSA public key');
  }
  return parsed as RsaPublicKey;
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
export function rsaEncryptPkcs1v15(text: string, publicKey: string): string {
  const key = loadRsaPublicKey(publicKey);
  const k = Math.ceil(key.n.bitLength() / 8);
  const message = utf8Encode(text);
  if (message.length > k - 11) throw new Error('Message too long for the RSA key');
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
