/*
 * Checks how chosen tooth keys become rows of left and right cells, and how wide each side of that
 * chart is estimated to be. The row cases pass a small selection through resolveMapRows and
 * compare the digits or letters shown; the width cases feed its result straight into
 * estimateSideWidth. Inputs include an absent selection, padded and repeated keys, and marks on
 * both sides of the midline.
 */
import type { ToothSelection } from '@/records/tooth';

import { estimateSideWidth, resolveMapRows, type MapRow } from './resolveMapRows';

/**
 * Strips rows down to their display characters, so these comparisons ignore surfaces and marks.
 */
const nums = (rows: MapRow[]) =>
  rows.map((row) => [row.left.map((t) => t.displayNum), row.right.map((t) => t.displayNum)]);

const sel = (keys: string[], details?: ToothSelection['details']): ToothSelection => ({
  keys,
  ...(details ? { details } : {}),
});

describe('resolveMapRows', () => {
  test.each([
    ['absent', undefined, [], [], 0],
    ['no keys', sel([]), [], [], 0],
    ['blank keys only', sel([' ', '']), [], [], 0],
    ['UR1 and UL1', sel(['UR1', 'UL1']), [[['1'], ['1']]], [], 2],
    [
      'AA and UR1 stack on the left',
      sel(['AA', 'UR1']),
      [
        [['A'], []],
        [['1'], []],
      ],
      [],
      2,
    ],
    ['AA and BA share one row', sel(['AA', 'BA']), [[['A'], ['A']]], [], 2],
    ['UR1 and BA share one row', sel(['UR1', 'BA']), [[['1'], ['A']]], [], 2],
    ['chart order, midline last', sel(['UR1', 'UR3', 'UR2']), [[['3', '2', '1'], []]], [], 3],
    [
      'lower half: inner row first',
      sel(['LR1', 'CA', 'DB', ' LL2 ', 'LL2']),
      [],
      [
        [['1'], ['2']],
        [['A'], ['B']],
      ],
      4,
    ],
  ])('%s', (_name, selection, upper, lower, total) => {
    const rows = resolveMapRows(selection);
    expect(nums(rows.upperRows)).toEqual(upper);
    expect(nums(rows.lowerRows)).toEqual(lower);
    expect(rows.total).toBe(total);
  });

  test.each([
    ['UR1', 'mesial', false],
    ['UL1', 'mesial', true],
    ['UR1', 'distal', true],
    ['LL1', 'distal', false],
  ] as const)('%s %s draws the S on the left: %s', (key, superType, sOnLeft) => {
    const rows = resolveMapRows(sel([key], { [key]: { superType } }));
    // One key yields one token, taken from the first filled cell among the three looked at; the
    // lower right cell is there for LL1.
    const token =
      rows.upperRows[0]?.left[0] ?? rows.upperRows[0]?.right[0] ?? rows.lowerRows[0]?.right[0];
    expect(token).toMatchObject({ hasSuperType: true, sOnLeft });
  });

  test('surfaces are normalised, repeats dropped', () => {
    // On UR6 o/i becomes O and the second M adds nothing, which leaves M,O.
    const rows = resolveMapRows(sel(['UR6'], { UR6: { surfaces: ['M', 'o/i', 'M'] } }));
    expect(rows.upperRows[0]!.left[0]).toMatchObject({ displayNum: '6', surfaces: 'M,O' });
  });
});

describe('estimateSideWidth', () => {
  const width = (selection: ToothSelection) => estimateSideWidth(resolveMapRows(selection));
  // Eight digits and seven spaces make 15 characters: 15 × 4.1 + 8 = 69.5, rounded to 70, while
  // the empty right side stays at the floor of 22.
  test.each([
    ['nothing', sel([]), 22, 22],
    ['one tooth each side', sel(['UR1', 'UL1']), 22, 22],
    [
      'all eight upper right permanent teeth (15 chars)',
      sel(['UR1', 'UR2', 'UR3', 'UR4', 'UR5', 'UR6', 'UR7', 'UR8']),
      70,
      22,
    ],
    [
      'a long side is held at 120',
      sel(['UR1', 'UR2', 'UR3', 'UR4', 'UR5', 'UR6', 'UR7', 'UR8'], {
        UR1: { surfaces: ['M', 'D', 'B', 'La', 'F'] },
        UR8: { surfaces: ['M', 'D'], superType: 'mesial' },
      }),
      120,
      22,
    ],
    [
      '6SM,O is 5 chars: 28.5 rounds up',
      sel(['UL6'], { UL6: { superType: 'distal', surfaces: ['M', 'O'] } }),
      22,
      29,
    ],
  ])('%s', (_name, selection, left, right) => {
    expect(width(selection)).toEqual({ left, right });
  });
});
