/*
 * Checks the MD5, SHA-256 and HMAC-SHA256 functions against node:crypto, which serves as the
 * reference for the same input. Tables supply texts, byte arrays and lengths around the block
 * size, and each row compares the raw digest with its text forms. One HMAC case is also held
 * against a fixed digest, so that it does not rest on node alone.
 */
import { createHash, createHmac } from 'node:crypto';

import { hmacSha256, hmacSha256Hex } from './hmac';
import { md5, md5Base64, md5Hex } from './md5';
import { sha256, sha256Hex } from './sha256';

/**
 * The odd factor makes the low byte run through all 256 values before it repeats.
 */
const big = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7919) & 0xff);

describe('MD5 and SHA-256', () => {
  // A 55-byte message, the 0x80 byte and the 8-byte length fill one 64-byte block exactly; 56
  // bytes need a second block, and 119 and 120 repeat that step one block later.
  test.each<[string, Uint8Array | string]>([
    ['empty text', ''],
    ['"abc"', 'abc'],
    ['Chinese text and emoji', '病例报告 😀'],
    ['200 KB of bytes (several slices)', big],
    ['an offset view of bytes', big.subarray(3, 70_003)],
    // the lengths where the padding and the bit count spill into another block
    ...[55, 56, 63, 64, 65, 119, 120].map((n): [string, Uint8Array] => [
      `${n} bytes`,
      big.subarray(0, n),
    ]),
  ])('agree with node:crypto for %s', (_name, input) => {
    const data = typeof input === 'string' ? Buffer.from(input, 'utf8') : Buffer.from(input);
    // A node hash cannot be used again after digest(), so each comparison starts a new one.
    const node = (algorithm: string) => createHash(algorithm).update(data);
    expect(md5Hex(input)).toBe(node('md5').digest('hex'));
    expect(md5Base64(input)).toBe(node('md5').digest('base64'));
    expect(md5(input)).toEqual(new Uint8Array(node('md5').digest()));
    expect(sha256Hex(input)).toBe(node('sha256').digest('hex'));
    expect(sha256(input)).toEqual(new Uint8Array(node('sha256').digest()));
  });
});

describe('HMAC-SHA256', () => {
  const bytesOf = (length: number, byte: number) => new Uint8Array(length).fill(byte);
  test.each<[string, Uint8Array | string, Uint8Array | string]>([
    // RFC 4231 cases 1, 2, 6 and 7: a short key, a text key, keys longer than a block.
    ['a 20-byte key', bytesOf(20, 0x0b), 'Hi There'],
    ['a text key', 'Jefe', 'what do ya want for nothing?'],
    [
      'a 131-byte key',
      bytesOf(131, 0xaa),
      'Test Using Larger Than Block-Size Key - Hash Key First',
    ],
    [
      'a 131-byte key and a long message',
      bytesOf(131, 0xaa),
      'This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.',
    ],
    ['a key of exactly one block', bytesOf(64, 0x61), 'block'],
    ['an empty key and message', '', ''],
    ['a text key and message outside ASCII', '密钥', '病历 ✓'],
    ['200 KB of bytes', 'key', big],
  ])('agrees with node:crypto for %s', (_name, key, message) => {
    // Buffer.from reads a string as UTF-8 by default, matching how hmacSha256 takes texts.
    const node = createHmac('sha256', typeof key === 'string' ? Buffer.from(key) : key)
      .update(typeof message === 'string' ? Buffer.from(message) : message)
      .digest();
    expect(hmacSha256(key, message)).toEqual(new Uint8Array(node));
    expect(hmacSha256Hex(key, message)).toBe(node.toString('hex'));
  });

  test("RFC 4231's first case gives its published digest", () => {
    expect(hmacSha256Hex(bytesOf(20, 0x0b), 'Hi There')).toBe(
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    );
  });
});
