/*
 * Feeds random bodies and stored texts to the functions that read outside data and checks the kind
 * of answer, not its exact value. The generators mix pure noise with nearly valid input, since
 * noise alone seldom gets past a reader's first check. A throw inside a property fails the test
 * too, so "never throws" needs no expectation of its own.
 */
import fc from 'fast-check';

import { parseAppConfigBody, parseConfigBases } from '@/core/apiBase/parseConfigBodies';
import { serverMessageOf } from '@/core/request/requestParts';
import { decodeLoginFlag, encodeLoginFlag } from '@/core/session/loginFlagCodec';
import { parentAccountId } from '@/core/user/parentAccountId';
import { useUserStore } from '@/core/user/useUserStore';

// Server bodies and stored texts come from outside: the readers below must answer, never throw.
const envelope = fc.record(
  {
    code: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
    msg: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
    message: fc.oneof(fc.string(), fc.boolean(), fc.object()),
    error: fc.anything(),
    data: fc.anything(),
    parent_id: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
  },
  { requiredKeys: [] },
);
/**
 * With requiredKeys empty, an envelope may lack any of its fields, so absent and wrongly typed
 * ones both occur.
 */
const anyBody = fc.oneof(fc.anything(), envelope, fc.jsonValue());
const mutatedJsonText = fc
  .tuple(fc.json(), fc.nat(), fc.string({ maxLength: 3 }))
  .map(([text, at, insert]) => {
    // The cut lies between 0 and text.length, and the character there gives way to the insert. For
    // '{"a":1}' with at 12, the cut is 12 % 8 = 4, so the insert 'x' turns the colon into
    // '{"a"x1}'. An empty insert deletes a character; a cut at the end appends.
    const cut = at % (text.length + 1);
    return text.slice(0, cut) + insert + text.slice(cut + 1);
  });

describe('envelope readers under random input', () => {
  // Thousands of bad inputs could otherwise flood the output with warnings.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  afterAll(() => warn.mockRestore());

  test('serverMessageOf always answers a text', () => {
    fc.assert(
      fc.property(anyBody, (body) => {
        expect(typeof serverMessageOf(body)).toBe('string');
      }),
      { numRuns: 3000 },
    );
  });

  test('app-config readers answer a config or null, and a list of texts', () => {
    fc.assert(
      fc.property(fc.oneof(fc.json(), mutatedJsonText, fc.string()), (text) => {
        const config = parseAppConfigBody(text);
        // Null comes first because typeof null is 'object' as well; arrays are objects too and
        // need their own check.
        expect(config === null || (typeof config === 'object' && !Array.isArray(config))).toBe(
          true,
        );
        const bases = parseConfigBases(text);
        expect(Array.isArray(bases)).toBe(true);
        for (const base of bases) expect(typeof base).toBe('string');
      }),
      { numRuns: 3000 },
    );
  });

  test('the login flag decoder answers true, false or unknown', () => {
    const aes = { key: 'k'.repeat(32), iv: 'i'.repeat(16) };
    // Covers free text, both prefixes with random content, genuine encodings and encodings with
    // one character changed.
    const stored = fc.oneof(
      fc.string(),
      fc.string().map((s) => `enc:${s}`),
      fc.string().map((s) => `plain:${s}`),
      fc.boolean().map((flag) => encodeLoginFlag(flag, aes)),
      fc.tuple(fc.boolean(), fc.nat()).map(([flag, at]) => {
        const text = encodeLoginFlag(flag, aes);
        // The first four characters, the length of 'enc:', stay whole so the damage falls behind
        // them. For a text of 28 characters and at 30, the cut is 4 + 30 % 24 = 10.
        const cut = 4 + (at % (text.length - 4));
        // Writing B over an A and A over anything else makes sure the text really changes.
        return text.slice(0, cut) + (text[cut] === 'A' ? 'B' : 'A') + text.slice(cut + 1);
      }),
    );
    fc.assert(
      fc.property(stored, fc.boolean(), (text, withKey) => {
        // Each kind of text is also read without a key.
        const flag = decodeLoginFlag(text, withKey ? aes : null);
        expect([true, false, 'unknown']).toContain(flag);
      }),
      { numRuns: 3000 },
    );
  });

  test('user records of any shape are taken or refused without a throw', () => {
    fc.assert(
      fc.property(anyBody, (record) => {
        const id = parentAccountId(record as { parent_id?: unknown });
        expect(id === null || typeof id === 'string').toBe(true);
        // The store lives on between runs, so each record is set over what the previous one left;
        // the reset after the loop clears the last.
        useUserStore.getState().setUserInfo(record);
        const { userInfo } = useUserStore.getState();
        expect(userInfo === null || typeof userInfo === 'object').toBe(true);
      }),
      { numRuns: 2000 },
    );
    useUserStore.getState().reset();
  });
});
