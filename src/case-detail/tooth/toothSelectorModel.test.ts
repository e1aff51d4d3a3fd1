/*
 * Exercises the tooth selector's state functions without rendering anything: opening from stored
 * data, pressing teeth, faces and marks, presets, and the change handed back. Each step takes a
 * state and returns a new one, or null when the press has no effect, so the cases chain steps and
 * inspect the entries and the active key. The later groups check pure helpers for chip text, text
 * colour on a tint, and layout sizes at the edges of the size classes.
 */
import { Palette } from '@/core/theme/palette';

import {
  applyPreset,
  buildMapFromSelection,
  clearSelection,
  isFaceChosen,
  resolveFaceLabel,
  resolveFaceName,
  resolveReadableTextColor,
  resolveSelectedTokenText,
  resolveToothSelectorLayout,
  selectorChange,
  serializeMetaMap,
  toggleFace,
  toggleSuperType,
  toggleTooth,
  toRelativeLuminance,
  TOOTH_PRESET_ROWS,
  type ToothSelectorState,
} from './toothSelectorModel';

/**
 * Throws on an unknown label, so a renamed preset fails with that label as the message.
 */
const preset = (label: string) => {
  const found = TOOTH_PRESET_ROWS.flat().find((row) => row.label === label);
  if (!found) throw new Error(label);
  return found.keys;
};

/**
 * Applies the steps from left to right; a step that returns null counts as a press without effect
 * and the state before it carries on.
 */
function run(
  state: ToothSelectorState,
  ...steps: ((s: ToothSelectorState) => ToothSelectorState | null)[]
) {
  return steps.reduce((current, step) => step(current) ?? current, state);
}

describe('opening rebuilds the working selection', () => {
  // The last key that survives trimming becomes active, so UL2 followed by LL3 opens on LL3.
  test.each([
    ['trimmed and repeated keys keep one entry', ['UR1', ' ', 'UR1'], undefined, ['UR1'], 'UR1'],
    ['blank-padded keys are trimmed', [' UL2 ', 'LL3'], undefined, ['UL2', 'LL3'], 'LL3'],
    ['nothing chosen', [], undefined, [], null],
    ['not a list', 'UR1', undefined, [], null],
  ])('%s', (_name, keys, meta, expected, active) => {
    const state = buildMapFromSelection(keys, meta);
    expect(state.entries.map((entry) => entry.key)).toEqual(expected);
    expect(state.activeKey).toBe(active);
  });

  test('surfaces are normalised for the tooth, empties and repeats dropped, marks read', () => {
    // For UR1, occlusal becomes I, m and M merge into one M, and ?? has no code. For UL6 the
    // surfaces are a plain string, not a list, and sideways is no known mark, so both fall back to
    // empty values.
    const state = buildMapFromSelection(['UR1', 'UL6'], {
      UR1: { surfaces: ['occlusal', 'm', 'M', '??'], superType: 'mesial' },
      UL6: { surfaces: 'M', superType: 'sideways' },
    });
    expect(state.entries).toEqual([
      { key: 'UR1', surfaces: ['I', 'M'], superType: 'mesial' },
      { key: 'UL6', surfaces: [], superType: 'none' },
    ]);
  });
});

describe('pressing teeth', () => {
  test('a new tooth is appended and becomes active; pressing a chosen one removes it', () => {
    let state = run(
      clearSelection(),
      (s) => toggleTooth(s, 'UR1'),
      (s) => toggleTooth(s, 'UL2'),
    );
    expect(state.activeKey).toBe('UL2');
    state = toggleTooth(state, 'UR1'); // not active: removed, the active tooth stays
    expect(state.entries.map((e) => e.key)).toEqual(['UL2']);
    expect(state.activeKey).toBe('UL2');
    state = toggleTooth(state, 'UL2'); // the last one
    expect(state).toEqual({ entries: [], activeKey: null });
    expect(selectorChange(state)).toEqual({ keys: [], meta: {} });
  });

  test('removing the active tooth hands activity to the last remaining key', () => {
    // UR3 is added last and then pressed again, which leaves UR1 and UR2; the later of these takes
    // over.
    const state = run(
      clearSelection(),
      (s) => toggleTooth(s, 'UR1'),
      (s) => toggleTooth(s, 'UR2'),
      (s) => toggleTooth(s, 'UR3'),
      (s) => toggleTooth(s, 'UR3'),
    );
    expect(state.activeKey).toBe('UR2');
  });

  test('pressing a chosen tooth twice clears its surfaces and mark', () => {
    // Removal discards the whole entry, so the third press on UR6 starts from a blank one instead
    // of bringing back M and distal.
    const state = run(
      clearSelection(),
      (s) => toggleTooth(s, 'UR6'),
      (s) => toggleFace(s, 'M'),
      (s) => toggleSuperType(s, 'distal'),
      (s) => toggleTooth(s, 'UR6'),
      (s) => toggleTooth(s, 'UR6'),
    );
    expect(state.entries).toEqual([{ key: 'UR6', surfaces: [], superType: 'none' }]);
  });
});

describe('presets', () => {
  // Counts follow from the charts: 8 permanent plus 5 primary teeth make 13, four quadrants of 8
  // make 32, and two of 5 make 10. The active tooth is the last key of the preset. Where chips is
  // null, the chip texts are not compared.
  test.each([
    [
      '右上',
      13,
      'AA',
      ['18', '17', '16', '15', '14', '13', '12', '11', '55', '54', '53', '52', '51'],
    ],
    ['全口-恒', 32, 'LL8', null],
    ['下半口-乳', 10, 'DE', null],
  ])('%s chooses %i teeth, %s active', (label, count, active, chips) => {
    const state = applyPreset(preset(label));
    expect(state.entries).toHaveLength(count);
    expect(state.activeKey).toBe(active);
    if (chips) {
      expect(state.entries.map((e) => resolveSelectedTokenText(e.key, e).main)).toEqual(chips);
    }
  });
});

describe('faces by tooth class', () => {
  // Molars and premolars, or primary D, take O; incisors and canines, or primary C, take I.
  test.each([
    ['UR6', 'O'],
    ['UR2', 'I'],
    ['AC', 'I'],
    ['AD', 'O'],
  ])('with %s active O/I reads and adds %s', (key, code) => {
    const state = toggleTooth(clearSelection(), key);
    expect(resolveFaceLabel('O/I', state.activeKey)).toBe(code);
    expect(toggleFace(state, 'O/I')?.entries[0]?.surfaces).toEqual([code]);
  });

  test('without an active tooth O/I reads O/I and faces do nothing', () => {
    expect(resolveFaceLabel('O/I', null)).toBe('O/I');
    expect(resolveFaceLabel('La', null)).toBe('La');
    expect(toggleFace(clearSelection(), 'M')).toBeNull();
    expect(toggleSuperType(clearSelection(), 'mesial')).toBeNull();
  });

  test('O/I replaces a stored code of the other kind, then removes its own', () => {
    const opened = buildMapFromSelection(['UR1'], { UR1: { surfaces: ['M', 'O'] } });
    const once = toggleFace(opened, 'O/I')!;
    expect(once.entries[0]!.surfaces).toEqual(['M', 'I']);
    expect(isFaceChosen(once, 'O/I')).toBe(true);
    const twice = toggleFace(once, 'O/I')!;
    expect(twice.entries[0]!.surfaces).toEqual(['M']);
  });

  test('long names follow the active tooth for O/I', () => {
    expect(resolveFaceName('O/I', 'UR1')).toBe('切缘 Incisal');
    expect(resolveFaceName('O/I', 'UR6')).toBe('咬合面 Occlusal');
    expect(resolveFaceName('O/I', null)).toBe('咬合面/切缘 Occlusal/Incisal');
    expect(resolveFaceName('La', 'UR1')).toBe('唇侧面 Labial');
  });
});

describe('supernumerary marks', () => {
  test.each([
    [['mesial', 'mesial'], 'none'],
    [['mesial', 'distal'], 'distal'],
    [['distal'], 'distal'],
  ] as const)('pressing %j leaves %s', (presses, expected) => {
    let state = toggleTooth(clearSelection(), 'UR1');
    // The assertion holds because UR1 was just added and is active, so no press returns null here.
    for (const side of presses) state = toggleSuperType(state, side)!;
    expect(state.entries[0]!.superType).toBe(expected);
  });
});

test('the change handed over holds only teeth with surfaces or marks', () => {
  const state = run(
    clearSelection(),
    (s) => toggleTooth(s, 'UR1'),
    (s) => toggleTooth(s, 'UL2'),
    (s) => toggleFace(s, 'M'),
    (s) => toggleTooth(s, 'LL3'),
    (s) => toggleSuperType(s, 'mesial'),
  );
  // Faces and marks go to the tooth added just before them: M lands on UL2 and mesial on LL3. UR1
  // has neither, so it appears in keys but not in meta.
  expect(selectorChange(state)).toEqual({
    keys: ['UR1', 'UL2', 'LL3'],
    meta: { UL2: { surfaces: ['M'] }, LL3: { superType: 'mesial' } },
  });
});

test('serializeMetaMap normalises again and drops entries that say nothing', () => {
  expect(
    serializeMetaMap([
      { key: 'UR6', surfaces: ['o/i', 'O', ''], superType: 'none' },
      { key: 'UR1', surfaces: [], superType: 'none' },
      { key: 'UR2', surfaces: [], superType: 'distal' },
    ]),
  ).toEqual({ UR6: { surfaces: ['O'] }, UR2: { superType: 'distal' } });
});

describe('chip texts', () => {
  // The S stands on the side the mark points to: mesial puts it after 11 but before 21, because
  // the midline is on opposite sides of the two. XYZ has no code and is shown unchanged.
  test.each([
    ['UR1', 'mesial', [], '(11S)', ''],
    ['UL1', 'mesial', [], '(S21)', ''],
    ['UR1', 'distal', [], '(S11)', ''],
    ['LL6', 'distal', [], '(36S)', ''],
    ['LR4', 'mesial', ['M', 'O'], '(44S)', 'M,O'],
    ['DA', 'none', ['I'], '71', 'I'],
    ['XYZ', 'none', [], 'XYZ', ''],
  ] as const)('%s %s %j', (key, superType, surfaces, main, surfaceText) => {
    expect(resolveSelectedTokenText(key, { superType, surfaces: [...surfaces] })).toEqual({
      main,
      surfaceText,
    });
  });
});

describe('readable text colour around 0.55', () => {
  // The two greys one step apart straddle the limit. Three digits work with or without the hash
  // sign, while four digits or an rgb() string do not parse and get the light text.
  test.each([
    ['#0284c7', Palette.slate[50]],
    ['#c3c3c3', Palette.slate[50]],
    ['#c4c4c4', Palette.slate[900]],
    ['#7dd3fc', Palette.slate[900]],
    ['  #fff ', Palette.slate[900]],
    ['fff', Palette.slate[900]],
    ['#ffff', Palette.slate[50]],
    ['rgb(255,255,255)', Palette.slate[50]],
    [undefined, Palette.slate[50]],
  ])('%s', (tint, expected) => {
    expect(resolveReadableTextColor(tint)).toBe(expected);
  });

  test('luminances match the worked examples', () => {
    expect(toRelativeLuminance('#c3c3c3')).toBeCloseTo(0.546, 3);
    expect(toRelativeLuminance('#c4c4c4')).toBeCloseTo(0.552, 3);
    expect(toRelativeLuminance('#0284c7')).toBeCloseTo(0.21, 2);
  });
});

describe('size classes', () => {
  const insets = { top: 0, bottom: 0 };
  // Height 780 is still compact and 781 is not; width 768 already counts as a tablet. At 390 × 781
  // the margins 18 and 16 leave 747, below the cap of 760, whereas 844 would leave 810 and is
  // capped. Width 250 is raised to the 280 minimum.
  test.each([
    [390, 780, false, true, 370, 700, 34],
    [390, 781, false, false, 370, 747, 40],
    [390, 844, false, false, 370, 760, 40],
    [768, 500, true, false, 712, 448, 46],
    [1024, 768, true, false, 960, 716, 46],
    [250, 600, false, true, 280, 574, 34],
  ])('%ix%i', (width, height, tablet, compact, cardWidth, cardMaxHeight, toothHeight) => {
    const layout = resolveToothSelectorLayout({ width, height, insets });
    expect(layout).toMatchObject({
      isTablet: tablet,
      isCompact: compact,
      cardWidth,
      cardMaxHeight,
      toothButtonHeight: toothHeight,
    });
  });

  test('insets raise the margins', () => {
    const layout = resolveToothSelectorLayout({
      width: 390,
      height: 844,
      insets: { top: 47, bottom: 34 },
    });
    // 47 + 8 = 55 and 34 + 8 = 42 both exceed the plain phone margins of 18 and 16.
    expect([layout.topMargin, layout.bottomMargin]).toEqual([55, 42]);
    expect(layout.availableHeight).toBe(844 - 55 - 42);
  });
});
