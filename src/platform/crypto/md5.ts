import forge from 'node-forge';

import { base64Encode } from './base64';
import { binaryStringToBytes, feedDigest } from './binaryString';
import { hexEncode } from './hex';
import type { BytesOrText } from './types';

/** MD5 digest (16 bytes) of bytes or of a text's UTF-8 bytes. */
export function md5(input: BytesOrText): Uint8Array {
  const md = forge.md.md5.create();
  feedDigest(md, input);
  return binaryStringToBytes(md.digest().getBytes());
}

export function md5Hex(input: BytesOrText): string {
  return hexEncode(md5(input));
}

/** The form of a Content-MD5 header (24 characters). */
export function md5Base64(input: BytesOrText): string {
  return base64Encode(md5(input));
}
