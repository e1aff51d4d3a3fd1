/*
 * Pins down the built-in report template: its section order, ids, titles and tooth selectors, and
 * how a title lookup affects it. Titles come from the optional lookup when it gives a usable text
 * and otherwise from the Chinese defaults, which TITLES_ZH lists in section order.
 */
import { buildBuiltinReportTemplate } from './builtinTemplate';

const TITLES_ZH = [
  '主诉',
  '现病史',
  '既往史',
  '过敏史',
  '遗传史',
  '口腔检查',
  '牙位',
  '辅助检查',
  '诊断',
  '治疗计划',
  '治疗记录',
  '医嘱',
  '备注',
];

describe('buildBuiltinReportTemplate', () => {
  test('thirteen sections with one field each, keyed by the section id', () => {
    const template = buildBuiltinReportTemplate();
    expect(template.map((s) => s.id)).toEqual([
      'complaint',
      'history',
      'past_history',
      'allergy_history',
      'heredity_history',
      'physical_exam',
      'tooth',
      'auxiliary_exam',
      'diagnosis',
      'treatment_plan',
      'treatment_record',
      'advice',
      'remarks',
    ]);
    expect(template.filter((s) => s.withToothSelector).map((s) => s.id)).toEqual([
      'physical_exam',
      'tooth',
      'auxiliary_exam',
      'diagnosis',
      'treatment_plan',
      'treatment_record',
    ]);
    for (const section of template) {
      expect(section.isVisible).toBe(true);
      // Section and field share one id, and the field's label repeats the title, so a stored value
      // can be found by the section id.
      expect(section.fields).toEqual([{ id: section.id, key: section.id, label: section.title }]);
    }
    expect(template.map((s) => s.defaultTitleZh)).toEqual(TITLES_ZH);
    expect(template[2]?.defaultTitleEn).toBe('Medical History');
    expect(template[4]?.defaultTitleEn).toBe('Family History');
  });

  // A lookup that gives nothing usable must never leave a blank title or make the build fail: an
  // echoed key, blanks and a thrown error all lead to the same defaults.
  test.each<[string, ((key: string) => string) | undefined]>([
    ['no lookup', undefined],
    ['a lookup that answers the key', (key) => key],
    ['a lookup that answers blanks', () => '  '],
    [
      'a lookup that throws',
      () => {
        throw new Error('not ready');
      },
    ],
  ])('Chinese fallback titles with %s', (_name, lookup) => {
    expect(buildBuiltinReportTemplate(lookup).map((s) => s.title)).toEqual(TITLES_ZH);
  });

  test('looked-up texts are trimmed and used as title and label', () => {
    const texts: Record<string, string> = {
      'caseDetail.treatmentRecord': ' 处置 ',
      'caseDetail.heredityHistory': 'Genetic History',
    };
    // Keys missing from `texts` are echoed back, so 主诉 keeps its default while ' 处置 ' is trimmed
    // and used. The looked-up text changes `title` and the label but not `defaultTitleZh`.
    const template = buildBuiltinReportTemplate((key) => texts[key] ?? key);
    const byId = new Map(template.map((s) => [s.id, s]));
    expect(byId.get('treatment_record')?.title).toBe('处置');
    expect(byId.get('treatment_record')?.fields[0]?.label).toBe('处置');
    expect(byId.get('treatment_record')?.defaultTitleZh).toBe('治疗记录');
    expect(byId.get('heredity_history')?.title).toBe('Genetic History');
    expect(byId.get('complaint')?.title).toBe('主诉');
  });

  test('every call gives a new template that callers may change', () => {
    // Changes both a section and its nested `fields` array, since a copy of the outer list alone
    // would let the pushed field show up in the second template.
    const first = buildBuiltinReportTemplate();
    first[0]!.title = 'changed';
    first[0]!.fields.push({ id: 'x', key: 'x', label: 'x' });
    const second = buildBuiltinReportTemplate();
    expect(second[0]?.title).toBe('主诉');
    expect(second[0]?.fields).toHaveLength(1);
  });
});
