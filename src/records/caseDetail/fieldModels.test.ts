/*
 * Pins the pure functions that turn raw case records into what the case screens show and edit. The
 * first group covers the basic-information fields: reading sex, dates, ages and select values,
 * then building a draft from them. The second covers the medical sections: which ones a case gets,
 * where a field's value is read from, and how tooth text and edited values are shaped. Nothing is
 * rendered or fetched; plain objects go in and the results are compared, so the tables of inputs
 * serve as the rules for odd or missing data.
 */
import {
  BASIC_INFO_FIELDS,
  buildMedicalSectionsView,
  CATEGORY_OPTIONS,
  filterBasicInfoSelectOptions,
  formatToothStructuredText,
  getCaseSnapshotDataContainer,
  getMedicalFieldDisplayText,
  isBasicInfoSelectOptionSelected,
  normalizeAgeInputValue,
  normalizeBasicInfoDraft,
  normalizeBasicInfoSelectValue,
  normalizeDateInputValue,
  resolveBasicInfoFieldDisplayValue,
  resolveMedicalFieldConfigByKey,
  resolveMedicalRawValue,
  resolveSexValue,
  toArrayPayload,
  resolveCandidatePhone,
  updateMedicalFieldValueShape,
  medicalValueSpellings,
  getEmptyBasicInfoDraft,
  resolveBasicInfoOptionLabel,
  type BasicInfoFieldConfig,
} from './index';

/**
 * Only four keys have words here. Another key comes back as itself, with its parameters as JSON
 * when there are some, so a label that was looked up unexpectedly shows in the failing assertion.
 */
const zh = (key: string, params?: Record<string, string>) =>
  ({
    'caseDetail.yes': '是',
    'caseDetail.no': '否',
    'caseDetail.tooth': '牙位',
    'caseDetail.remarks': '备注',
  })[key] ?? (params ? `${key}:${JSON.stringify(params)}` : key);

const field = (key: string): BasicInfoFieldConfig => BASIC_INFO_FIELDS.find((f) => f.key === key)!;
const label = (option: Parameters<typeof resolveBasicInfoOptionLabel>[0]['option']) =>
  resolveBasicInfoOptionLabel({ option, t: zh, isEnglish: false });

describe('basic-information field model', () => {
  test('22 rows: 12 identity fields then 10 history fields', () => {
    expect(BASIC_INFO_FIELDS).toHaveLength(22);
    expect(BASIC_INFO_FIELDS[0]!.key).toBe('patientName');
    expect(BASIC_INFO_FIELDS[11]!.key).toBe('patientNo');
    expect(BASIC_INFO_FIELDS[21]!.key).toBe('majorDiseaseRemark');
    expect(field('nationality').options!.find((o) => o.value === '中国')?.enLabel).toBe('China');
  });

  // The first argument decides when the two disagree: 2 beside '男' stays 2. A digit in a string is
  // read as its number, and a word outside the accepted ones ('woman') gives 0, the same as no
  // data.
  test.each([
    [2, '男', 2],
    [undefined, 'Female', 2],
    [undefined, 'woman', 0],
    ['1', '', 1],
    [null, null, 0],
  ])('sex of %p and %p is %p', (sex, gender, expected) => {
    expect(resolveSexValue(sex, gender)).toBe(expected);
  });

  // Slashes and dots are accepted with one-digit months and days, which are padded. Dashes need
  // the padded form already, and a time after the date or a run of bare digits empties the result.
  // The last row shows that the shape is matched, not the calendar.
  test.each([
    ['2024/1/5', '2024-01-05'],
    ['2024.1.5', '2024-01-05'],
    ['2024-1-5', ''],
    ['2024/01/05 10:00', ''],
    ['20240105', ''],
    ['2024-13-45', '2024-13-45'],
  ])('date %p gives %p', (input, expected) => {
    expect(normalizeDateInputValue(input)).toBe(expected);
  });

  // The upper limit is 150 inclusive, and a value above it is emptied rather than lowered. Four
  // digits are cut to three before that limit applies, so '1234' becomes '123' and passes, while
  // '151' does not.
  test.each([
    ['25岁', '25'],
    ['007', '7'],
    ['150', '150'],
    ['151', ''],
    ['1234', '123'],
    ['abc', ''],
  ])('age %p gives %p', (input, expected) => {
    expect(normalizeAgeInputValue(input)).toBe(expected);
  });

  test('category aliases match, labels with label keys do not', () => {
    // A value that matches no option is handed back unchanged, so a caller can't take a non-empty
    // result as proof of a match. The display below turns that same text into '-'.
    expect(normalizeBasicInfoSelectValue('ii', CATEGORY_OPTIONS)).toBe('二类');
    expect(normalizeBasicInfoSelectValue('Category II', CATEGORY_OPTIONS)).toBe('Category II');
    const shown = (caseData: Record<string, unknown>, key: string) =>
      resolveBasicInfoFieldDisplayValue({
        field: field(key),
        caseData,
        caseDataContainer: {},
        getOptionLabel: label,
      });
    expect(shown({ category: 'Category II' }, 'category')).toBe('-');
    expect(shown({ allergyHistory: 'true' }, 'allergyHistory')).toBe('是');
    expect(shown({ allergyHistory: '未提及' }, 'allergyHistory')).toBe('-');
    expect(shown({ occupation: 'Not Mentioned' }, 'occupation')).toBe('-');
    expect(shown({ occupation: 'N/A' }, 'occupation')).toBe('-');
    // The "not mentioned" words count only as the whole value; a longer text that begins with them
    // is real content and is shown in full.
    expect(shown({ occupation: '未提及过敏' }, 'occupation')).toBe('未提及过敏');
    expect(shown({ basicInfo: { birthDate: '2024/1/5' } }, 'birthDate')).toBe('2024-01-05');
  });

  test('the nationality search and the selection mark', () => {
    const options = field('nationality').options!;
    const kept = filterBasicInfoSelectOptions({ options, keyword: 'chi', getOptionLabel: label });
    expect(kept.map((o) => o.value)).toContain('中国');
    expect(kept.every((o) => `${o.enLabel}${o.label}`.toLowerCase().includes('chi'))).toBe(true);
    // The draft holds the English name while the option's value is Chinese, so the mark has to
    // compare through the option's labels and not by plain equality.
    const draft = { ...getEmptyBasicInfoDraft(), nationality: 'China' };
    const china = options.find((o) => o.value === '中国')!;
    expect(
      isBasicInfoSelectOptionSelected({ option: china, activeField: field('nationality'), draft }),
    ).toBe(true);
  });

  test('draft normalisation drops foreign keys and maps select values', () => {
    const draft = normalizeBasicInfoDraft({
      patientName: ' 张三 ',
      sex: 2,
      age: '30岁',
      maritalStatus: 'married',
      nationality: 'China',
      extra: 'x',
    });
    expect(draft).toMatchObject({
      patientName: '张三',
      sex: 2,
      age: '30',
      maritalStatus: '已婚',
      nationality: '中国',
    });
    // The draft has one key for each of the 22 fields: 'extra' is gone, and the fields missing
    // from the input are filled in.
    expect(Object.keys(draft)).toHaveLength(22);
  });

  test('patient-list bodies and rows', () => {
    expect(toArrayPayload({ data: { list: [1] } })).toEqual([1]);
    expect(toArrayPayload({ code: 0 })).toEqual([]);
    // A phone stored as a number is not converted to text; it counts as absent.
    expect(resolveCandidatePhone({ phone: 138 })).toBe('');
  });
});

describe('medical field model and section view', () => {
  test('a case without sections shows the 13 presets with tooth selectors on six', () => {
    for (const caseData of [{}, { sections: [] }]) {
      const view = buildMedicalSectionsView({ caseData, caseDataContainer: {}, t: zh });
      expect(view.map((s) => s.id)).toHaveLength(13);
      expect(view.every((s) => s.isPreset)).toBe(true);
      expect(view.filter((s) => s.enableToothSelector).map((s) => s.id)).toEqual([
        'physical_exam',
        'tooth',
        'auxiliary_exam',
        'diagnosis',
        'treatment_plan',
        'treatment_record',
      ]);
    }
  });

  // The extras are spread last, so a test can replace the id or hide the section; a field's own
  // label likewise wins over the empty default.
  const own = (fields: { key: string }[], extra: Record<string, unknown> = {}) => ({
    id: 's1',
    title: '主诉',
    fields: fields.map((f, i) => ({ id: `f${i}`, label: '', ...f })),
    ...extra,
  });

  // The read-only section appears when the data has tooth text that no visible section would show.
  // A visible dentition field suppresses it, but a hidden one does not, since the text would
  // otherwise be shown nowhere.
  test.each([
    ['non-blank teeth text', { teeth: '11 龋坏' }, [own([{ key: 'complaint' }])], true],
    ['white space only', { teeth: '  ' }, [own([{ key: 'complaint' }])], false],
    ['a dentition field', { teeth: '11' }, [own([{ key: 'dentition' }])], false],
    [
      'a hidden dentition field',
      { teeth: '11' },
      [own([{ key: 'complaint' }]), own([{ key: 'dentition' }], { id: 's2', isVisible: false })],
      true,
    ],
  ])('read-only tooth section with %s: %p', (_name, data, sections, added) => {
    const view = buildMedicalSectionsView({
      caseData: { sections, full_content: { data } },
      caseDataContainer: data,
      t: zh,
    });
    const last = view[view.length - 1]!;
    expect(last.id === '__fallback_tooth_section').toBe(added);
    if (added) {
      expect(last).toMatchObject({
        readOnly: true,
        isPreset: true,
        enableToothSelector: true,
        icon: 'shutter-speed',
      });
      expect(last.fields[0]!.value).toBe((data as { teeth: string }).teeth);
    }
  });

  // 'chiefComplaint' is another spelling of 'complaint'. Its presence in the container settles the
  // value, so a text the user emptied is not refilled from the older copy on the record.
  test('the container decides even with an empty value', () => {
    const caseData = { complaint: '牙疼', sections: [own([{ key: 'complaint' }])] };
    const [section] = buildMedicalSectionsView({
      caseData,
      caseDataContainer: { chiefComplaint: '' },
      t: zh,
    });
    expect(section!.fields[0]!.value).toBe('');
  });

  test('preset rules and icons', () => {
    const view = buildMedicalSectionsView({
      caseData: {
        sections: [
          { id: 'a', title: '过敏史', isPreset: false, fields: [] },
          { id: 'custom_section_1', title: 'x', fields: [{ key: 'k' }] },
          { id: 'r', title: '', fields: [{ key: 'remark' }] },
          { id: 'b', title: '过敏史', isPreset: false, userCreated: true, fields: [] },
        ],
      },
      caseDataContainer: {},
      t: zh,
    });
    // A known title makes a section preset even with isPreset false, unless userCreated is set, as
    // in the last one. The third has no title and is recognised by its 'remark' field, which also
    // supplies its title and icon.
    expect(view.map((s) => s.isPreset)).toEqual([true, false, true, false]);
    expect(view[2]).toMatchObject({ icon: 'notes', title: '备注' });
  });

  test('display texts, tooth inference and value spellings', () => {
    expect(getMedicalFieldDisplayText({ content: 'x' })).toBe('x');
    expect(getMedicalFieldDisplayText({ value: 3 })).toBe('');
    expect(getMedicalFieldDisplayText(3)).toBe('3');
    const [section] = buildMedicalSectionsView({
      caseData: { sections: [own([{ key: 'whatever' }])] },
      caseDataContainer: { whatever: '11号牙 龋坏' },
      t: zh,
    });
    // The field's key is unknown, so the selection comes from the text alone: tooth 11 becomes
    // UR1.
    expect(section!.fields[0]!.toothSelection).toEqual({ keys: ['UR1'] });
    const config = resolveMedicalFieldConfigByKey('complaint');
    expect(medicalValueSpellings('complaint', config)).toEqual([
      'complaint',
      'Complaint',
      'chiefComplaint',
      'ChiefComplaint',
      'chief_complaint',
      'Chief_complaint',
      'cc',
      'Cc',
    ]);
    // The last argument is searched first through all spellings, so 'cc' there beats an exact
    // 'complaint' in the other object.
    expect(resolveMedicalRawValue('complaint', config, { complaint: 'a' }, { cc: 'b' })).toBe('b');
  });

  // Entries without a tooth code gather on one line, placed where the first of them stood. 51 is
  // outside the codes 11 to 48, so that entry counts as one without a code and stays first.
  test.each([
    ['牙龈红肿；11 龋坏；口腔卫生差；21 缺失', '牙龈红肿；口腔卫生差\n11 龋坏\n21 缺失'],
    ['51号牙 龋坏；11 缺失', '51号牙 龋坏\n11 缺失'],
    ['11,12号牙', '11,12 号牙'],
    ['11, 12，龋坏', '11,12 龋坏'],
    ['；;', ''],
  ])('tooth text %p formats as %p', (input, expected) => {
    expect(formatToothStructuredText(input)).toBe(expected);
  });

  test('edited value shapes', () => {
    expect(updateMedicalFieldValueShape('a', 'b')).toBe('b');
    // The edit keeps the object's shape and writes to the key that held the text. The tooth
    // selection is dropped, as it belonged to the old text, while linked segments survive.
    expect(
      updateMedicalFieldValueShape({ content: 'a', toothSelection: { keys: ['UR1'] } }, 'b'),
    ).toEqual({ content: 'b' });
    expect(updateMedicalFieldValueShape({ value: 'a', linkedSegmentIds: ['seg_1'] }, 'b')).toEqual({
      value: 'b',
      linkedSegmentIds: ['seg_1'],
    });
  });

  test('data container order', () => {
    expect(
      getCaseSnapshotDataContainer({ full_content: { template: [1], data: { complaint: 'x' } } }),
    ).toEqual({ complaint: 'x' });
    // A template without data keeps full_content from serving as the container itself, so the
    // record's own data is used next.
    expect(
      getCaseSnapshotDataContainer({ full_content: { template: [1] }, data: { a: 1 } }),
    ).toEqual({ a: 1 });
    const bare = { complaint: 'x' };
    expect(getCaseSnapshotDataContainer(bare)).toBe(bare);
  });
});
