/*
 * Holds the theme's colour tables and helpers to fixed values and to minimum contrast ratios.
 * Local helpers first turn hsl, rgba and translucent colours into opaque "#rrggbb" texts, because
 * the ratio is computed from three plain channels. Many case tables are built while the describe
 * bodies run, so token lookups and calls into the dialog, toast, chip and avatar colour code
 * happen before the first test starts. A helper that throws there stops the suite from being set
 * up, not just one case.
 */
import { avatarColours } from '@/account/patients/avatarColours';
import { avatarHueOf } from '@/account/patients/patientRows';
import { dialogAppearance } from '@/core/dialog/dialogAppearance';
import { toastColors } from '@/core/toast/toastColors';
import { updatePalette } from '@/shell/updates/updatePalette';
import { caseFilterChipColours } from '@/tabs/caseFilterChipColours';

import { Colors, type ColorTokens } from './colors';
import { contrastRatio } from './contrastRatio';
import { onBrand } from './onBrand';
import { Palette } from './palette';
import { activeShadowsFor, Shadows } from './shadows';
import { StatusText } from './statusText';
import { withOpacity } from './withOpacity';

describe('withOpacity', () => {
  // The rows cover both clean-up steps. 'fff' with alpha 2 has its digits doubled to ffffff and
  // the alpha clamped to 1. An alpha of 0.0000001 prints as "1e-7" in JavaScript, so it must come
  // back in plain decimals.
  test.each([
    ['#0ea5e9', 0.28, 'rgba(14, 165, 233, 0.28)'],
    ['fff', 2, 'rgba(255, 255, 255, 1)'],
    ['#000', -1, 'rgba(0, 0, 0, 0)'],
    ['#DC2626', 0.5, 'rgba(220, 38, 38, 0.5)'],
    ['  #abc ', 1, 'rgba(170, 187, 204, 1)'],
    ['#102030', 0.0000001, 'rgba(16, 32, 48, 0.0000001)'],
    ['#102030', Number.NaN, 'rgba(16, 32, 48, 1)'],
  ])('%j at %p gives %s', (color, alpha, expected) => {
    expect(withOpacity(color, alpha)).toBe(expected);
  });

  // Colour names of three or six letters look like hex by length alone.
  test.each(['red', 'orange', 'purple', 'tan', 'rgba(1, 2, 3, 0.4)', '#12345', '#1234567', 'zzz'])(
    '%j passes through unchanged',
    (color) => {
      // The very same text is expected, so a colour that is not converted must not come back
      // trimmed or without its hash.
      expect(withOpacity(color, 0.3)).toBe(color);
    },
  );

  // toBe tells the three apart: null must stay null and undefined must stay undefined, not
  // collapse into one empty answer.
  test.each([[''], [null], [undefined]])('an absent colour (%p) is answered as it is', (color) => {
    expect(withOpacity(color, 0.5)).toBe(color);
  });
});

/**
 * A weighted sum of the raw 0 to 255 channels without the gamma step, so white gives about 255.
 * That is enough to order the steps of one scale, but it is not the luminance that contrast ratios
 * use.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/**
 * Short forms such as "#fff" are refused on purpose: the helpers here slice at positions 1, 3 and
 * 5 and need all six digits.
 */
const HEX = /^#[0-9a-f]{6}$/i;
/**
 * Single colours and the steps of each scale end up in one flat set. Lookup compares exact text,
 * so a token written in another letter case than the palette's would not be found.
 */
const paletteEntries = new Set<string>(
  Object.values(Palette).flatMap((scale) =>
    typeof scale === 'string' ? [scale] : Object.values(scale),
  ),
);

describe('theme tokens', () => {
  // Entries that are a single string have no steps to compare, so they are left out.
  test.each(Object.entries(Palette).filter(([, scale]) => typeof scale !== 'string'))(
    'the %s scale holds hex colours that darken as the step rises',
    (_name, scale) => {
      // Steps are compared as numbers, since as text "100" would sort before "50".
      const steps = Object.entries(scale as Record<string, string>).sort(
        ([a], [b]) => Number(a) - Number(b),
      );
      for (const [, hex] of steps) expect(hex).toMatch(HEX);
      const levels = steps.map(([, hex]) => luminance(hex));
      for (let i = 1; i < levels.length; i++) {
        // Strictly less, so two equal neighbouring steps fail too. The loop starts at 1, which
        // means the Infinity fallback is never reached.
        expect(levels[i]).toBeLessThan(levels[i - 1] ?? Infinity);
      }
    },
  );

  test('both schemes carry the same 27 token names', () => {
    // The count is pinned on the light scheme and the names are then compared sorted, so key order
    // is free. Adding a token means adding it to both schemes and raising this number.
    expect(Object.keys(Colors.light)).toHaveLength(27);
    expect(Object.keys(Colors.dark).sort()).toEqual(Object.keys(Colors.light).sort());
  });

  test.each(['light', 'dark'] as const)('%s uses one brand colour for the accent tokens', (s) => {
    const tokens = Colors[s];
    // A set drops duplicates, so size 1 means all four tokens are equal, and the hex check on
    // primary below then covers the other three.
    expect(new Set([tokens.tint, tokens.tabIconSelected, tokens.primary, tokens.info]).size).toBe(
      1,
    );
    expect(tokens.primary).toMatch(HEX);
  });

  test('status colours are shared palette hex colours, so translucent borders derive', () => {
    for (const name of ['success', 'warning', 'error'] as const) {
      // Once dark equals light, the two checks on the light value hold for both schemes.
      // withOpacity hands back what it can't convert, so only a real hex colour can match the rgba
      // pattern.
      expect(Colors.dark[name]).toBe(Colors.light[name]);
      expect(paletteEntries.has(Colors.light[name])).toBe(true);
      expect(withOpacity(Colors.light[name], 0.3)).toMatch(/^rgba\(\d+, \d+, \d+, 0\.3\)$/);
    }
  });

  // Dark tokens that must be rgba texts; the rest must be palette entries. The list works both
  // ways: a new translucent dark token fails until it is named here, and a named one fails if it
  // turns solid.
  const darkTranslucent: (keyof ColorTokens)[] = [
    'overlay',
    'borderLight',
    'primaryBackground',
    'primaryBorder',
    'successBackground',
    'infoBackground',
    'infoBorder',
    'warningBackground',
    'errorBackground',
  ];

  test('every token is a palette entry or white, and translucent exactly where it must be', () => {
    const isRgba = (value: string) => value.startsWith('rgba(');
    // Collecting the names instead of asserting inside the loop makes a failure show all wrong
    // tokens at once. Plain white is accepted in its own right for light tokens only.
    const offenders = (Object.keys(Colors.light) as (keyof ColorTokens)[]).filter((name) => {
      const light = Colors.light[name];
      const dark = Colors.dark[name];
      const lightOk =
        name === 'overlay' ? isRgba(light) : paletteEntries.has(light) || light === '#ffffff';
      const darkOk = darkTranslucent.includes(name) ? isRgba(dark) : paletteEntries.has(dark);
      return !lightOk || !darkOk;
    });
    expect(offenders).toEqual([]);
  });

  test('shadows draw only through elevation; dark turns soft and medium black', () => {
    const elevations = Object.values(Shadows).map((preset) => preset.elevation);
    // Object.values follows the order in which the presets are defined, so reordering the table
    // fails here just as a changed elevation does.
    expect(elevations).toEqual([1, 2, 0, 3]);
    for (const preset of Object.values(Shadows)) {
      expect(preset).toMatchObject({
        shadowOpacity: 0,
        shadowRadius: 0,
        shadowColor: 'transparent',
      });
    }
    // Identity is checked, not just equality: light gets the shared table itself, and in dark the
    // glow and large presets are the same objects. Only soft and medium are replaced, with nothing
    // but colour and opacity changed.
    expect(activeShadowsFor(false)).toBe(Shadows);
    const dark = activeShadowsFor(true);
    expect(dark.soft).toEqual({ ...Shadows.soft, shadowColor: '#000', shadowOpacity: 0.2 });
    expect(dark.medium).toEqual({ ...Shadows.medium, shadowColor: '#000', shadowOpacity: 0.3 });
    expect(dark.glow).toBe(Shadows.glow);
    expect(dark.large).toBe(Shadows.large);
  });
});

/**
 * Needs the full "#rrggbb" form. For "#fff" the third slice is empty and parses to NaN.
 */
function channels(hex: string): number[] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

/** The hex colour seen when `hex` at `alpha` lies over the opaque `ground`. */
function over(hex: string, alpha: number, ground: string): string {
  // Each channel is mixed on its own and rounded. Black at 0.2 over white gives 0.8 × 255 = 204,
  // so "#cccccc". The padding keeps small channels at two digits: 8 becomes "08".
  const top = channels(hex);
  const bottom = channels(ground);
  const mixed = top.map((value, i) => Math.round(alpha * value + (1 - alpha) * (bottom[i] ?? 0)));
  return `#${mixed.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Both colours must be opaque hex. An rgba text would parse to NaN, so translucent fills go
 * through over or overRgba first.
 */
const contrast = (a: string, b: string) => contrastRatio(channels(a), channels(b));

describe('contrastRatio', () => {
  // Figures accessibility checkers give for these pairs, in either order.
  test.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#ffffff', '#777777', 4.48],
    ['#64748b', '#f8fafc', 4.55],
    ['#f97316', '#fff7ed', 2.64],
  ])('%s on %s reads %p:1', (a, b, expected) => {
    // Two digits means within 0.005. The neighbouring greys #767676 and #777777 fall on either
    // side of the 4.5 floor, so a small error in the formula shows.
    expect(contrast(a, b)).toBeCloseTo(expected, 2);
  });
});

describe('light text colours', () => {
  const light = Colors.light;
  // Pairs the screens draw: body-size labels need 4.5:1.
  test.each([
    ['brand links on a card', light.primary, light.surface],
    ['brand text on the screen background', light.primary, light.background],
    ['white labels on brand buttons', '#ffffff', light.primary],
    ['pale labels on brand buttons', Palette.slate[50], light.primary],
    ['brand label on its own 10% fill', light.infoDark, over(light.tint, 0.1, light.surface)],
    ['success notices', light.success, light.successBackground],
    ['warning notices', light.warning, light.warningBackground],
    ['error notices', light.error, light.errorBackground],
    ['error label on its own 10% fill', light.error, over(light.error, 0.1, light.surface)],
    ['red labels on a card', Palette.red[500], light.surface],
    ['white labels on red buttons', '#ffffff', Palette.red[500]],
    ['secondary text on a card', light.textSecondary, light.surface],
  ])('%s reach 4.5:1', (_name, text, ground) => {
    // Fills given as a 10% tint were already flattened over the card surface, so the ratio is that
    // of the colour seen on screen.
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('dark text colours', () => {
  const dark = Colors.dark;
  const confirm = dialogAppearance('confirm', 'dark');
  const remove = dialogAppearance('delete', 'dark');
  // Pairs the dark screens draw: body-size labels need 4.5:1.
  test.each([
    ['body text on a card', dark.text, dark.surface],
    ['secondary text on a card', dark.textSecondary, dark.surface],
    ['brand text on a card', dark.primary, dark.surface],
    ['brand text on the screen background', dark.primary, dark.background],
    [
      'chosen option on its 10% brand fill',
      dark.infoDark,
      over(Palette.cyan[500], 0.1, dark.surface),
    ],
    ['dialog confirm label', confirm.actionLabelColor, confirm.actionColor],
    ['dialog delete label', remove.actionLabelColor, remove.actionColor],
    ['labels on brand buttons', onBrand(dark.primary), dark.primary],
    // Face letters on the record's tooth chart, which lies on a 7% brand fill.
    [
      'error text on the tooth chart',
      StatusText.dark.error,
      over(dark.primary, 0.07, dark.surface),
    ],
    ['update prompt button', updatePalette('dark').onAccent, updatePalette('dark').accent],
    ...(['success', 'warning', 'error'] as const).flatMap((type) => {
      // Adds four rows per status, twelve in all. The notice row takes text and fill from
      // toastColors, while the other three put the StatusText colour on dark grounds. In the last
      // one the fill is tinted with the status token, not with the lighter text colour.
      const toast = toastColors(type, 'dark');
      return [
        [`${type} notice`, toast.text, toast.background],
        [`${type} text on a card`, StatusText.dark[type], dark.surface],
        [`${type} text on the screen background`, StatusText.dark[type], dark.background],
        [
          `${type} label on its own 10% fill`,
          StatusText.dark[type],
          over(dark[type], 0.1, dark.surface),
        ],
      ] as [string, string, string][];
    }),
  ])('%s reach 4.5:1', (_name, text, ground) => {
    // The format is checked before the ratio, so a colour that turned into an rgba text fails with
    // that text in the message.
    expect(text).toMatch(HEX);
    expect(ground).toMatch(HEX);
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  test('the light scheme keeps its look: status text is the token, labels on its fills white', () => {
    for (const type of ['success', 'warning', 'error'] as const) {
      // In light both tables must agree, so changing a status token without StatusText, or the
      // reverse, fails here.
      expect(StatusText.light[type]).toBe(Colors.light[type]);
    }
    for (const fill of [
      Colors.light.primary,
      Palette.red[500],
      Palette.red[600],
      Palette.cyan[700],
    ]) {
      expect(onBrand(fill)).toBe('#ffffff');
    }
    // The counterpart to the fills above: on the dark scheme's brand colour the label is slate
    // 900, so onBrand has to choose by fill and can't simply answer white.
    expect(onBrand(Colors.dark.primary)).toBe(Palette.slate[900]);
  });
});

/** "hsl(h, s%, l%)" as the "#rrggbb" a browser draws (channels rounded). */
function hslHex(text: string): string {
  // Accepts only the comma form with unsigned numbers. Any other text throws at once, which is
  // easier to trace than a ratio computed from NaN.
  const parts = /^hsl\(([\d.]+), ([\d.]+)%, ([\d.]+)%\)$/.exec(text);
  if (!parts) throw new Error(`not an hsl colour: ${text}`);
  const [h, s, l] = parts.slice(1).map(Number) as [number, number, number];
  // The standard conversion: chroma is the spread between the strongest and weakest channel, x the
  // middle one, and m the amount added to all three. For hsl(0, 80%, 40%) chroma is 0.64, x is 0
  // and m is 0.08, so red is 0.72 × 255 = 184 and the others 20, giving "#b81414".
  const chroma = (1 - Math.abs((2 * l) / 100 - 1)) * (s / 100);
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l / 100 - chroma / 2;
  // Each 60 degrees of hue has its own channel order. Hue 210 falls in sector 3, where blue is
  // strongest and red weakest; the remainder folds 360 back to sector 0.
  const sector = Math.floor(h / 60) % 6;
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector] as [number, number, number];
  return `#${[r, g, b]
    .map((value) =>
      Math.round((value + m) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** An "rgba(r, g, b, a)" colour laid over the opaque `ground`, as "#rrggbb". */
function overRgba(rgba: string, ground: string): string {
  // A solid hex colour throws here, so a fill that stops being translucent is noticed. rgba(0, 0,
  // 0, 0.5) over white becomes "#808080".
  const parts = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(rgba);
  if (!parts) throw new Error(`not an rgba colour: ${rgba}`);
  const [r, g, b, alpha] = parts.slice(1).map(Number) as [number, number, number, number];
  const hex = `#${[r, g, b].map((value) => value.toString(16).padStart(2, '0')).join('')}`;
  return over(hex, alpha, ground);
}

describe('hints, glyphs and avatar letters in both schemes', () => {
  // A to Z in order, so index 0 is A and index 24 is Y; later checks rely on these positions.
  const letters = Array.from({ length: 26 }, (_v, i) => String.fromCharCode(65 + i));
  // [what, colour, ground, the ratio it needs]: text 4.5:1, glyphs 3:1.
  const pairs = (['light', 'dark'] as const).flatMap((scheme) => {
    const theme = Colors[scheme];
    const isDark = scheme === 'dark';
    const chip = caseFilterChipColours(isDark);
    // The chip's icon is measured against its translucent fill as seen on a card, not against the
    // raw rgba text.
    const chipGround = overRgba(chip.fill, theme.surface);
    return [
      [`${scheme}: a hint or search placeholder on a card`, theme.textTertiary, theme.surface, 4.5],
      [`${scheme}: a hint on the screen background`, theme.textTertiary, theme.background, 4.5],
      [
        `${scheme}: a hint glyph on a card (clock, chevron, magnifier)`,
        theme.textTertiary,
        theme.surface,
        3,
      ],
      [
        `${scheme}: the empty list's glyph on its badge`,
        theme.textTertiary,
        theme.surfaceSecondary,
        3,
      ],
      [
        `${scheme}: the start-up retry glyph on its tinted badge`,
        theme.textTertiary,
        over(theme.tint, isDark ? 0.18 : 0.1, theme.background),
        3,
      ],
      [`${scheme}: the chosen type chip's microphone on its fill`, chip.icon, chipGround, 3],
      [`${scheme}: the chosen type chip's check on its badge`, chip.check, chip.checkBadge, 3],
    ] as [string, string, string, number][];
  });
  // avatarColours is asked without a scheme, so one row per letter stands for both. The hsl texts
  // are converted because the shared test below accepts hex only.
  const avatars = letters.map((letter) => {
    const colours = avatarColours(avatarHueOf(letter));
    return [
      `the avatar letter of ${letter} on its fill (both schemes)`,
      hslHex(colours.color),
      hslHex(colours.backgroundColor),
      4.5,
    ] as [string, string, string, number];
  });

  test.each([...pairs, ...avatars])(
    '%s reaches the ratio it needs',
    (_name, colour, ground, needs) => {
      expect(colour).toMatch(HEX);
      expect(ground).toMatch(HEX);
      expect(contrast(colour, ground)).toBeGreaterThanOrEqual(needs);
    },
  );

  test('avatars keep the pale fill and the 40% letter wherever that reads', () => {
    // Captures the last percentage, the lightness, as text: "hsl(0, 80%, 40%)" gives '40'. That is
    // why the expectations below are strings.
    const letterLightness = letters.map(
      (letter) => /(\d+)%\)$/.exec(avatarColours(avatarHueOf(letter)).color)?.[1],
    );
    for (const letter of letters) {
      // The fill depends on the hue alone, so when a letter is hard to read only the letter may
      // darken, never its background.
      expect(avatarColours(avatarHueOf(letter)).backgroundColor).toBe(
        `hsl(${avatarHueOf(letter)}, 80%, 95%)`,
      );
    }
    // A (red), C (purple), H (blue) read at 40%; the yellow Y needs the deepest step.
    expect([letterLightness[0], letterLightness[2], letterLightness[7]]).toEqual([
      '40',
      '40',
      '40',
    ]);
    expect(letterLightness[24]).toBe('26');
    // Each darkened letter is the lightest whole percent that reads: one percent lighter fails.
    for (const [i, letter] of letters.entries()) {
      const lightness = Number(letterLightness[i]);
      // 40% is the normal lightness, so a letter that kept it has no lighter step to prove wrong.
      if (lightness === 40) continue;
      const hue = avatarHueOf(letter);
      // For Y at 26% this tries 27%, which must miss 4.5:1. The table above already requires 26%
      // to pass, so together they fix the exact limit.
      const lighter = hslHex(`hsl(${hue}, 80%, ${lightness + 1}%)`);
      expect(contrast(lighter, hslHex(`hsl(${hue}, 80%, 95%)`))).toBeLessThan(4.5);
    }
  });
});
