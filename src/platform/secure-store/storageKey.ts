import { hexEncode } from '@/platform/crypto/hex';
import { utf8Encode } from '@/platform/crypto/utf8';

// Keys made of these characters (not starting with ".") are stored as they are; "." at the
// start is reserved for encoded keys and chunk keys, so no two keys can meet.
const PLAIN_KEY = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** The backend key of a caller's key: always within [A-Za-z0-9._-], never empty, one-to-one. */
export function storageKey(key: string): string {
  return PLAIN_KEY.test(key) ? key : `.k${hexEncode(utf8Encode(key))}`;
}

/** The backend key of one chunk of a long value. */
export function chunkKey(stored: string, generation: string, index: number): string {
  return `.c${generation}${index}.${stored}`;
}
