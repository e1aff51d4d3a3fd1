import { createHash } from 'node:crypto';

import { md5, md5Base64, md5Hex } from './md5';
import { sha256, sha256Hex } from './sha256';

const big = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7919) & 0xff);

describe('MD5 and SHA-256', () => {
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
    const node = (algorithm: string) => createHash(algorithm).update(data);
    expect(md5Hex(input)).toBe(node('md5').digest('hex'));
    expect(md5Base64(input)).toBe(node('md5').digest('base64'));
    expect(md5(input)).toEqual(new Uint8Array(node('md5').digest()));
    expect(sha256Hex(input)).toBe(node('sha256').digest('hex'));
    expect(sha256(input)).toEqual(new Uint8Array(node('sha256').digest()));
  });
});
