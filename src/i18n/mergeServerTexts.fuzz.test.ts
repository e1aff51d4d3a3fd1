/*
 * Feeds random and malformed input to the server text readers and the error lookup, checking the
 * kind of result rather than its wording. The generators build up from key parts to keys, rows and
 * whole payloads, so input can fail at each stage of a merge or get through it. Texts are reset
 * once per test, not per generated case, so merged rows pile up across the runs of one property.
 */
import * as fc from 'fast-check';

import { getTranslatedApiError } from './getTranslatedApiError';
import { hasText, t } from './i18n';
import { loadDynamicI18nErrors, loadDynamicI18nTexts } from './mergeServerTexts';
import { resetTexts } from './testing/resetTexts';

/**
 * Few short names make clashes likely: "a" followed by "a.b" in one list makes storeText throw,
 * and the reader must turn that into false. The empty part gives keys with empty levels, such as
 * "a..b".
 */
const keyPart = fc.constantFrom(
  'login',
  'welcome',
  'a',
  'b',
  '',
  '__proto__',
  'constructor',
  'x y',
);
const key = fc.array(keyPart, { minLength: 1, maxLength: 4 }).map((parts) => parts.join('.'));
const field = fc.oneof(
  fc.string(),
  fc.constant(''),
  fc.integer(),
  fc.constant(null),
  fc.jsonValue(),
);

// Rows close to the real shape, with fields dropped, retyped or renamed.
const textRow = fc.record(
  { front_key: fc.oneof(key, field), zh: field, en: field, extra: fc.jsonValue() },
  { requiredKeys: [] },
);
const errorRow = fc.record(
  { standard_msg: fc.oneof(key, field), chinese_msg: field },
  { requiredKeys: [] },
);
/**
 * Besides lists of rows this yields values that are no list, and with fc.anything also ones JSON
 * cannot carry, such as undefined.
 */
const rows = (row: fc.Arbitrary<unknown>) =>
  fc.oneof(fc.array(fc.oneof(row, fc.jsonValue())), fc.jsonValue(), fc.anything());

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  resetTexts();
  quiet = [jest.spyOn(console, 'warn'), jest.spyOn(console, 'error')].map((s) =>
    s.mockImplementation(() => {}),
  );
});
afterEach(() => quiet.forEach((s) => s.mockRestore()));

test('random and mutated rows never make a reader throw', () => {
  fc.assert(
    fc.property(rows(textRow), rows(errorRow), (texts, errors) => {
      expect(typeof loadDynamicI18nTexts(texts)).toBe('boolean');
      expect(typeof loadDynamicI18nErrors(errors)).toBe('boolean');
      expect(typeof getTranslatedApiError({ message: 'welcome', code: 401 })).toBe('string');
      expect(typeof t('login.welcome')).toBe('string');
      hasText('a.b');
    }),
    { numRuns: 400 },
  );
  // Checked after all runs: a "__proto__.welcome" key written through to the prototype would make
  // `welcome` visible on ordinary objects.
  expect(Object.prototype).not.toHaveProperty('welcome');
  expect(Object.prototype).not.toHaveProperty('a');
});

test('random JSON text parsed as a server answer never makes a reader throw', () => {
  fc.assert(
    fc.property(fc.json(), (text) => {
      const data: unknown = JSON.parse(text);
      expect(typeof loadDynamicI18nTexts(data)).toBe('boolean');
      expect(typeof loadDynamicI18nErrors(data)).toBe('boolean');
    }),
    { numRuns: 300 },
  );
});

test('any error record gives a text', () => {
  fc.assert(
    fc.property(fc.anything(), fc.anything(), fc.option(fc.string()), (message, code, fallback) => {
      // fc.option also yields null, which counts as no fallback, and an empty string must still
      // end in a non-empty text.
      const text = getTranslatedApiError({ message, code }, fallback);
      expect(typeof text).toBe('string');
      expect(text.length).toBeGreaterThan(0);
    }),
    { numRuns: 300 },
  );
});
