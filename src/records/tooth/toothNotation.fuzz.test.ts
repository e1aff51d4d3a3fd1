/*
 * Throws random and mutated values at the tooth notation code and checks rules that must hold for
 * any input, not fixed answers. The generators at the top mix plausible values with junk, so that
 * runs get past the first type checks and still meet odd shapes. The properties cover text
 * reading, selection building, the round trip from keys to entry and back, and the absence of
 * exceptions in the functions exported by the index.
 */
import * as fc from 'fast-check';

import * as tooth from './index';

import { isToothKey, isValidFdiCode, toothKeyToFdi } from './fdiCodes';
import {
  inferToothSelectionKeysFromValue,
  parseToothPositionsFromText,
} from './parseToothPositionsFromText';
import { longRunText, mutatedText, recordText, SEED_TEXTS } from './testing/recordTextArbitrary';
import { selectionFault } from './testing/selectionFault';
import {
  combineToothAndDesc,
  extractToothDescriptionFromValue,
  splitToothPrefixAndDesc,
} from './toothEntry';
import {
  buildToothSelectionState,
  normalizeToothSelectionFromRawValue,
  normalizeToothSelectionState,
} from './toothSelection';
import { normalizeToothSurfaceToken } from './toothSurface';

const VALID_KEYS = ['UR1', 'UL3', 'LL8', 'LR5', 'AA', 'BE', 'DC', 'CD'];
/**
 * The weights add up to 10, so about 60% of texts are record-like, 30% are mutated seeds and 10%
 * are long runs.
 */
const anyText = fc.oneof(
  { weight: 6, arbitrary: recordText },
  { weight: 3, arbitrary: mutatedText(SEED_TEXTS) },
  { weight: 1, arbitrary: longRunText },
);
const anyInput = fc.oneof(
  { weight: 6, arbitrary: anyText },
  { weight: 2, arbitrary: fc.jsonValue() },
  { weight: 1, arbitrary: fc.anything() },
);
/**
 * Mixes valid keys with near misses in blanks, case and number, and with names that exist on the
 * object prototype.
 */
const keyLike = fc.oneof(
  fc.constantFrom(...VALID_KEYS, ' UR1 ', 'ur1', 'UR9', '__proto__', 'constructor'),
  fc.string({ maxLength: 4 }),
  fc.jsonValue(),
);
const surfaceLike = fc.oneof(
  fc.constantFrom('O/I', 'occlusal', 'M', 'la', 'labial', 'x', ' d ', 'O／I', 'o\\i'),
  fc.string({ maxLength: 6 }),
  fc.jsonValue(),
);
const detailLike = fc.oneof(
  fc.record(
    {
      surfaces: fc.oneof(fc.array(surfaceLike, { maxLength: 5 }), fc.jsonValue()),
      superType: fc.oneof(fc.constantFrom('mesial', 'Distal', ' MESIAL ', 'both'), fc.jsonValue()),
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue(),
);
/**
 * With `requiredKeys` empty, either property may be missing, so selections with only keys, only
 * details or neither turn up as well.
 */
const selectionLike = fc.oneof(
  fc.record(
    {
      keys: fc.oneof(fc.array(keyLike, { maxLength: 6 }), fc.jsonValue()),
      details: fc.oneof(
        fc.dictionary(fc.oneof(fc.constantFrom(...VALID_KEYS), fc.string()), detailLike),
        fc.jsonValue(),
      ),
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue(),
);

const isUnique = (list: readonly unknown[]): boolean => new Set(list).size === list.length;

describe('tooth notation under random and mutated input', () => {
  test('text readers give unique valid codes and keys', () => {
    fc.assert(
      fc.property(anyInput, (input) => {
        const codes = parseToothPositionsFromText(input);
        expect(codes.every(isValidFdiCode) && isUnique(codes)).toBe(true);
        const keys = inferToothSelectionKeysFromValue(input);
        expect(keys.every(isToothKey) && isUnique(keys)).toBe(true);
        const wrapped = inferToothSelectionKeysFromValue({ value: input });
        // Inside a record only a string `value` is read. A number, list or nested record there
        // gives no keys, even where the same input read directly would give some.
        expect(wrapped).toEqual(typeof input === 'string' ? keys : []);

        const { toothCodes, desc } = splitToothPrefixAndDesc(input);
        expect(toothCodes.every(isValidFdiCode) && isUnique(toothCodes)).toBe(true);
        expect(typeof desc).toBe('string');
        expect(desc).toBe(desc.trim());
        expect(extractToothDescriptionFromValue(input)).toBe(desc);
      }),
      { numRuns: 15_000 },
    );
  });

  test('selections that come out are well formed, whatever goes in', () => {
    fc.assert(
      fc.property(
        selectionLike,
        fc.array(keyLike, { maxLength: 6 }),
        detailLike,
        anyInput,
        (raw, keys, details, text) => {
          for (const selection of [
            normalizeToothSelectionState(raw),
            buildToothSelectionState(keys, raw),
            buildToothSelectionState(keys, { UR1: details, LL8: details }),
            normalizeToothSelectionFromRawValue({ value: text, toothSelection: raw }),
            normalizeToothSelectionFromRawValue(text),
          ]) {
            if (selection !== undefined) expect(selectionFault(selection)).toBeNull();
          }
          const token = normalizeToothSurfaceToken(details, keys[0]);
          // `O/I` is allowed here but not inside a selection: `keys[0]` may be missing or no tooth
          // key, and then the choice stays undecided.
          expect(token === '' || token === 'O/I' || /^(La|[A-Z])$/.test(token)).toBe(true);
        },
      ),
      { numRuns: 15_000 },
    );
  });

  test('a written entry reads back its teeth and description', () => {
    // At least one key is needed. Without one, the entry is the bare description, whose own
    // leading digits could be read as codes.
    const keys = fc.array(fc.constantFrom(...VALID_KEYS), { minLength: 1, maxLength: 6 });
    // Line breaks are replaced because a description that runs over lines makes the reader return
    // the whole entry as description. The set matches the one the reader tests for.
    const oneLine = anyText.map((text) => text.replace(/[\n\r\u2028\u2029\u0085\v\f]/g, ' '));
    fc.assert(
      fc.property(keys, oneLine, (toothKeys, desc) => {
        const entry = combineToothAndDesc(toothKeys, desc);
        // Repeated keys are written once, so the expected codes are made unique too.
        const codes = [...new Set(toothKeys.map((key) => toothKeyToFdi(key)))];
        const back = splitToothPrefixAndDesc(entry);
        expect([...back.toothCodes].sort()).toEqual([...codes].sort());
        // Writing strips leading separators and outer blanks, so the raw text is not what comes
        // back. Calling the writer without keys yields the description in that stripped form.
        expect(back.desc).toBe(combineToothAndDesc([], desc));
      }),
      { numRuns: 15_000 },
    );
  });

  test('every operation takes values of any kind without throwing', () => {
    type Operation = (...args: unknown[]) => unknown;
    // Exports that are not functions map to an empty list, which `flatMap` drops.
    const operations = Object.entries(tooth as Record<string, unknown>).flatMap(([name, op]) =>
      typeof op === 'function' ? [[name, op as Operation] as const] : [],
    );
    // Keeps the property from passing without testing much, should the index stop exporting its
    // functions.
    expect(operations.length).toBeGreaterThan(15);
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (first, second) => {
        for (const [name, operation] of operations) {
          try {
            operation(first, second);
          } catch (error) {
            // The property covers many functions in one run, so the error is rethrown with the
            // name of the one that failed.
            throw new Error(`${name} threw: ${String(error)}`);
          }
        }
      }),
      { numRuns: 5_000 },
    );
  });
});
