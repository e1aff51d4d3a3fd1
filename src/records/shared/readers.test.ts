/*
 * Tables of inputs and single cases pin how values from outside are narrowed before use: trimming
 * text, telling plain objects apart, peeling reply envelopes and refusing unfit ids. Where an
 * input must come back untouched, `toBe` checks that it is the very same reference.
 */
import { pathId, toPathId } from './pathId';
import { isPlainObject, normalizeString, unwrapApiData } from './readers';

describe('normalizeString', () => {
  test.each([
    ['  a b  ', 'a b'],
    ['\u3000名字\n', '名字'],
    [12, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('%p gives %p', (input, expected) => {
    expect(normalizeString(input)).toBe(expected);
  });
});

describe('isPlainObject', () => {
  test.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('%p gives %p', (input, expected) => {
    expect(isPlainObject(input)).toBe(expected);
  });
});

describe('unwrapApiData', () => {
  test('peels envelopes of envelope keys only', () => {
    expect(unwrapApiData({ code: 0, data: { data: { list: [1] } } })).toEqual({ list: [1] });
    expect(unwrapApiData({ code: 200, msg: 'ok', traceId: 't', data: 5 })).toBe(5);
  });

  test('keeps an object that carries other keys beside data', () => {
    // `total` is no envelope key and there are two keys, so peeling would lose the count.
    const page = { data: [1, 2], total: 3 };
    expect(unwrapApiData(page)).toBe(page);
  });

  test('peels at most four levels', () => {
    // Five wrappers and four passes leave one: the loop ends holding { data: 'x' }.
    const five = { data: { data: { data: { data: { data: 'x' } } } } };
    expect(unwrapApiData(five)).toEqual({ data: 'x' });
  });

  test.each([[null], ['text'], [[{ data: 1 }]], [{ list: [] }]])(
    'returns %p unchanged',
    (value) => {
      expect(unwrapApiData(value)).toBe(value);
    },
  );
});

describe('pathId', () => {
  test.each([
    [42, '42'],
    [' 1001 ', '1001'],
    ['ab_C-9', 'ab_C-9'],
  ])('%p is a path segment %p', (id, expected) => {
    expect(pathId(id)).toBe(expected);
  });

  // ' .. ' is trimmed before the check and still fails, since dots and percent signs lie outside
  // the id alphabet; -1 and 1.5 fail earlier, as numbers.
  test.each([
    ['.'],
    ['..'],
    [' .. '],
    ['...'],
    ['../x'],
    ['1/2'],
    ['1?a=b'],
    ['%2e%2e'],
    [''],
    ['  '],
    [-1],
    [1.5],
    [null],
    [{}],
  ])('refuses %p', (id) => {
    expect(toPathId(id)).toBeNull();
    expect(() => pathId(id, 'case id')).toThrow('Invalid case id');
  });
});
