import forge from 'node-forge';

import { binaryStringToBytes, feedDigest } from './binaryString';
import { hexEncode } from './hex';
import type { BytesOrText } from './types';

/** SHA-256 digest (32 bytes) of bytes or of a text's UTF-8 bytes. */
export function sha256(input: BytesOrText): Uint8Array {
  const md = forge.md.sha256.create();
  feedDigest(md, input);
  return binaryStringToBytes(md.digest().getBytes());
}

export function sha256Hex(input: BytesOrText): string {
  return hexEncode(sha256(input));
}
