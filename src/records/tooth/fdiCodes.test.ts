/*
 * Checks the conversion between tooth keys and two-digit codes in both directions. Sampled pairs
 * are followed by a full pass over the 52 keys, then by inputs to be trimmed or refused and by the
 * sort order.
 */
import {
  compareFdiCode,
  fdiToToothKey,
  isToothKey,
  isValidFdiCode,
  toothKeyToFdi,
} from './fdiCodes';

const PERMANENT_PREFIXES = ['UR', 'UL', 'LL', 'LR'];
/**
 * Listed in quadrant order 5 to 8, hence D before C.
 */
const PRIMARY_PREFIXES = ['A', 'B', 'D', 'C'];
/**
 * Four prefixes with 8 positions and four with 5 give 32 + 20 = 52 keys.
 */
const ALL_KEYS = [
  ...PERMANENT_PREFIXES.flatMap((prefix) => [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `${prefix}${n}`)),
  ...PRIMARY_PREFIXES.flatMap((prefix) => ['A', 'B', 'C', 'D', 'E'].map((l) => `${prefix}${l}`)),
];

describe('tooth keys and FDI codes', () => {
  test.each([
    ['UR3', '13'],
    ['LL8', '38'],
    ['UL1', '21'],
    ['LR5', '45'],
    ['AC', '53'],
    ['BE', '65'],
    ['DA', '71'],
    ['CB', '82'],
    ['CE', '85'],
    ['DE', '75'],
  ])('%s pairs with %s', (key, code) => {
    expect(toothKeyToFdi(key)).toBe(code);
    expect(fdiToToothKey(code)).toBe(key);
  });

  test('the 52 keys map one to one onto the 52 valid codes', () => {
    expect(ALL_KEYS).toHaveLength(52);
    const codes = ALL_KEYS.map((key) => toothKeyToFdi(key));
    expect(new Set(codes).size).toBe(52);
    for (const [index, code] of codes.entries()) {
      expect(isValidFdiCode(code)).toBe(true);
      expect(fdiToToothKey(code)).toBe(ALL_KEYS[index]);
    }
    // Counting over 00 to 99 shows that no code beyond the 52 is accepted, which the round trip
    // alone would miss.
    let valid = 0;
    for (let n = 0; n <= 99; n += 1) {
      if (isValidFdiCode(String(n).padStart(2, '0'))) valid += 1;
    }
    expect(valid).toBe(52);
  });

  test.each([
    [' UR1 ', '11'],
    ['\u3000AD\n', '54'],
  ])('keys are trimmed before conversion (%j)', (key, code) => {
    expect(toothKeyToFdi(key)).toBe(code);
  });

  // The number 51 is accepted because codes are turned into text before the test.
  test.each([
    [' 11 ', 'UR1'],
    ['\u300085', 'CE'],
    [51, 'AA'],
  ])('codes are read as trimmed text (%j)', (code, key) => {
    expect(fdiToToothKey(code)).toBe(key);
  });

  test.each(['ur1', 'UR9', 'UR0', 'AF', 'EA', 'U R1', 'UR11', '', 11, null, {}])(
    'no key: %j gives null',
    (key) => {
      expect(toothKeyToFdi(key)).toBeNull();
    },
  );

  // The number 56 also becomes text but fails, as quadrant 5 ends at position 5.
  test.each(['56', '19', '91', '00', '1', '111', '5 1', 'ab', 56, undefined])(
    'no valid code: %j gives null',
    (code) => {
      expect(fdiToToothKey(code)).toBeNull();
    },
  );

  test('isToothKey tests exactly, without trimming', () => {
    expect(ALL_KEYS.every(isToothKey)).toBe(true);
    expect([' UR1', 'UR1 ', 'ur1', 'Ac'].some(isToothKey)).toBe(false);
  });

  test('codes sort by quadrant, then position', () => {
    // Sorting works in place, so the test sorts a copy.
    const shuffled = ['85', '11', '51', '48', '21', '18', '61', '31', '75', '28'];
    expect([...shuffled].sort(compareFdiCode)).toEqual([
      '11',
      '18',
      '21',
      '28',
      '31',
      '48',
      '51',
      '61',
      '75',
      '85',
    ]);
  });
});
