/*
 * Keeps three things in step: the glyph list, the cut-down font file and the full MaterialIcons
 * set. The font files are read from disk and their codepoints compared with the list, so a glyph
 * added to the list without a new font fails here instead of showing as an empty box.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { FALLBACK_GLYPH, ICON_SYMBOL_GLYPHS } from '@/core/views/iconSymbolGlyphs';

import { START_GLYPHS } from './startGlyphs';
import { StartIcons } from './StartIcons';
import { fontCodepoints } from './testing/fontCodepoints';

const FONTS = path.join(__dirname, '../../../assets/fonts');
const FULL_FONT = path.join(
  __dirname,
  '../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

describe('StartIcons', () => {
  test('each glyph draws the same codepoint as the full MaterialIcons, from a font of its own', () => {
    const full: Record<string, number | string> = MaterialIcons.getRawGlyphMap();
    const entries = Object.entries(START_GLYPHS);
    expect(entries.length).toBeGreaterThan(0);
    // Lists the names whose codepoint differs, so a failure shows which ones; a name unknown to
    // the full set counts too.
    expect(entries.filter(([name, code]) => full[name] !== code)).toEqual([]);
    // Another family: the full set must not take the cut-down font, nor this set the full one.
    expect(StartIcons.getFontFamily()).not.toBe(MaterialIcons.getFontFamily());
  });

  test('the cut-down font holds exactly the glyphs of the list (else re-run the subset script)', () => {
    const subset = fontCodepoints(readFileSync(path.join(FONTS, 'MaterialIconsStart.ttf')));
    const wanted = new Set<number>(Object.values(START_GLYPHS));
    // Checked both ways: first glyphs missing from the font, then glyphs it carries needlessly.
    expect([...wanted].filter((code) => !subset.has(code))).toEqual([]);
    expect([...subset].filter((code) => !wanted.has(code))).toEqual([]);
    // The reader itself sees the whole set in the full font.
    const everything = fontCodepoints(readFileSync(FULL_FONT));
    // Guards against a reader that finds too little, which could make the comparison above
    // misleading.
    expect([...wanted].every((code) => everything.has(code))).toBe(true);
    expect(everything.size).toBeGreaterThan(1000);
  });

  test('every glyph IconSymbol can draw is in the subset', () => {
    // The fallback is drawn for names without a glyph, so it must be in the subset as well.
    const drawn = [...Object.values(ICON_SYMBOL_GLYPHS), FALLBACK_GLYPH];
    expect(drawn.filter((glyph) => !(glyph in START_GLYPHS))).toEqual([]);
  });
});
