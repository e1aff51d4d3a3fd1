/*
 * Checks the nationality and ethnicity choice lists as data: their size, order, uniqueness and
 * stored spellings. It also sends each row through normalizeSelectValue, so the lists and the
 * dictionaries behind that function cannot drift apart unnoticed.
 */
import { ethnicityOptions } from './ethnicityOptions';
import { nationalityOptions } from './nationalityOptions';
import { normalizeSelectValue } from './normalizeSelectValue';
import { toToken } from './toToken';

describe.each([
  ['nationality', nationalityOptions, 197, ['Afghanistan', '阿富汗'], ['Zambia', '赞比亚']],
  ['ethnicity', ethnicityOptions, 56, ['Han', '汉族'], ['Lhoba', '珞巴族']],
] as const)('%s list', (field, rows, count, first, last) => {
  test('has its rows in order from first to last', () => {
    expect(rows).toHaveLength(count);
    expect([rows[0]?.value, rows[0]?.label]).toEqual(first);
    expect([rows[count - 1]?.value, rows[count - 1]?.label]).toEqual(last);
  });

  test('no two rows share a value, a label or a token', () => {
    // Values and labels share one pool, so one row's value may not collide with another row's
    // label either. Tokens ignore case and separators; two spellings differing only in a hyphen
    // would count as duplicates.
    const tokens = rows.flatMap((row) => [toToken(row.value), toToken(row.label)]);
    expect(new Set(tokens).size).toBe(tokens.length);
    expect(rows.every((row) => row.value.trim() !== '' && row.label.trim() !== '')).toBe(true);
  });

  test('every row is found again by its English value and by its label', () => {
    // Collecting the failing rows, instead of asserting inside a loop, makes a failure show every
    // miss at once.
    const misses = rows.filter(
      (row) =>
        normalizeSelectValue(field, row.value) !== row.label ||
        normalizeSelectValue(field, row.label) !== row.label,
    );
    expect(misses).toEqual([]);
  });
});

test('nationality rows named in the record model', () => {
  const byValue = new Map(nationalityOptions.map((row, index) => [row.value, { ...row, index }]));
  // The index is zero-based, so this is the 41st row.
  expect(nationalityOptions[40]).toEqual({ value: 'China', label: '中国' });
  expect(byValue.get('Korea')?.label).toBe('韩国');
  expect(byValue.get('North Korea')?.label).toBe('朝鲜');
  expect(byValue.get('Samoa Eastern')?.label).toBe('东萨摩亚(美)');
  // Historical spellings are stored values and stay as they are.
  for (const value of ['Bermuda Is', 'EI Salvador', 'Netheriands Antilles', 'Papua New Cuinea']) {
    expect(byValue.has(value)).toBe(true);
  }
  // A missing value gives -1. If both names of a pair were missing, 0 would be compared with -1
  // and the test would still fail.
  const order = (value: string) => byValue.get(value)?.index ?? -1;
  expect(order('Comoros') + 1).toBe(order('Democratic Republic of the Congo'));
  expect(order('Zimbabwe') + 1).toBe(order('Zambia'));
  // The stored value is "Huai", so a corrected spelling here would no longer equal it.
  expect(ethnicityOptions.find((row) => row.label === '回族')?.value).toBe('Huai');
});
