import type forge from 'node-forge';

import { base64Decode, base64Encode } from './base64';
import { binaryStringToBytes, bytesToBinaryString } from './binaryString';
import { forgeRsa } from './forgeRsa';
import { randomBytes } from './randomBytes';
import { utf8Encode } from './utf8';

/** An RSA public key: modulus and public exponent. */
export interface RsaPublicKey {
  n: forge.jsbn.BigInteger;
  e: forge.jsbn.BigInteger;
}

const RSA_ENCRYPTION_OID = '1.2.840.113549.1.1.1';
const { Type } = forgeRsa.asn1;

/** The code of a key that reads fine but would not protect what it encrypts. */
export const RSA_KEY_REFUSED = 'RSA_KEY_REFUSED';

/** A server key refused as unsafe: a fault of the server's answer, not of the network. */
export class RsaKeyRefusedError extends Error {
  readonly code = RSA_KEY_REFUSED;
  constructor() {
    super('Not a usable RSA public key');
    this.name = 'RsaKeyRefusedError';
  }
}

function children(node: forge.asn1.Asn1): forge.asn1.Asn1[] {
  return Array.isArray(node.value) ? node.value : [];
}

function integer(node: forge.asn1.Asn1 | undefined): forge.jsbn.BigInteger {
  if (!node || node.type !== Type.INTEGER || typeof node.value !== 'string' || !node.value) {
    throw new Error('Not an RSA public key');
  }
  return new forgeRsa.jsbn.BigInteger(forgeRsa.util.bytesToHex(node.value), 16);
}

/** RSAPublicKey (PKCS#1) inside, or as, the DER: SubjectPublicKeyInfo is unwrapped first. */
function keyFromDer(der: string): RsaPublicKey {
  let node = forgeRsa.asn1.fromDer(der);
  const [first, second] = children(node);
  if (first?.type === Type.SEQUENCE) {
    const oid = children(first)[0];
    if (oid?.type !== Type.OID || typeof oid.value !== 'string') {
      throw new Error('Not an RSA public key');
    }
    if (forgeRsa.asn1.derToOid(oid.value) !== RSA_ENCRYPTION_OID) {
      throw new Error('Cannot read public key. Unknown OID.');
    }
    if (second?.type !== Type.BITSTRING) throw new Error('Not an RSA public key');
    // forge decodes the bit string's content when it is DER; else it holds the raw bytes.
    const inner = children(second)[0];
    node =
      inner ?? forgeRsa.asn1.fromDer(typeof second.value === 'string' ? second.value.slice(1) : '');
  }
  if (node.type !== Type.SEQUENCE) throw new Error('Not an RSA public key');
  const [modulus, exponent] = children(node);
  const key = { n: integer(modulus), e: integer(exponent) };
  if (key.n.signum() <= 0 || key.e.signum() <= 0) throw new Error('Not an RSA public key');
  if (!isUsable(key)) throw new RsaKeyRefusedError();
  return key;
}

// Older servers still send 1024-bit keys; anything shorter is broken in hours.
const MIN_MODULUS_BITS = 1024;

/**
 * An odd modulus of at least 1024 bits and an odd exponent from 3 up, below the modulus: with an
 * exponent of 1 the padded password would travel as it is.
 */
function isUsable({ n, e }: RsaPublicKey): boolean {
  const three = new forgeRsa.jsbn.BigInteger('3');
  return (
    n.bitLength() >= MIN_MODULUS_BITS &&
    n.testBit(0) &&
    e.testBit(0) &&
    e.compareTo(three) >= 0 &&
    e.compareTo(n) < 0
  );
}

/** Reads a PEM text ("PUBLIC KEY" or "RSA PUBLIC KEY") or bare Base64 DER of either form. */
export function loadRsaPublicKey(key: string): RsaPublicKey {
  const text = key.trim();
  if (!text) throw new Error('RSA public key is empty');
  if (!text.includes('-----BEGIN')) return keyFromDer(bytesToBinaryString(base64Decode(text)));
  const block = forgeRsa.pem.decode(text)[0];
  if (!block || (block.type !== 'PUBLIC KEY' && block.type !== 'RSA PUBLIC KEY')) {
    throw new Error('PEM text holds no "PUBLIC KEY" or "RSA PUBLIC KEY"');
  }
  if (block.procType?.type === 'ENCRYPTED') throw new Error('PEM public key is encrypted');
  return keyFromDer(block.body);
}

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
  const m = new forgeRsa.jsbn.BigInteger(forgeRsa.util.bytesToHex(bytesToBinaryString(block)), 16);
  const hex = m.modPow(key.e, key.n).toString(16);
  if (hex.length > 2 * k) throw new Error('RSA encryption gave no ciphertext');
  const bytes = binaryStringToBytes(forgeRsa.util.hexToBytes(hex.padStart(2 * k, '0')));
  if (bytes.length !== k) throw new Error('RSA encryption gave no ciphertext');
  return base64Encode(bytes);
}
