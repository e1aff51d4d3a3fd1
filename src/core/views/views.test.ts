/*
 * Checks the plain functions and tables behind the views, without rendering anything. The portal
 * list functions are chained by hand, each result feeding the next call, and unchanged lists are
 * compared by reference. The glyph table is held against the real icon font, and the filing number
 * is read both through its function and through the constant computed at module load.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { readFilingNumber } from './appMeta';
import { FALLBACK_GLYPH, glyphFor, ICON_SYMBOL_GLYPHS } from './iconSymbolGlyphs';
import { mountEntry, unmountEntry, updateEntry, type PortalEntry } from './portalEntries';

/**
 * Turns entries into [key, content] pairs, so one comparison covers both order and content.
 */
const keysOf = (entries: readonly PortalEntry[]) => entries.map((e) => [e.key, e.content]);

describe('portal entries', () => {
  test('new keys go last, a known key is replaced in place, unknown updates are ignored', () => {
    let list = mountEntry([], 1, 'a');
    list = mountEntry(list, 2, 'b');
    // Key 1 is already in the list, so its content changes but it stays ahead of key 2.
    list = mountEntry(list, 1, 'a2');
    expect(keysOf(list)).toEqual([
      [1, 'a2'],
      [2, 'b'],
    ]);
    // toBe compares references: an unknown key must return the very same array, so a caller can
    // tell that nothing changed.
    expect(updateEntry(list, 9, 'x')).toBe(list);
    expect(keysOf(updateEntry(list, 2, 'b2'))).toEqual([
      [1, 'a2'],
      [2, 'b2'],
    ]);
  });

  test('an entry unmounted and mounted again lands above the others', () => {
    let list = mountEntry(mountEntry([], 1, 'first'), 2, 'second');
    list = unmountEntry(list, 1);
    expect(keysOf(list)).toEqual([[2, 'second']]);
    // Unmounting forgot the old position, so key 1 is now appended after key 2.
    list = mountEntry(list, 1, 'first');
    expect(list.map((e) => e.key)).toEqual([2, 1]);
    expect(unmountEntry(list, 7)).toBe(list);
  });
});

describe('icon symbol glyphs', () => {
  test('the table has 69 names, each drawn with a glyph the icon font has', () => {
    const names = Object.keys(ICON_SYMBOL_GLYPHS);
    // Adding or removing a table row fails here until the number is updated too.
    expect(names).toHaveLength(69);
    // The types only know glyph names; this looks each one up in the font's own map at run time.
    const missing = Object.values(ICON_SYMBOL_GLYPHS).filter((g) => !(g in MaterialIcons.glyphMap));
    expect(missing).toEqual([]);
    expect(FALLBACK_GLYPH in MaterialIcons.glyphMap).toBe(true);
  });

  // The last two rows are names every plain object inherits; they reach the fallback only because
  // the lookup tests for own properties.
  test.each([
    ['arrow.clockwise', 'update'],
    ['arrow.triangle.2.circlepath', 'update'],
    ['trash.fill', 'delete-outline'],
    ['person.crop.circle', 'person-outline'],
    ['', 'help-outline'],
    ['no.such.symbol', 'help-outline'],
    ['toString', 'help-outline'],
    ['constructor', 'help-outline'],
  ])('%j draws %s', (name, glyph) => {
    expect(glyphFor(name)).toBe(glyph);
  });
});

describe('readFilingNumber', () => {
  // A number is not converted to text: 12345 reads as empty, not as '12345'.
  test.each([
    [{ appFilingNumber: ' 京ICP备00000000号-1A ' }, '京ICP备00000000号-1A'],
    [{ appFilingNumber: '   ' }, ''],
    [{ appFilingNumber: 12345 }, ''],
    [{ appFilingNumber: null }, ''],
    [{}, ''],
    [undefined, ''],
  ])('%j reads as %j', (extra, expected) => {
    expect(readFilingNumber(extra)).toBe(expected);
  });
});

describe('APP_FILING_NUMBER', () => {
  test.each([
    [' 沪ICP备1号 ', '沪ICP备1号'],
    [2024, ''],
    ['   ', ''],
  ])('a build value of %j is read at start as %j', (value, expected) => {
    // The constant is computed once, when appMeta is first evaluated, so each row needs its own
    // module registry.
    jest.isolateModules(() => {
      type Memory = typeof import('@/platform/app-constants/memory');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const memory = require('@/platform/app-constants/memory') as Memory;
      // The value has to be set before appMeta is required below, since a later change would not
      // reach the constant.
      memory.impl.setAppInfo({ extra: { appFilingNumber: value } });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const meta = require('./appMeta') as typeof import('./appMeta');
      expect(meta.APP_FILING_NUMBER).toBe(expected);
    });
  });
});
