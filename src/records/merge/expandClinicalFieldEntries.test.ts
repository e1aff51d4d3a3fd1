/*
 * Pins down how the text of a tooth field is split into entries, each with a field and a data
 * value of its own, and how teeth, linked segments and surfaces follow their entry. The time is
 * passed in as an argument, so the generated ids and keys can be compared exactly. Several cases
 * also check object identity, because unchanged input must come back as the same objects.
 */
import type { TemplateSection } from '@/records/templates/types';

import { expandClinicalFieldEntries } from './expandClinicalFieldEntries';

const T = 1_700_000_000_000;

/**
 * Original fields get the label `L-<key>`, which sets them apart from added fields, whose label is
 * empty. `extra` is spread last and can override anything, the selector flag included.
 */
const toothSection = (
  fieldKeys: string[],
  extra: Partial<TemplateSection> = {},
): TemplateSection => ({
  id: 'physical_exam',
  title: '口腔检查',
  isVisible: true,
  withToothSelector: true,
  fields: fieldKeys.map((key) => ({ id: key, key, label: `L-${key}` })),
  ...extra,
});

describe('expandClinicalFieldEntries', () => {
  test('a tooth field becomes one field per group of teeth', () => {
    const sections = [toothSection(['physical_exam'])];
    // Four entries parted by '；': the first keeps the original key and the others take the
    // suffixes 1 to 3. '12,11' comes back sorted as '11,12', and '上1-2', which names no side,
    // covers teeth 1 and 2 on both upper sides. The entry without teeth gets no `toothSelection`,
    // while the linked segment ids go to each entry.
    const recordData = {
      physical_exam: {
        value: '12,11号牙 龋坏；牙龈红肿；11号牙 叩痛；上1-2 松动',
        linkedSegmentIds: ['seg_1'],
      },
      other: 'kept',
    };
    const result = expandClinicalFieldEntries(sections, recordData, T);
    expect(result.sections[0]?.fields).toEqual([
      { id: 'physical_exam', key: 'physical_exam', label: 'L-physical_exam' },
      { id: `physical_exam_entry_${T}_1`, key: `physical_exam_${T}_1`, label: '' },
      { id: `physical_exam_entry_${T}_2`, key: `physical_exam_${T}_2`, label: '' },
      { id: `physical_exam_entry_${T}_3`, key: `physical_exam_${T}_3`, label: '' },
    ]);
    const segs = ['seg_1'];
    expect(result.recordData).toEqual({
      physical_exam: {
        value: '11,12号牙 龋坏',
        linkedSegmentIds: segs,
        toothSelection: { keys: ['UR1', 'UR2'] },
      },
      other: 'kept',
      [`physical_exam_${T}_1`]: { value: '牙龈红肿', linkedSegmentIds: segs },
      [`physical_exam_${T}_2`]: {
        value: '11号牙 叩痛',
        linkedSegmentIds: segs,
        toothSelection: { keys: ['UR1'] },
      },
      [`physical_exam_${T}_3`]: {
        value: '上1-2 松动',
        linkedSegmentIds: segs,
        toothSelection: { keys: ['UR1', 'UL1', 'UR2', 'UL2'] },
      },
    });
    // The section is a new object and the input text still reads as before: the expansion must not
    // write into its arguments.
    expect(result.sections[0]).not.toBe(sections[0]);
    expect(recordData.physical_exam.value).toBe(
      '12,11号牙 龋坏；牙龈红肿；11号牙 叩痛；上1-2 松动',
    );
  });

  test('toothless entries are joined and placed where the first of them stood', () => {
    const { recordData } = expandClinicalFieldEntries(
      [toothSection(['t'])],
      { t: '11号牙 a；无牙周袋；21号牙 b；口臭' },
      T,
    );
    // Four pieces give three entries, as the two toothless ones share the second place.
    // `Object.values` follows insertion order for these keys, so the order of the entries is
    // checked as well.
    expect(Object.values(recordData).map((v) => (v as { value: string }).value)).toEqual([
      '11号牙 a',
      '无牙周袋；口臭',
      '21号牙 b',
    ]);
  });

  test('earlier surfaces stay with the teeth each entry still names', () => {
    const { recordData } = expandClinicalFieldEntries(
      [toothSection(['t'])],
      {
        t: {
          value: '11号牙 龋坏；21号牙 缺损',
          toothSelection: {
            keys: ['UR1', 'UL1'],
            details: { UR1: { surfaces: ['O/I'] }, UL1: { superType: 'mesial' } },
          },
        },
      },
      T,
    );
    // Each entry keeps the details of its own teeth only. For UR1, a front tooth, the combined
    // surface 'O/I' is narrowed to 'I'.
    expect(recordData.t).toEqual({
      value: '11号牙 龋坏',
      toothSelection: { keys: ['UR1'], details: { UR1: { surfaces: ['I'] } } },
    });
    expect(recordData[`t_${T}_1`]).toEqual({
      value: '21号牙 缺损',
      toothSelection: { keys: ['UL1'], details: { UL1: { superType: 'mesial' } } },
    });
  });

  test('a single field whose text joins differently is rewritten', () => {
    const sections = [toothSection(['t'])];
    // The half-width ';' still separates entries, but they are joined again with '；'. The text
    // therefore differs from the input and is stored anew as an object with a `value`, while the
    // field keeps its content in a fresh copy.
    const result = expandClinicalFieldEntries(sections, { t: '牙龈红肿;口腔卫生差' }, T);
    expect(result.recordData).toEqual({ t: { value: '牙龈红肿；口腔卫生差' } });
    expect(result.sections[0]?.fields).toEqual(sections[0]?.fields);
    expect(result.sections[0]?.fields[0]).not.toBe(sections[0]?.fields[0]);
  });

  // Rows that must leave everything alone. In the 'one tooth entry' row the stored selection LL1
  // stays although the text names tooth 11, so an existing selection is not recomputed here. The
  // blank first key stops the expansion even though a usable second field follows.
  test.each<[string, TemplateSection[], Record<string, unknown>]>([
    ['text already in its form', [toothSection(['t'])], { t: '牙龈红肿；口腔卫生差' }],
    [
      'one tooth entry',
      [toothSection(['t'])],
      { t: { value: '11号牙 龋坏', toothSelection: { keys: ['LL1'] } } },
    ],
    [
      'no tooth selector',
      [toothSection(['t', 'u'], { withToothSelector: false })],
      { t: '11号牙 a；21号牙 b' },
    ],
    [
      'selector not literally true',
      [toothSection(['t'], { withToothSelector: 'true' as unknown as boolean })],
      { t: '11号牙 a；21号牙 b' },
    ],
    ['no fields', [toothSection([])], { t: '11号牙 a；21号牙 b' }],
    ['blank first key', [toothSection([' ', 't'])], { t: '11号牙 a；21号牙 b' }],
    ['empty field text', [toothSection(['t'])], {}],
  ])('nothing changes (%s): the arguments come back themselves', (_name, sections, recordData) => {
    const result = expandClinicalFieldEntries(sections, recordData, T);
    // `toBe` rather than `toEqual`: equal copies would fail, so a caller can tell by identity that
    // nothing changed.
    expect(result.sections).toBe(sections);
    expect(result.recordData).toBe(recordData);
  });

  test('a second field and its data go when the text holds one entry', () => {
    // Two fields but only one entry: the surplus field `u` is removed along with its data, and the
    // selection UR1 is derived from the text because none was stored. The section without a
    // selector comes back as the same object and its `z` value survives.
    const sections = [toothSection(['t', 'u']), toothSection(['z'], { withToothSelector: false })];
    const result = expandClinicalFieldEntries(
      sections,
      { t: { value: '11号牙 龋坏', linkedSegmentIds: ['seg_3'] }, u: 'second', z: 'z' },
      T,
    );
    expect(result.sections[0]?.fields).toEqual([{ id: 't', key: 't', label: 'L-t' }]);
    expect(result.sections[1]).toBe(sections[1]);
    expect(result.recordData).toEqual({
      t: { value: '11号牙 龋坏', linkedSegmentIds: ['seg_3'], toothSelection: { keys: ['UR1'] } },
      z: 'z',
    });
  });

  test('ids fall back to the section id, then to "section"', () => {
    // Section id and field id are both empty, so the ids start with the literal 'section'. The key
    // ' t ' is trimmed before use, which is how the text under `t` is found.
    const noIds: TemplateSection = {
      id: '',
      title: 'x',
      withToothSelector: true,
      fields: [{ id: '', key: ' t ', label: 'L' }],
    };
    const result = expandClinicalFieldEntries([noIds], { t: '11号牙 a；21号牙 b' }, T);
    expect(result.sections[0]?.fields.map((f) => [f.id, f.key])).toEqual([
      ['section_field_1', 't'],
      [`section_entry_${T}_1`, `t_${T}_1`],
    ]);
  });
});
