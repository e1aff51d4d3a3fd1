import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { FALLBACK_GLYPH, ICON_SYMBOL_GLYPHS } from '@/core/views/iconSymbolGlyphs';

import { START_GLYPHS } from './startGlyphs';
import { StartIcons } from './StartIcons';

describe('StartIcons', () => {
  test('each glyph draws the same codepoint in the same font as the full MaterialIcons', () => {
    const full: Record<string, number | string> = MaterialIcons.getRawGlyphMap();
    const entries = Object.entries(START_GLYPHS);
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.filter(([name, code]) => full[name] !== code)).toEqual([]);
    expect(StartIcons.getFontFamily()).toBe(MaterialIcons.getFontFamily());
    expect(StartIcons.font).toEqual(MaterialIcons.font);
  });

  test('every glyph IconSymbol can draw is in the subset', () => {
    const drawn = [...Object.values(ICON_SYMBOL_GLYPHS), FALLBACK_GLYPH];
    expect(drawn.filter((glyph) => !(glyph in START_GLYPHS))).toEqual([]);
  });
});
