/*
 * Tests the way from a session token or its payload to complete store settings, with real AES
 * encryption and the in-memory client settings in place of the platform's. Table tests fix the
 * clean-up of values, the order of aliases and claims, the defaults and the failures, where the
 * captured console.warn shows what was logged. The property tests at the end feed random payloads
 * and tokens, and demand a complete configuration or null without a throw.
 */
import { createCipheriv } from 'node:crypto';

import * as fc from 'fast-check';

import { impl as appConstants } from '@/platform/app-constants/memory';

import { getConfigFromToken } from './getConfigFromToken';
import { pickFirstString } from './pickFirstString';
import { resolveRuntimeConfigFromPayload } from './resolveRuntimeConfigFromPayload';

/**
 * Each text is 16 ASCII characters and so 16 UTF-8 bytes: an AES-128 key and an IV of exactly one
 * block.
 */
const AES = { key: 'k3y-of-16-bytes!', iv: 'iv-of-16-bytes!!' };

/**
 * The key's byte length picks the cipher: 16 bytes give aes-128-cbc, 32 give aes-256-cbc. Node
 * pads with PKCS#7 by default, which is what decryptClaims expects.
 */
function encrypt(plain: string, aes = AES): string {
  const algorithm = `aes-${Buffer.byteLength(aes.key) * 8}-cbc`;
  const cipher = createCipheriv(algorithm, Buffer.from(aes.key), Buffer.from(aes.iv));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Builds the three dot-separated parts of a JWT; the last is filler text, not a computed
 * signature.
 */
function tokenOf(payload: unknown): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(payload)}.sig`;
}

const OBS = {
  ObsBucket: 'bucket-a',
  ObsRegion: 'cn-south-1',
  ObsAK: 'AK-A',
  ObsSK: 'SK-A',
  ObsURI: 'obs.example.test',
};
const CONFIG_A = {
  bucketName: 'bucket-a',
  region: 'cn-south-1',
  accessKeyId: 'AK-A',
  secretAccessKey: 'SK-A',
  endpoint: 'https://obs.example.test',
};

let warn: jest.SpyInstance;

beforeEach(() => {
  // Some tests replace the AES settings, so each one starts again from the pair that encrypt()
  // uses by default.
  appConstants.reset();
  appConstants.setClientSettings({ CLIENT_AES_KEY: AES.key, CLIENT_AES_IV: AES.iv });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
});

describe('pickFirstString', () => {
  // The clean-up trims, strips quotes and trims again: ' " a " ' becomes '" a "', then ' a ', then
  // 'a'. The check for "null" comes after that, which is why a quoted "null" is passed over too,
  // while a quote inside the text stays.
  test.each<[unknown[], string]>([
    [[undefined, null, 5, {}, 'x'], 'x'],
    [['  a  '], 'a'],
    [['"a"'], 'a'],
    [["''a''"], 'a'],
    [[' " a " '], 'a'],
    [['\u3000a\n'], 'a'],
    [['null', 'NULL', 'Undefined', '"null"', 'b'], 'b'],
    [['', '  ', '""', "''", 'c'], 'c'],
    [['a"b'], 'a"b'],
    [[], ''],
    [['null'], ''],
  ])('%j -> %j', (candidates, expected) => {
    expect(pickFirstString(...candidates)).toBe(expected);
  });
});

describe('resolveRuntimeConfigFromPayload', () => {
  test.each<[string, Record<string, unknown>]>([
    ['plain UserClaims', { UserClaims: OBS }],
    ['plain euc', { euc: OBS }],
    ['encrypted UserClaims', { UserClaims: encrypt(JSON.stringify(OBS)) }],
    ['encrypted euc', { euc: encrypt(JSON.stringify(OBS)) }],
    ['settings at the top level', { ...OBS }],
  ])('reads %s', (_label, payload) => {
    expect(resolveRuntimeConfigFromPayload(payload)).toEqual(CONFIG_A);
  });

  // The order of the alias tables decides, not the order of the properties: ossEndpoint stands
  // before obs_uri in this object, yet obs_uri comes earlier in the table and wins.
  test('takes every alias of the claims object, first one wins', () => {
    const claims = {
      obsBucket: 'b1',
      bucket: 'b2',
      ossRegion: 'r1',
      reg: 'r2',
      OSSAK: 'ak1',
      ak: 'ak2',
      ossSK: 'sk1',
      secretAccessKey: 'sk2',
      ossEndpoint: 'e2',
      obs_uri: 'e1',
    };
    expect(resolveRuntimeConfigFromPayload({ UserClaims: claims })).toEqual({
      bucketName: 'b1',
      region: 'r1',
      accessKeyId: 'ak1',
      secretAccessKey: 'sk1',
      endpoint: 'https://e1',
    });
  });

  // An empty object is still a claims object, so the payload does not take its place and is
  // searched only under its own short alias lists.
  test('an empty claims object leaves only the top-level names of the payload', () => {
    const payload = {
      UserClaims: {},
      bkt: 'b',
      reg: 'r',
      ak: 'a',
      sk: 's',
      ObsURI: 'http://e',
      // Names read from the claims object only:
      bucket: 'nope',
      endpoint: 'nope',
    };
    expect(resolveRuntimeConfigFromPayload(payload)).toEqual({
      bucketName: 'b',
      region: 'r',
      accessKeyId: 'a',
      secretAccessKey: 's',
      endpoint: 'http://e',
    });
    // Here bucket and endpoint are not accepted at the top level, so both come out empty and the
    // whole configuration is null, although the key pair was found.
    expect(
      resolveRuntimeConfigFromPayload({
        UserClaims: {},
        bucket: 'b',
        ak: 'a',
        sk: 's',
        endpoint: 'e',
      }),
    ).toBeNull();
  });

  // Both claims are tested for being objects before any decryption is tried, so a readable euc is
  // used even though UserClaims is set.
  test('an object euc wins over encrypted UserClaims, and nothing is decrypted', () => {
    const payload = { UserClaims: 'not even ciphertext', euc: { ...OBS, ObsBucket: 'from-euc' } };
    expect(resolveRuntimeConfigFromPayload(payload)?.bucketName).toBe('from-euc');
    expect(warn).not.toHaveBeenCalled();
  });

  // Quotes are stripped before the scheme is looked for; otherwise the quoted address would get a
  // second scheme in front. The match ignores case and leaves the capitals as written.
  test.each([
    ['no scheme', 'obs.test', 'https://obs.test'],
    ['http', 'http://obs.test', 'http://obs.test'],
    ['scheme in capitals', 'HTTPS://obs.test', 'HTTPS://obs.test'],
    ['quoted', ' "http://obs.test" ', 'http://obs.test'],
  ])('endpoint with %s', (_label, endpoint, expected) => {
    expect(
      resolveRuntimeConfigFromPayload({ UserClaims: { ...OBS, ObsURI: endpoint } })?.endpoint,
    ).toBe(expected);
  });

  // A missing region and the text "undefined" both clean up to the empty text, which the default
  // then replaces.
  test('the region defaults to "auto"', () => {
    const { ObsRegion: _omit, ...withoutRegion } = OBS;
    expect(resolveRuntimeConfigFromPayload({ UserClaims: withoutRegion })?.region).toBe('auto');
    expect(
      resolveRuntimeConfigFromPayload({ UserClaims: { ...OBS, ObsRegion: 'undefined' } })?.region,
    ).toBe('auto');
  });

  test.each(['ObsBucket', 'ObsAK', 'ObsSK', 'ObsURI'])('no configuration without %s', (field) => {
    // "NULL" is taken as absent whatever its case, and the payload holds no top-level names to
    // fall back on, so one lost field voids the result.
    expect(resolveRuntimeConfigFromPayload({ UserClaims: { ...OBS, [field]: 'NULL' } })).toBeNull();
  });

  test.each<[string, Partial<typeof AES>]>([
    ['without a key', { key: '' }],
    ['without an IV', { iv: '  ' }],
  ])('encrypted claims stay unread %s', (_label, patch) => {
    // `??` replaces only the setting the patch leaves out; a blank one is passed on as given, and
    // the clean-up then treats it as missing.
    appConstants.setClientSettings({
      CLIENT_AES_KEY: patch.key ?? AES.key,
      CLIENT_AES_IV: patch.iv ?? AES.iv,
    });
    expect(resolveRuntimeConfigFromPayload({ euc: encrypt(JSON.stringify(OBS)) })).toBeNull();
    // Top-level settings still serve.
    expect(resolveRuntimeConfigFromPayload({ euc: encrypt(JSON.stringify(OBS)), ...OBS })).toEqual(
      CONFIG_A,
    );
  });

  // With its quotes the key would be 18 bytes long, which is no AES key size.
  test('quoted AES settings are used without their quotes', () => {
    appConstants.setClientSettings({
      CLIENT_AES_KEY: `"${AES.key}"`,
      CLIENT_AES_IV: ` '${AES.iv}' `,
    });
    expect(resolveRuntimeConfigFromPayload({ euc: encrypt(JSON.stringify(OBS)) })).toEqual(
      CONFIG_A,
    );
  });

  test('a 32-byte key selects AES-256', () => {
    const aes = { key: '0123456789abcdef0123456789abcdef', iv: AES.iv };
    appConstants.setClientSettings({ CLIENT_AES_KEY: aes.key, CLIENT_AES_IV: aes.iv });
    expect(resolveRuntimeConfigFromPayload({ euc: encrypt(JSON.stringify(OBS), aes) })).toEqual(
      CONFIG_A,
    );
  });

  // Whatever step fails, decryptClaims answers null and the payload itself is searched instead; it
  // holds nothing but euc, so no configuration results. The number fails the type check before any
  // decoding.
  test.each([
    ['bad Base64', '%%%'],
    ['the wrong key', encrypt(JSON.stringify(OBS), { key: 'another-16-bytes', iv: AES.iv })],
    ['text that is not JSON', encrypt('{not json')],
    ['a claim that is not text', 12345],
  ])('failed decryption (%s) gives no configuration and logs without the key', (_label, euc) => {
    expect(resolveRuntimeConfigFromPayload({ euc })).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      '[S3Client] Decryption failed, returning null',
      expect.anything(),
    );
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).not.toContain(AES.key);
    expect(logged).not.toContain(AES.iv);
  });

  test('claims that decrypt to broken JSON are logged without any of their text', () => {
    const secret = 'SK-SECRET-0123456789abcdef';
    // The opening quote before the secret is left out, so parsing stops right at the secret.
    // JSON.parse may quote the text around a fault in its message, so that message must be
    // replaced before it is logged.
    const broken = `{"ObsAK":"AK-A-0123456789","ObsSK":${secret}","ObsBucket":"b"}`;
    expect(resolveRuntimeConfigFromPayload({ euc: encrypt(broken) })).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      '[S3Client] Decryption failed, returning null',
      expect.objectContaining({ message: expect.any(String) }),
    );
    const logged = JSON.stringify(warn.mock.calls);
    for (const part of ['SK-SECRET', 'AK-A', 'ObsSK', 'ObsBucket']) {
      expect(logged).not.toContain(part);
    }
  });

  // Falsy claims return before the AES settings are read, so the top-level names serve and no
  // decryption failure is logged.
  test.each([null, false, 0, ''])('a claim of %j counts as none', (value) => {
    expect(resolveRuntimeConfigFromPayload({ UserClaims: value, euc: value, ...OBS })).toEqual(
      CONFIG_A,
    );
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('getConfigFromToken', () => {
  test('reads the settings of a token, with or without a Bearer prefix or quotes', () => {
    const token = tokenOf({ userId: 1, UserClaims: OBS });
    expect(getConfigFromToken(token)).toEqual(CONFIG_A);
    expect(getConfigFromToken(`Bearer ${token}`)).toEqual(CONFIG_A);
    expect(getConfigFromToken(`"${token}"`)).toEqual(CONFIG_A);
  });

  // The last token is well formed and readable but carries no settings, so it ends in null just as
  // the unusable ones do.
  test.each([[null], [''], ['null'], ['a.b'], [tokenOf({ userId: 1 })]])('null for %j', (token) => {
    expect(getConfigFromToken(token)).toBeNull();
  });
});

describe('claims readers under random input', () => {
  // Real alias names make complete configurations likelier, while __proto__ and constructor test
  // that inherited properties are not taken for settings.
  const claimName = fc.constantFrom(
    'UserClaims',
    'euc',
    'ObsBucket',
    'bkt',
    'ObsAK',
    'ak',
    'ObsSK',
    'sk',
    'ObsURI',
    'reg',
    '__proto__',
    'constructor',
  );
  // The encrypted list and the encrypted string decrypt to valid JSON that is not an object; they
  // count as empty claims, not as a failure.
  const claimValue = fc.oneof(
    fc.jsonValue(),
    fc.base64String(),
    fc.constant(encrypt(JSON.stringify(OBS))),
    fc.constant(encrypt('[1,2]')),
    fc.constant(encrypt('"text"')),
    fc.dictionary(claimName, fc.jsonValue()),
  );
  const payload = fc.dictionary(fc.oneof(claimName, fc.string()), claimValue);

  test('a payload of any shape yields a complete configuration or null, never a throw', () => {
    fc.assert(
      fc.property(payload, (claims) => {
        const config = resolveRuntimeConfigFromPayload(claims);
        if (config !== null) {
          // Region cannot be empty because of its default, and an empty value in another field
          // would have made the result null.
          for (const value of Object.values(config)) expect(value).not.toBe('');
          expect(config.endpoint).toMatch(/^https?:\/\//i);
        }
        expect(() => getConfigFromToken(tokenOf(claims))).not.toThrow();
      }),
      { numRuns: 500 },
    );
  });

  // Values that are not strings clean up to the empty text, so they give null before any parsing.
  test('any value as a token is read without a throw', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.string()), (token) => {
        expect(() => getConfigFromToken(token)).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });
});
