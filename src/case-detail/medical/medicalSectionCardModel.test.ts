/*
 * Checks the pure functions behind a section card with plain objects, without rendering anything.
 * The two builders below supply an untouched field and section, and a test overrides just the
 * properties it is about. The text tests follow a value in a circle: the stored value becomes the
 * shown text, typed text is joined with the tooth codes into a new value, and that value is shown
 * again. The later groups cover the selector's result, citation ids, heights, the delete rule and
 * the choice between a draft and its section.
 */
import type { MedicalSectionDraft, MedicalSectionView } from '@/records/caseDetail';
import type { ToothSelection } from '@/records/tooth';

import {
  accentBarHeight,
  expectedTextHeight,
  buildMetaFromSelection,
  canDeleteFieldByPcRule,
  isToothField,
  nextMeasuredHeight,
  resolveCitationIds,
  resolveEditorText,
  resolveFieldToothSelection,
  resolveSelectorChange,
  resolveShownSection,
  resolveShownText,
  resolveToothTypingValue,
  textBoxHeight,
  viewTextHeight,
} from './medicalSectionCardModel';

/**
 * `over` is spread last, so it replaces any default. The default key is a tooth-structured one,
 * which matters where a test calls `isToothField` or resolves a config by key.
 */
const field = (over: Partial<MedicalSectionView['fields'][number]> = {}) => ({
  id: 'f1',
  key: 'diagnosis',
  label: '',
  value: '',
  rawValue: undefined,
  linkedSegmentIds: [],
  config: null,
  ...over,
});

/**
 * The section flag for the tooth selector is off here, so a field counts as a tooth field through
 * its key or config unless a test turns the flag on.
 */
const section = (over: Partial<MedicalSectionView> = {}): MedicalSectionView => ({
  id: 's1',
  title: '诊断',
  icon: 'assignment',
  readOnly: false,
  isPreset: true,
  enableToothSelector: false,
  fields: [field()],
  ...over,
});

describe('shown text and tooth typing', () => {
  test.each([
    ['teeth only in the text', { value: '11,12号牙 龋坏' }, false, true, '龋坏'],
    [
      'stored selection',
      { value: '21号牙 缺失', toothSelection: { keys: ['UL1'] } },
      false,
      true,
      '缺失',
    ],
    ['tooth field without teeth', { value: '牙龈红肿' }, false, true, '牙龈红肿'],
    ['not a tooth field', { value: '11 龋坏' }, false, false, '11 龋坏'],
    ['read-only, codes only', { value: '11' }, true, true, '11'],
    [
      'read-only, entries formatted',
      { value: '牙龈红肿；11 龋坏' },
      true,
      true,
      '牙龈红肿；11 龋坏',
    ],
    ['read-only, no teeth', { value: '口腔卫生差；牙龈红肿' }, true, true, '口腔卫生差；牙龈红肿'],
    [
      'markup stays as typed',
      { value: '<img src=x onerror=alert(1)> **bold**' },
      false,
      false,
      '<img src=x onerror=alert(1)> **bold**',
    ],
    [
      'a non-text value draws as nothing',
      { value: { html: '<b>' } as unknown as string },
      false,
      true,
      '',
    ],
  ])('%s', (_name, over, readOnly, toothField, shown) => {
    // An editable tooth field drops its codes only when a selection is stored or can be inferred,
    // so '牙龈红肿' passes through whole. Read-only fields skip that check and take the description
    // first. For '11' the description is empty, so the formatter's '11' is shown instead of a
    // blank line.
    expect(resolveShownText(field(over), { readOnly, toothField })).toBe(shown);
  });

  test('a read-only tooth field formats its codes only when no description follows them', () => {
    const readOnly = { readOnly: true, toothField: true };
    // Nothing but separators follows the codes, so the description is empty and the formatter
    // tidies '11, 12，' into '11,12'.
    expect(resolveShownText(field({ value: '11, 12，' }), readOnly)).toBe('11,12');
    expect(resolveShownText(field({ value: '11,12号牙 龋坏' }), readOnly)).toBe('龋坏');
  });

  test('typing stores the codes then the cleaned text; the box keeps a trailing blank', () => {
    // No selection is stored, so the keys are inferred from the text: 11 gives UR1 and 12 gives
    // UR2.
    const selection = resolveFieldToothSelection(field({ value: '11,12号牙 龋坏' }));
    expect(selection).toEqual({ keys: ['UR1', 'UR2'] });
    // The stored value loses the trailing blank, while the box keeps it because '龋坏 ' trims to the
    // shown '龋坏'. Without that pairing a space could not be typed between two words.
    expect(resolveToothTypingValue(selection, '龋坏 ')).toBe('11,12号牙 龋坏');
    expect(resolveEditorText('龋坏', '龋坏 ')).toBe('龋坏 ');
    expect(resolveToothTypingValue(selection, '龋坏 x')).toBe('11,12号牙 龋坏 x');
    expect(resolveEditorText('龋坏 x', '龋坏 x')).toBe('龋坏 x');
    expect(resolveToothTypingValue(undefined, '  ，牙痛 ')).toBe('牙痛');
    // A draft changed elsewhere wins over the last typed text.
    expect(resolveEditorText('缺失', '龋坏 ')).toBe('缺失');
  });

  describe('a text over several lines names its teeth once', () => {
    const multi = '11号牙 龋坏\n21号牙 牙髓炎';
    // The card's loop: the box shows the shown text, a keystroke appends to it, the value
    // becomes the typing value under the field's selection (a typing patch keeps the stored one).
    const typeInto = (start: { value: string; toothSelection?: ToothSelection }, keys: string) => {
      // `current` carries the value from one keystroke to the next and keeps any stored selection,
      // so a code prefix that was added twice would show up in the later values.
      let current = field(start);
      const values: string[] = [];
      for (const char of keys) {
        // The shown text is worked out again from the value just stored, not from the previous
        // input. For a text over several lines it includes the codes, which is how they could pile
        // up.
        const shown = resolveShownText(current, { readOnly: false, toothField: true });
        const value = resolveToothTypingValue(resolveFieldToothSelection(current), shown + char);
        values.push(value);
        current = { ...current, value };
      }
      return values;
    };

    // Each keystroke's stored value is the text before typing with the keys typed so far.
    test.each([
      ['codes named by the text', { value: multi }, multi],
      [
        'a stored selection the text already names',
        { value: multi, toothSelection: { keys: ['UL1', 'UR1'] } },
        multi,
      ],
      [
        'a stored tooth the text does not name goes in front once',
        { value: '龋坏\n牙髓炎', toothSelection: { keys: ['UR6'] } },
        '16号牙 龋坏\n牙髓炎',
      ],
    ])('%s', (_name, start, before) => {
      // Starting with a comma also checks that a separator at the end of the text survives until
      // the next character arrives. The expected values are `before` plus '，', then '，待', and so
      // on.
      const typed = '，待治疗';
      expect(typeInto(start, typed)).toEqual(
        [...typed].map((_char, index) => before + typed.slice(0, index + 1)),
      );
    });

    test('the selector keeps the named codes and adds only new teeth in front', () => {
      const base = field({ value: multi });
      // UR1 and UL1 are codes 11 and 21, both already named in the text, so no code is missing and
      // the value comes back unchanged.
      expect(resolveSelectorChange(base, ['UR1', 'UL1'], undefined).value).toBe(multi);
      const added = resolveSelectorChange(base, ['UR1', 'UL1', 'UR2'], undefined);
      expect(added.value).toBe(`12号牙 ${multi}`);
      // Pressing again on the result changes nothing more.
      const again = resolveSelectorChange({ value: added.value }, ['UR1', 'UL1', 'UR2'], undefined);
      expect(again.value).toBe(added.value);
      // Clearing the selector drops the stored selection but cannot take codes out of a text that
      // reads back whole, so the value stays as it was.
      expect(resolveSelectorChange(base, [], undefined)).toEqual({
        value: multi,
        toothSelection: null,
      });
    });
  });

  // One sufficient reason per row: the section flag makes even a 'remarks' field a tooth field,
  // and a config identifies the field although its own key is spelled 'diag'.
  test.each([
    ['section flag', section({ enableToothSelector: true }), field({ key: 'remarks' }), true],
    ['tooth-structured key', section(), field({ key: 'physical_exam' }), true],
    [
      'configuration of another spelling',
      section(),
      field({
        key: 'diag',
        config: {
          id: 'diagnosis',
          labelKey: '',
          icon: '',
          caseFieldKey: 'diagnosis',
          dataKeyCandidates: [],
        },
      }),
      true,
    ],
    ['plain field', section(), field({ key: 'complaint' }), false],
  ])('tooth typing: %s', (_name, s, f, expected) => {
    expect(isToothField(s, f)).toBe(expected);
  });
});

describe("the selector's change", () => {
  const base = field({ value: '11,12号牙 龋坏' });
  // Two orders are kept apart on purpose: the value lists codes sorted, '11,21', while the
  // selection keeps the keys as given, UL1 before UR1. With no keys the selection is null, even
  // when an empty meta object is passed.
  test.each([
    [
      'keys keep their order, codes are sorted',
      ['UL1', 'UR1'],
      undefined,
      '11,21号牙 龋坏',
      { keys: ['UL1', 'UR1'] },
    ],
    ['clearing leaves the description and no selection', [], {}, '龋坏', null],
    [
      'details of listed keys are kept',
      ['UR6'],
      { UR6: { surfaces: ['M', 'O'], superType: 'mesial' as const } },
      '16号牙 龋坏',
      { keys: ['UR6'], details: { UR6: { surfaces: ['M', 'O'], superType: 'mesial' } } },
    ],
  ])('%s', (_name, keys, meta, value, toothSelection) => {
    expect(resolveSelectorChange(base, keys, meta)).toEqual({ value, toothSelection });
  });

  test('the opening meta is a copy entry by entry, none when no entry remains', () => {
    const surfaces = ['M'];
    const meta = buildMetaFromSelection({
      keys: ['UR1', 'UR2'],
      details: { UR1: { surfaces }, UR2: { superType: 'distal' } },
    });
    expect(meta).toEqual({ UR1: { surfaces: ['M'] }, UR2: { superType: 'distal' } });
    // `toEqual` would also pass for a shared array, so identity is checked separately: changing
    // the selector's meta must not alter the surfaces of the stored selection.
    expect(meta!.UR1!.surfaces).not.toBe(surfaces);
    expect(buildMetaFromSelection({ keys: ['UR1'] })).toBeUndefined();
    expect(buildMetaFromSelection(undefined)).toBeUndefined();
  });
});

describe('badges, heights and the delete rule', () => {
  test('ids of one segment count once, in field order', () => {
    const fields = [
      { linkedSegmentIds: ['seg_1', 'seg-3'] },
      { linkedSegmentIds: ['SEG_01', 'seg 3', 'seg_9'] },
    ];
    // 'seg-3' and 'seg 3' both become seg_3, and 'SEG_01' joins seg_1. The transcript does not
    // list seg_9, yet the id is kept.
    expect(resolveCitationIds(fields, [{ id: 'seg_1' }, { id: 'seg_3' }])).toEqual([
      'seg_1',
      'seg_3',
      'seg_9',
    ]);
    // "seg 3" is one id, not "seg" and "3".
    expect(resolveCitationIds([{ linkedSegmentIds: ['seg-3', 'SEG_03', 'seg 3'] }], [])).toEqual([
      'seg_3',
    ]);
    // Already split upstream into "seg" and "3": the bare prefix is no citation.
    expect(
      resolveCitationIds(
        [{ linkedSegmentIds: ['seg', '3', 'seg_5'] }],
        [{ id: 'seg_3' }, { id: 'seg_5' }],
      ),
    ).toEqual(['3', 'seg_5']);
    expect(resolveCitationIds([{ linkedSegmentIds: [] }], [])).toEqual([]);
  });

  // A measurement is kept when it differs by at least 1 from the stored height: 66.5 against 66 is
  // ignored, 68 replaces it. Zero, negative, non-finite and non-number input gives null, which
  // leaves the stored height in place.
  test.each([
    [undefined, 66, 66],
    [66, 66.5, null],
    [66, 68, 68],
    [66, 0, null],
    [66, -3, null],
    [66, Number.NaN, null],
    [66, Infinity, null],
    [66, '80', null],
  ])('stored %p, measured %p keeps %p', (stored, measured, kept) => {
    expect(nextMeasuredHeight(stored, measured)).toBe(kept);
  });

  // Three lines are 66 high, so the accent is 66 + 8 = 74 and the box 66. Zero lines count as one,
  // giving 22 + 8 = 30 and the box minimum of 24. The accent stops at 120 for a height of 200, but
  // the box has no upper limit.
  test.each([
    [undefined, 22, 24],
    [viewTextHeight(3), 74, 66],
    [viewTextHeight(0), 30, 24],
    [200, 120, 200],
    [10.4, 22, 24],
  ])('measured %p: accent %i, box %i', (measured, accent, box) => {
    expect(accentBarHeight(measured)).toBe(accent);
    expect(textBoxHeight(measured)).toBe(box);
  });

  // An empty text still splits into one line, hence 22. Two lines give 2 × 22 = 44, above the
  // minimum of 24, so the minimum no longer matters.
  test.each([
    ['', 0, 22],
    ['多喝水', 24, 24],
    ['早晚刷牙\n两周后复诊', 24, 44],
    ['一\n二\n三', 0, 66],
  ])('%p drawn at least %i high, unwrapped, is %i high', (text, minHeight, expected) => {
    expect(expectedTextHeight(text, minHeight)).toBe(expected);
  });

  // The last remaining field cannot be deleted, and a read-only section refuses deletion whatever
  // the count.
  test.each([
    [false, 1, false],
    [false, 2, true],
    [true, 2, false],
  ])('read-only %s with %i fields: delete %s', (readOnly, count, allowed) => {
    expect(canDeleteFieldByPcRule({ readOnly }, count)).toBe(allowed);
  });
});

test('a draft reaches only its own section', () => {
  const draft: MedicalSectionDraft = {
    sectionId: 's1',
    title: 'draft title',
    fields: [{ id: 'f1', key: 'diagnosis', label: '', value: 'typed', linkedSegmentIds: [] }],
  };
  expect(resolveShownSection(section(), draft).fields[0]!.value).toBe('typed');
  // The draft's section id is s1, so section s2 shows its own empty value although both sections
  // have a field with id f1.
  expect(resolveShownSection(section({ id: 's2' }), draft).fields[0]!.value).toBe('');
  // Draft fields carry no config and the section's field has null, so this one comes from the
  // lookup by the key 'diagnosis'.
  expect(resolveShownSection(section(), draft).fields[0]!.config?.caseFieldKey).toBe('diagnosis');
});
