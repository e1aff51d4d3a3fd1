/*
 * Computes HMAC-SHA256 by hashing the message behind one padded key block, then hashing that
 * digest behind a second.
 */
import { toBytes } from './binaryString';
import { hexEncode } from './hex';
import { sha256 } from './sha256';
import type { BytesOrText } from './types';

/**
 * SHA-256's block size in bytes.
 */
const BLOCK = 64;

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** HMAC-SHA256 (RFC 2104) of a message under a key; texts are taken as their UTF-8 bytes. */
export function hmacSha256(key: BytesOrText, message: BytesOrText): Uint8Array {
  let keyBytes = toBytes(key);
  // A key of exactly 64 bytes is used as it is; 65 bytes shrink to a 32-byte digest.
  if (keyBytes.length > BLOCK) keyBytes = sha256(keyBytes);
  const inner = new Uint8Array(BLOCK);
  const outer = new Uint8Array(BLOCK);
  for (let i = 0; i < BLOCK; i++) {
    // Reading past the key's end gives undefined, so short keys are filled with zeros.
    const byte = keyBytes[i] ?? 0;
    inner[i] = byte ^ 0x36;
    outer[i] = byte ^ 0x5c;
  }
  return sha256(concat(outer, sha256(concat(inner, toBytes(message)))));
}

export function hmacSha256Hex(key: BytesOrText, message: BytesOrText): string {
  return hexEncode(hmacSha256(key, message));
}
