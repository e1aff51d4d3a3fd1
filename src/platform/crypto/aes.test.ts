/*
 * Checks the hand-written AES-CBC against a published vector, against node:crypto and by round
 * trips, then checks that bad keys, IVs, lengths and padding are refused. Node's cipher serves as
 * the independent reference, and with its padding switched off it also builds ciphertexts whose
 * final bytes are wrong on purpose.
 */
import { createCipheriv } from 'node:crypto';

import * as fc from 'fast-check';

import { aesCbcDecrypt, aesCbcEncrypt } from './aes';
import { hexDecode, hexEncode } from './hex';

const bytes = (n: number, seed: number) =>
  Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

function nodeEncrypt(plain: Uint8Array, key: Uint8Array, iv: Uint8Array, pad = true): Uint8Array {
  // The key length in bits names the cipher: 16 bytes give aes-128-cbc.
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  cipher.setAutoPadding(pad);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

describe('AES-CBC with PKCS#7', () => {
  it('matches the published AES-128-CBC vector, followed by one block of padding', () => {
    const key = hexDecode('2b7e151628aed2a6abf7158809cf4f3c');
    const iv = hexDecode('000102030405060708090a0b0c0d0e0f');
    const plain = hexDecode('6bc1bee22e409f96e93d7e117393172a');
    const out = aesCbcEncrypt(plain, key, iv);
    // A 16-byte text already fills its block, so padding adds a whole second one.
    expect(out.length).toBe(32);
    expect(hexEncode(out.subarray(0, 16))).toBe('7649abac8119b246cee98e9b12e9197d');
    expect(aesCbcDecrypt(out, key, iv)).toEqual(plain);
  });

  // The lengths sit around the block edge: 15 bytes get one byte of padding, 16 get sixteen and 17
  // get fifteen.
  test.each(
    [16, 24, 32].flatMap((keyLength) => [0, 1, 15, 16, 17, 100].map((n) => [keyLength, n])),
  )('agrees with node:crypto for a %i-byte key and %i bytes of text', (keyLength, n) => {
    const key = bytes(keyLength, 3);
    const iv = bytes(16, 9);
    const plain = bytes(n, 1);
    const expected = nodeEncrypt(plain, key, iv);
    expect(aesCbcEncrypt(plain, key, iv)).toEqual(expected);
    expect(aesCbcDecrypt(expected, key, iv)).toEqual(plain);
  });

  it('round-trips any bytes', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.constantFrom(16, 24, 32).chain((n) => fc.uint8Array({ minLength: n, maxLength: n })),
        fc.uint8Array({ minLength: 16, maxLength: 16 }),
        (plain, key, iv) => {
          expect(aesCbcDecrypt(aesCbcEncrypt(plain, key, iv), key, iv)).toEqual(plain);
        },
      ),
    );
  });

  test.each([
    ['a 15-byte key', 15, 16, 'AES key must be 16, 24 or 32 bytes'],
    ['a 0-byte key', 0, 16, 'AES key must be 16, 24 or 32 bytes'],
    ['a 33-byte key', 33, 16, 'AES key must be 16, 24 or 32 bytes'],
    ['an 8-byte IV', 16, 8, 'AES-CBC IV must be 16 bytes'],
    ['a 32-byte IV', 32, 32, 'AES-CBC IV must be 16 bytes'],
  ])('refuses %s in both directions', (_name, keyLength, ivLength, message) => {
    const key = bytes(keyLength, 1);
    const iv = bytes(ivLength, 2);
    expect(() => aesCbcEncrypt(bytes(5, 0), key, iv)).toThrow(message);
    // Sixteen bytes is a valid ciphertext length, so the error must come from the key or IV check.
    expect(() => aesCbcDecrypt(bytes(16, 0), key, iv)).toThrow(message);
  });

  const key = bytes(16, 5);
  const iv = bytes(16, 6);
  // Overwrites the end of one block and encrypts it unpadded, so decryption meets exactly this
  // tail as its padding.
  const lastBlock = (tail: number[]) => {
    const block = bytes(16, 0);
    block.set(tail, 16 - tail.length);
    return nodeEncrypt(block, key, iv, false);
  };

  // In the last case the final 3 claims three padding bytes, but the third from the end is 1.
  test.each([
    ['an empty ciphertext', new Uint8Array(0), 'non-empty multiple of 16'],
    ['a ciphertext of 17 bytes', bytes(17, 0), 'non-empty multiple of 16'],
    ['a padding byte of 0', lastBlock([0]), 'bad padding'],
    ['a padding byte above 16', lastBlock([17]), 'bad padding'],
    ['padding bytes that disagree', lastBlock([1, 3, 3]), 'bad padding'],
  ])('refuses %s', (_name, cipher, message) => {
    expect(() => aesCbcDecrypt(cipher, key, iv)).toThrow(message);
  });

  it('accepts a whole block of padding', () => {
    // Sixteen bytes of 16 are all padding, so nothing is left of the text.
    expect(aesCbcDecrypt(lastBlock(new Array(16).fill(16)), key, iv)).toEqual(new Uint8Array(0));
  });
});
