/**
 * Turns bytes into Base64 text and back, for the standard and the URL-safe alphabet. One encoder
 * and one decoder do the work; the exported functions pick the alphabet, or the lookup table built
 * from it once at load, and whether to pad. Decoding drops white space, checks and cuts off the
 * padding, then gathers six bits per character.
 */
const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function lookup(alphabet: string): Int16Array {
  // -1 marks a character outside the alphabet; 0 could not, being the value of 'A'.
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}

const STANDARD_LOOKUP = lookup(STANDARD);
const URL_SAFE_LOOKUP = lookup(URL_SAFE);

function encode(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  const parts: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n =
      ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    parts.push(
      alphabet.charAt(n >> 18) +
        alphabet.charAt((n >> 12) & 63) +
        alphabet.charAt((n >> 6) & 63) +
        alphabet.charAt(n & 63),
    );
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = (bytes[i] as number) << 16;
    parts.push(alphabet.charAt(n >> 18) + alphabet.charAt((n >> 12) & 63) + (pad ? '==' : ''));
  } else if (rest === 2) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    parts.push(
      alphabet.charAt(n >> 18) +
        alphabet.charAt((n >> 12) & 63) +
        alphabet.charAt((n >> 6) & 63) +
        (pad ? '=' : ''),
    );
  }
  return parts.join('');
}

function decode(text: string, table: Int16Array): Uint8Array {
  const compact = text.replace(/[\t\n\f\r ]+/g, '');
  let body = compact;
  const padStart = compact.indexOf('=');
  if (padStart >= 0) {
    const padding = compact.slice(padStart);
    if (compact.length % 4 !== 0 || padding.length > 2 || !/^=+$/.test(padding)) {
      throw new Error('Invalid Base64 padding');
    }
    body = compact.slice(0, padStart);
  }
  // One leftover character carries only six bits, too few for a byte; two or three leftovers give
  // one or two bytes.
  if (body.length % 4 === 1) throw new Error('Invalid Base64 length');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    const value = code < 128 ? (table[code] as number) : -1;
    if (value < 0) throw new Error('Invalid Base64 character');
    // At most 6 bits wait between rounds, so the mask drops only bits already written. For 'Zg',
    // 25 and 32 give 1632 with 12 bits; shifting right by 4 yields 102, the letter f.
    acc = ((acc << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** Standard Base64 with padding. */
export function base64Encode(bytes: Uint8Array): string {
  return encode(bytes, STANDARD, true);
}

/** Standard Base64; padding optional, ASCII white space ignored, anything else invalid throws. */
export function base64Decode(text: string): Uint8Array {
  return decode(text, STANDARD_LOOKUP);
}

/** URL-safe Base64 without padding (as in JWTs). */
export function base64UrlEncode(bytes: Uint8Array): string {
  return encode(bytes, URL_SAFE, false);
}

/** URL-safe Base64; padding tolerated. */
export function base64UrlDecode(text: string): Uint8Array {
  return decode(text, URL_SAFE_LOOKUP);
}
