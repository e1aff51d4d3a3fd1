/*
 * Converts between JavaScript strings, which hold UTF-16 code units, and UTF-8 bytes. Encoding
 * joins surrogate pairs into code points before writing one to four bytes for each. Decoding
 * checks every sequence against the range allowed for its lead byte, then gathers code units in a
 * buffer that is turned into string chunks and joined at the end.
 */
import type { Utf8DecodeOptions } from './types';

const REPLACEMENT = 0xfffd;

/** UTF-8 bytes of a text; lone surrogates become U+FFFD (as TextEncoder does). */
export function utf8Encode(text: string): Uint8Array {
  // Three bytes per code unit is the upper bound: a surrogate pair needs four bytes but uses up
  // two units.
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (cp <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        // For D83D DE00 this gives 0x10000 + 0xF400 + 0x200 = 0x1F600.
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = REPLACEMENT;
      }
    }
    if (cp < 0x80) {
      out[n++] = cp;
    } else if (cp < 0x800) {
      out[n++] = 0xc0 | (cp >> 6);
      out[n++] = 0x80 | (cp & 0x3f);
    } else if (cp < 0x10000) {
      out[n++] = 0xe0 | (cp >> 12);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    } else {
      out[n++] = 0xf0 | (cp >> 18);
      out[n++] = 0x80 | ((cp >> 12) & 0x3f);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    }
  }
  return out.slice(0, n);
}

/**
 * Text of UTF-8 bytes, following the WHATWG decoder (a byte-order mark is kept).
 * Hermes has no TextDecoder, hence the hand-written decoder.
 */
export function utf8Decode(bytes: Uint8Array, options: Utf8DecodeOptions = {}): string {
  const units: number[] = [];
  const chunks: string[] = [];
  const flush = () => {
    chunks.push(String.fromCharCode(...units));
    units.length = 0;
  };
  const push = (cp: number) => {
    if (cp > 0xffff) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    // Flushing in batches bounds the argument count of the spread call, which can overflow the
    // stack on a long text.
    if (units.length >= 8192) flush();
  };
  const invalid = (at: number) => {
    if (options.fatal) throw new TypeError(`Invalid UTF-8 at byte ${at}`);
    push(REPLACEMENT);
  };

  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      push(lead);
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      need = 1;
      cp = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      // The narrowed second-byte ranges reject overlong forms (E0, F0), encoded surrogates (ED)
      // and values above U+10FFFF (F4).
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
      need = 2;
      cp = lead & 0x0f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
      need = 3;
      cp = lead & 0x07;
    } else {
      invalid(i);
      i++;
      continue;
    }
    let j = i + 1;
    let ok = true;
    for (let k = 0; k < need; k++) {
      // Past the end, -1 lies below any lower bound, so a truncated sequence takes the invalid
      // path.
      const next = j < bytes.length ? (bytes[j] as number) : -1;
      if (next < lower || next > upper) {
        ok = false;
        break;
      }
      lower = 0x80;
      upper = 0xbf;
      cp = (cp << 6) | (next & 0x3f);
      j++;
    }
    if (!ok) {
      // The offending byte (if any) starts the next sequence.
      invalid(i);
      // E2 82 41 thus yields one U+FFFD for the first two bytes, then "A".
      i = j;
      continue;
    }
    push(cp);
    i = j;
  }
  flush();
  return chunks.join('');
}
