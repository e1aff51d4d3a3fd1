/*
 * Exercises the login flag codec both ways: flags are encoded and read back, and hand-made stored
 * texts are decoded to true, false or "unknown". The cases cover the encrypted form, the plain
 * fallback, bare "true" and "false", and unreadable input. Console warnings are mocked before each
 * test, which keeps the output quiet and lets the tests check the logged text.
 */
import { aesCbcEncrypt, base64Encode, utf8Encode } from '@/platform/crypto';

import { decodeLoginFlag, encodeLoginFlag, pickAesTexts } from './loginFlagCodec';

const AES = { key: 'k'.repeat(32), iv: 'i'.repeat(16) };

/**
 * Builds an "enc:" value from any JSON text without going through encodeLoginFlag, so tests can
 * store records the encoder would not write.
 */
function encryptJson(json: string, aes = AES): string {
  return (
    'enc:' + base64Encode(aesCbcEncrypt(utf8Encode(json), utf8Encode(aes.key), utf8Encode(aes.iv)))
  );
}

describe('login flag codec', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test.each([true, false])('round-trips %s through the encrypted form', (flag) => {
    const stored = encodeLoginFlag(flag, AES);
    expect(stored.startsWith('enc:')).toBe(true);
    expect(stored).not.toContain(String(flag));
    expect(decodeLoginFlag(stored, AES)).toBe(flag);
  });

  test.each([16, 24, 32])('a %i-byte key selects a working AES variant', (length) => {
    // Each "x" is one byte in UTF-8, so 16, 24 and 32 characters give AES-128, AES-192 and AES-256
    // keys.
    const aes = { key: 'x'.repeat(length), iv: AES.iv };
    expect(decodeLoginFlag(encodeLoginFlag(true, aes), aes)).toBe(true);
  });

  test('the encrypted plaintext is the compact record {v:1,value}', () => {
    // With key and IV fixed, CBC gives the same output for the same text, so comparing ciphertexts
    // pins the exact JSON, including its field order.
    expect(encodeLoginFlag(true, AES)).toBe(encryptJson('{"v":1,"value":1}'));
    expect(encodeLoginFlag(false, AES)).toBe(encryptJson('{"v":1,"value":0}'));
  });

  test('falls back to "plain:" without settings or when encryption fails', () => {
    expect(encodeLoginFlag(true, null)).toBe('plain:true');
    expect(encodeLoginFlag(false, null)).toBe('plain:false');
    // Five bytes is no valid AES key length; the encryption throws and the encoder falls back to
    // the plain form.
    const badKey = { key: 'short', iv: AES.iv };
    expect(encodeLoginFlag(true, badKey)).toBe('plain:true');
    expect(console.warn).toHaveBeenCalledWith('登录标记加密失败，降级为明文');
  });

  test.each<[string | null, boolean | 'unknown']>([
    ['plain:true', true],
    ['plain:false', false],
    ['plain:TRUE', false],
    ['plain:', false],
    ['true', true],
    ['false', false],
    ['', 'unknown'],
    ['   ', 'unknown'],
    ['yes', 'unknown'],
    [null, 'unknown'],
  ])('decodes %p as %p', (stored, expected) => {
    expect(decodeLoginFlag(stored, AES)).toBe(expected);
    // None of these values starts with "enc:", so the result must be the same without AES
    // settings.
    expect(decodeLoginFlag(stored, null)).toBe(expected);
  });

  test.each<[string, string]>([
    ['a number value 1 as text counts', '{"v":1,"value":"1"}'],
    ['value 0 is logged out', '{"v":1,"value":0}'],
    ['a missing value is logged out', '{"v":1}'],
  ])('encrypted record: %s', (_name, json) => {
    // Mirrors the decoder's rule: "1" converts to 1 and is true, while a missing value converts to
    // NaN and is false.
    expect(decodeLoginFlag(encryptJson(json), AES)).toBe(Number(JSON.parse(json).value) === 1);
  });

  test.each<[string, string]>([
    ['not Base64', 'enc:@@@'],
    ['not whole blocks', 'enc:' + base64Encode(new Uint8Array(5))],
    ['a JSON text that is no object', encryptJson('"1"')],
    ['not JSON', encryptJson('value=1')],
    ['another key', encryptJson('{"v":1,"value":1}', { key: 'z'.repeat(32), iv: AES.iv })],
  ])('an unreadable "enc:" value (%s) is unknown and logged', (_name, stored) => {
    // Whichever step fails, whether Base64, decryption, UTF-8, JSON or the object check, ends in
    // the same catch.
    expect(decodeLoginFlag(stored, AES)).toBe('unknown');
    expect(console.warn).toHaveBeenCalledWith('登录标记解密失败');
  });

  test('an "enc:" value without settings is unknown', () => {
    expect(decodeLoginFlag(encodeLoginFlag(true, AES), null)).toBe('unknown');
  });

  test.each<[unknown, unknown, boolean]>([
    ['  key  ', '  iv ', true],
    ['', 'iv', false],
    ['key', '   ', false],
    [undefined, 'iv', false],
  ])('pickAesTexts(%p, %p) present: %p', (key, iv, present) => {
    const picked = pickAesTexts(key, iv);
    expect(picked !== null).toBe(present);
    if (picked) expect(picked).toEqual({ key: 'key', iv: 'iv' });
  });
});
