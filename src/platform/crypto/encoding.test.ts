/*
 * Tests the Base64, UTF-8, hex and random-byte helpers. Where the platform has a counterpart
 * (Buffer, TextEncoder, TextDecoder), fast-check feeds generated input to both and expects equal
 * results. Fixed tables then pin the edge cases and the error messages, which generated input
 * might seldom reach. Random bytes have no expected value, so those tests look at length, at the
 * tail of a long request and at two draws being different.
 */
import * as fc from 'fast-check';

import { base64Decode, base64Encode, base64UrlDecode, base64UrlEncode } from './base64';
import { hexDecode, hexEncode } from './hex';
import { randomBytes } from './randomBytes';
import { utf8Decode, utf8Encode } from './utf8';

/**
 * Builds the expected bytes without utf8Encode, so a fault there cannot hide one in Base64. It
 * fits only characters whose code is below 256.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('Base64 and Base64url', () => {
  it('encode as Buffer does and decode back, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const standard = base64Encode(bytes);
        const url = base64UrlEncode(bytes);
        expect(standard).toBe(Buffer.from(bytes).toString('base64'));
        expect(url).toBe(Buffer.from(bytes).toString('base64url'));
        expect(base64Decode(standard)).toEqual(bytes);
        expect(base64UrlDecode(url)).toEqual(bytes);
      }),
    );
  });

  // The same text decodes with and without its padding, and white space may stand anywhere.
  test.each([
    ['', ''],
    ['Zg==', 'f'],
    ['Zm8=', 'fo'],
    ['Zm9v', 'foo'],
    ['Zg', 'f'],
    ['Zm8', 'fo'],
    [' Zm9v\r\nYmFy\t', 'foobar'],
  ])('base64Decode(%p) gives %p', (text, expected) => {
    expect(base64Decode(text)).toEqual(ascii(expected));
  });

  // The padding rules catch different rows: 'Zg=' has three characters, not a multiple of four,
  // while 'Z===' and '====' have four but more than two signs. 'Zm9vY' has no padding and fails
  // because five characters leave one over.
  test.each([
    ['a lone character', 'Z', 'Invalid Base64 length'],
    ['five characters', 'Zm9vY', 'Invalid Base64 length'],
    ['padding in the middle', 'Zg==Zg==', 'Invalid Base64 padding'],
    ['three padding signs', 'Z===', 'Invalid Base64 padding'],
    ['padding that does not fill the quad', 'Zg=', 'Invalid Base64 padding'],
    ['only padding', '====', 'Invalid Base64 padding'],
    ['a character outside the alphabet', 'Zm9*', 'Invalid Base64 character'],
    ['URL-safe characters', 'ab-_', 'Invalid Base64 character'],
    ['a non-ASCII character', 'Zm9é', 'Invalid Base64 character'],
  ])('base64Decode refuses %s', (_name, text, message) => {
    expect(() => base64Decode(text)).toThrow(message);
  });

  it('base64UrlDecode takes padding and refuses the standard-only characters', () => {
    // The characters stand for 62, 63 and 60; their 18 bits are fb, ff and two spare zero bits.
    expect(base64UrlDecode('-_8=')).toEqual(new Uint8Array([0xfb, 0xff]));
    expect(base64UrlDecode('-_8')).toEqual(new Uint8Array([0xfb, 0xff]));
    expect(() => base64UrlDecode('+/8=')).toThrow('Invalid Base64 character');
  });
});

describe('UTF-8', () => {
  // A surrogate without its partner has no UTF-8 form and becomes U+FFFD, which is ef bf bd.
  test.each([
    ['ASCII', 'abc', '616263'],
    ['two-byte', 'é', 'c3a9'],
    ['Chinese', '牙', 'e78999'],
    ['astral (surrogate pair)', '😀', 'f09f9880'],
    ['lone high surrogate', '\ud83d', 'efbfbd'],
    ['lone low surrogate before text', '\ude00a', 'efbfbd61'],
  ])('encodes %s', (_name, text, hex) => {
    expect(hexEncode(utf8Encode(text))).toBe(hex);
  });

  it('encodes as TextEncoder does, for any UTF-16 text', () => {
    // Single UTF-16 units from the full range produce lone surrogates as well as pairs; the
    // grapheme strings add well-formed text.
    const unit = fc.integer({ min: 0, max: 0xffff }).map((n) => String.fromCharCode(n));
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit }), fc.string({ unit: 'grapheme' })), (text) => {
        expect(utf8Encode(text)).toEqual(new TextEncoder().encode(text));
      }),
    );
  });

  it('decodes as the WHATWG decoder does, for any bytes', () => {
    // Without ignoreBOM the decoder would strip a leading byte-order mark, while utf8Decode is
    // expected to keep it as U+FEFF.
    const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
    const fatal = new TextDecoder('utf-8', { ignoreBOM: true, fatal: true });
    // Uniformly random bytes rarely line up as long sequences; drawing often from continuation and
    // lead bytes gives more complete and nearly complete ones.
    const sequenceLike = fc.array(
      fc.oneof(
        fc.integer({ min: 0x80, max: 0xbf }),
        fc.integer({ min: 0xc0, max: 0xff }),
        fc.nat(0x7f),
      ),
      { maxLength: 40 },
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 40 }),
          sequenceLike.map((a) => Uint8Array.from(a)),
        ),
        (bytes) => {
          expect(utf8Decode(bytes)).toBe(lenient.decode(bytes));
          let expected: string | null;
          try {
            expected = fatal.decode(bytes);
          } catch {
            // null stands for a refusal, since an empty string is a valid result for no bytes.
            expected = null;
          }
          if (expected === null)
            expect(() => utf8Decode(bytes, { fatal: true })).toThrow(TypeError);
          else expect(utf8Decode(bytes, { fatal: true })).toBe(expected);
        },
      ),
      { numRuns: 500 },
    );
  });

  // One U+FFFD replaces the longest start of a valid sequence, so e7 89 gives one. c0 can start
  // nothing and a0 may not follow ed, so there each byte gets its own.
  test.each([
    ['a truncated sequence', 'e789', '\ufffd'],
    ['an overlong encoding', 'c0af', '\ufffd\ufffd'],
    ['an encoded surrogate', 'eda080', '\ufffd\ufffd\ufffd'],
    ['a code point above U+10FFFF', 'f4908080', '\ufffd\ufffd\ufffd\ufffd'],
    ['a broken sequence followed by text', 'e7a961', '\ufffda'],
    ['a byte-order mark', 'efbbbf61', '\ufeffa'],
  ])('decodes %s', (_name, hex, expected) => {
    expect(utf8Decode(hexDecode(hex))).toBe(expected);
  });

  it('decodes long texts of astral characters', () => {
    // Each repeat is four UTF-16 units and ten bytes, 80,000 units and 200,000 bytes in all, so a
    // decoder working in slices must keep surrogate pairs whole.
    const text = '病例😀'.repeat(20_000);
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });
});

describe('hex', () => {
  it('round-trips bytes and reads either case', () => {
    expect(hexEncode(new Uint8Array([0, 15, 16, 255]))).toBe('000f10ff');
    expect(hexDecode('000F10fF')).toEqual(new Uint8Array([0, 15, 16, 255]));
  });

  // 'abc' fails on its odd length; '0x10' has an even length and fails on the x.
  test.each(['abc', 'zz', '0x10'])('refuses %p', (text) => {
    expect(() => hexDecode(text)).toThrow('Invalid hex text');
  });
});

describe('randomBytes', () => {
  it('fills the requested length, also beyond one getRandomValues call', () => {
    expect(randomBytes(0)).toEqual(new Uint8Array(0));
    const many = randomBytes(70_000);
    expect(many.length).toBe(70_000);
    // A tail left at zero would show as a run of zeros at the end.
    expect(many.subarray(65_536).some((b) => b !== 0)).toBe(true);
    // Two equal draws of 128 random bits are too unlikely to make this test flaky.
    expect(hexEncode(randomBytes(16))).not.toBe(hexEncode(randomBytes(16)));
  });

  test.each([-1, 1.5, Number.NaN])('refuses %p', (n) => {
    expect(() => randomBytes(n)).toThrow(RangeError);
  });
});
