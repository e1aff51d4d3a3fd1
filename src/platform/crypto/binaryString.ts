/*
 * Converts between byte arrays and strings of one char per byte, and turns text or bytes into
 * bytes.
 */
import { utf8Encode } from './utf8';
import type { BytesOrText } from './types';

// node-forge works on "binary strings": one char per byte.

const CHUNK = 0x8000;

export function bytesToBinaryString(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    // Each byte becomes a call argument, so slices keep the count below engine limits.
    parts.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  }
  return parts.join('');
}

export function binaryStringToBytes(binary: string): Uint8Array {
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i) & 0xff;
  return out;
}

export function toBytes(input: BytesOrText): Uint8Array {
  // Bytes pass through uncopied, so the caller's array is shared.
  return typeof input === 'string' ? utf8Encode(input) : input;
}
