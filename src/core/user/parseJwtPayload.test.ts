/*
 * Checks the chain that turns a raw token into a user id: stripping the Bearer prefix, decoding
 * the payload, then picking the id claim. Tokens are built here by hand, with tables for the known
 * cases and generated input for the rest. The readers share one contract that the random tests
 * press on: unusable input gives null instead of an exception.
 */
import * as fc from 'fast-check';

import { getUserIdFromToken, NAME_IDENTIFIER_CLAIM } from './getUserIdFromToken';
import { normalizeJwtToken } from './normalizeJwtToken';
import { parseJwtPayload } from './parseJwtPayload';

/**
 * A text is encoded as it stands and anything else as JSON, which lets a test build a payload that
 * is not valid JSON.
 */
function part(value: unknown): string {
  return Buffer.from(typeof value === 'string' ? value : JSON.stringify(value), 'utf8').toString(
    'base64url',
  );
}

/**
 * The signature is a fixed text, since the reader does not check it.
 */
function tokenOf(payload: unknown): string {
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}

describe('normalizeJwtToken', () => {
  // Just leading blanks are trimmed before the prefix test. "Bearer " therefore still has its
  // blank, matches and leaves nothing, while "Bearer" alone does not match and stays as a token.
  test.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['  \n\t ', null],
    ['Bearer ', null],
    ['bEaReR    ', null],
    ['  abc.def.ghi  ', 'abc.def.ghi'],
    ['Bearer abc.def.ghi', 'abc.def.ghi'],
    ['BEARER\t  abc.def.ghi ', 'abc.def.ghi'],
    // Only a prefix followed by blanks is a prefix.
    ['Bearerabc.def.ghi', 'Bearerabc.def.ghi'],
    ['Bearer', 'Bearer'],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeJwtToken(input)).toBe(expected);
  });
});

describe('parseJwtPayload', () => {
  const payload = { userId: 7, name: '林医生', nested: { a: [1, 2] } };

  test('reads the payload of a bare token and of one with a Bearer prefix alike', () => {
    expect(parseJwtPayload(tokenOf(payload))).toEqual(payload);
    expect(parseJwtPayload(`Bearer ${tokenOf(payload)}`)).toEqual(payload);
  });

  test('reads standard Base64 with padding as well as the URL-safe form', () => {
    // "?>" encodes to characters that differ between the two alphabets.
    const odd = { k: '??>>~~' };
    // The JSON is 14 bytes long, so standard Base64 ends in one "=", which the URL-safe form
    // leaves out and the reader has to add back.
    const standard = Buffer.from(JSON.stringify(odd)).toString('base64');
    expect(standard).toMatch(/[+/=]/);
    expect(parseJwtPayload(`h.${standard}.s`)).toEqual(odd);
    expect(parseJwtPayload(`h.${part(odd)}.s`)).toEqual(odd);
  });

  const good = part(payload);
  // The rows fail at different stages: the count of parts, the empty body, the decoding and
  // parsing, and last the check that the parsed value is a plain object.
  test.each([
    ['two parts', `h.${good}`],
    ['four parts', `h.${good}.s.x`],
    ['an empty payload part', 'h..s'],
    ['a payload that is not Base64', 'h.@@@@.s'],
    ['a payload that is not JSON', `h.${part('not json')}.s`],
    ['a JSON array', tokenOf([1, 2])],
    ['a JSON text', tokenOf('"text"')],
    ['JSON null', tokenOf(null)],
    ['bytes that are not UTF-8', `h.${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}.s`],
  ])('answers null for %s', (_label, token) => {
    expect(parseJwtPayload(token)).toBeNull();
  });
});

describe('getUserIdFromToken', () => {
  // The first row lists the claims in reverse, so the answer 1 shows that the order of
  // USER_ID_CLAIMS decides and not the order in the payload.
  test.each([
    ['userId first', { Id: 6, id: 5, sub: '4', uid: 3, user_id: 2, userId: 1 }, 1],
    ['user_id before uid', { uid: 3, user_id: 'u2' }, 'u2'],
    ['sub as text', { sub: '42' }, '42'],
    ['id', { id: 9 }, 9],
    ['Id', { Id: 'X9' }, 'X9'],
    ['the name-identifier claim', { [NAME_IDENTIFIER_CLAIM]: '1004' }, '1004'],
    ['a null claim is skipped', { userId: null, uid: 3 }, 3],
    ['zero is a value', { userId: 0, sub: '8' }, 0],
    ['an empty text is a value', { userId: '', sub: '8' }, ''],
    ['no id claim', { name: 'x' }, null],
  ])('%s', (_label, claims, expected) => {
    expect(getUserIdFromToken(tokenOf(claims))).toBe(expected);
  });

  test('keeps a claim as the payload holds it', () => {
    expect(getUserIdFromToken(tokenOf({ userId: { a: 1 } }))).toEqual({ a: 1 });
  });

  test.each([[undefined], [null], [''], ['a.b'], [42], [{}]])('null for %j', (token) => {
    expect(getUserIdFromToken(token)).toBeNull();
  });

  test('an id inherited from Object.prototype is no claim', () => {
    // JSON.parse makes "__proto__" an ordinary own key, so the 5 inside it stays one level down
    // and is not found as a claim.
    expect(getUserIdFromToken(tokenOf(JSON.parse('{"__proto__": {"userId": 5}}')))).toBeNull();
  });
});

describe('JWT reader under random input', () => {
  const readers = [normalizeJwtToken, parseJwtPayload, getUserIdFromToken];

  test('never throws on any value', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        // No result is compared; a reader that throws fails the property.
        for (const read of readers) read(value);
      }),
      { numRuns: 500 },
    );
  });

  test('never throws on dotted texts and mutated tokens', () => {
    const dotted = fc
      .array(fc.oneof(fc.string(), fc.base64String(), fc.string({ unit: 'binary' })), {
        minLength: 1,
        maxLength: 5,
      })
      .map((parts) => parts.join('.'));
    const mutated = fc
      .tuple(fc.jsonValue(), fc.nat(), fc.string({ maxLength: 3 }))
      .map(([json, at, insert]) => {
        // Replaces one character with zero to three others, so a character may also be dropped.
        // The index can equal the token's length, in which case the insert is appended.
        const token = tokenOf(json);
        const index = at % (token.length + 1);
        return token.slice(0, index) + insert + token.slice(index + 1);
      });
    fc.assert(
      fc.property(fc.oneof(dotted, mutated), (token) => {
        for (const read of readers) read(token);
        const parsed = parseJwtPayload(token);
        // A mutation may leave the payload readable, for instance when it hits the signature, so
        // null cannot be demanded here.
        if (parsed !== null) {
          expect(typeof parsed).toBe('object');
          expect(Array.isArray(parsed)).toBe(false);
        }
      }),
      { numRuns: 1000 },
    );
  });

  test('reads back every JSON object it is given', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (claims) => {
        // The expected claims take the same trip through JSON as the token, so a value that JSON
        // itself rewrites, such as -0 to 0, is no difference.
        expect(parseJwtPayload(tokenOf(claims))).toEqual(JSON.parse(JSON.stringify(claims)));
      }),
      { numRuns: 300 },
    );
  });
});
