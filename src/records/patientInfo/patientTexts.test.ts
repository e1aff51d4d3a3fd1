/*
 * Pins down the small readers that turn loosely typed analysis values into text, an age or a sex
 * number. Each table pairs an input with the exact result, and unusable input is expected to give
 * an empty text, false or 0 instead of an error.
 */
import { normalizePatientAgeDraft } from './normalizePatientAgeDraft';
import {
  isMeaningfulPatientText,
  normalizePatientFieldValue,
  normalizeStringValue,
} from './patientTexts';
import { resolveSexFromGenderText } from './resolveSexFromGenderText';

describe('normalizePatientFieldValue', () => {
  const selfReferring: Record<string, unknown> = {};
  // An object that contains itself would recurse without end; the depth limit stops it and gives
  // the empty text.
  selfReferring.content = selfReferring;
  // The first key present wins, so value 5 hides content "x". Plain list items are not trimmed one
  // by one: " a", null and 2 join to " a,,2", and the final trim gives "a,,2".
  test.each([
    [undefined, ''],
    [null, ''],
    ['  张三\n', '张三'],
    [35, '35'],
    [true, 'true'],
    [{ value: { content: '牙痛' } }, '牙痛'],
    [{ value: 5, content: 'x' }, '5'],
    [{ text: ' t ' }, 't'],
    [{ foo: 1 }, ''],
    [['a', 'b'], 'a,b'],
    [[' a', null, 2], 'a,,2'],
    [[{ value: 'x' }, ['y', 'z']], 'x,y,z'],
    [selfReferring, ''],
  ])('%p reads as %p', (value, expected) => {
    expect(normalizePatientFieldValue(value)).toBe(expected);
  });
});

test.each([
  [' a ', 'a'],
  [1, ''],
  [null, ''],
])('normalizeStringValue(%p) is %p', (value, expected) => {
  expect(normalizeStringValue(value)).toBe(expected);
});

// The whole trimmed text is compared, so "无名" is meaningful although it starts with "无".
test.each([
  ['张三', true],
  [' 未提及 ', false],
  ['Not Mentioned', false],
  ['UNKNOWN', false],
  ['未知', false],
  ['-', false],
  ['--', false],
  ['N/A', false],
  ['na', false],
  ['无', false],
  ['', false],
  ['无名', true],
  [5, false],
  [null, false],
])('isMeaningfulPatientText(%p) is %p', (value, expected) => {
  expect(isMeaningfulPatientText(value)).toBe(expected);
});

describe('normalizePatientAgeDraft reads the first number of years', () => {
  // "6周" is weeks and refused, while "3周岁" is full years. "1985年" fails because it has more than
  // three digits.
  test.each([
    ['35岁', '35'],
    ['035', '35'],
    [35, '35'],
    [35.9, '35'],
    ['年龄：35', '35'],
    ['12-15岁', '12'],
    ['3岁8个月', '3'],
    ['35 years 6 months', '35'],
    ['150', '150'],
    ['1', '1'],
    ['0', ''],
    [0, ''],
    ['151', ''],
    ['1234', ''],
    ['1985年', ''],
    ['35周岁', '35'],
    ['3周岁', '3'],
    ['35 周岁', '35'],
    ['年龄：35周岁', '35'],
    ['6周', ''],
    ['6 周', ''],
    ['6个月', ''],
    ['20天', ''],
    ['8 months', ''],
    ['2 weeks', ''],
    ['三十五岁', ''],
    ['', ''],
    [false, ''],
    [undefined, ''],
    [1e21, ''],
    [-5, ''],
    [{ value: '35' }, ''],
  ])('%p gives %p', (value, expected) => {
    expect(normalizePatientAgeDraft(value)).toBe(expected);
  });
});

// The number 1 gives 0 where the text "1" gives 1, because non-text input is refused first.
test.each([
  ['1', 1],
  [' 男 ', 1],
  ['Male', 1],
  ['m', 1],
  ['2', 2],
  ['女', 2],
  ['FEMALE', 2],
  ['f', 2],
  ['男性', 0],
  ['女性', 0],
  ['', 0],
  [1, 0],
  [undefined, 0],
])('resolveSexFromGenderText(%p) is %p', (value, expected) => {
  expect(resolveSexFromGenderText(value)).toBe(expected);
});
