/*
 * Checks how a generated report is folded into a case record: which result values replace stored
 * ones, how patient details reach the basic information and the patient fields, and what is
 * logged. Cases start from a fresh record and read the outcome through the stored content or the
 * record's top level. The last case chains the merge between two basic-information saves, because
 * data held in both places must stay in step for a later save to keep the report.
 */
import {
  getCaseSnapshotDataContainer,
  mergeCaseDataWithBasicInfoDataPatch,
} from '@/records/caseDetail';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import { mergeLlmResultIntoCaseData } from './mergeLlmResultIntoCaseData';

/**
 * A function, not a constant, so that no case can see changes made by another. The occupation
 * stands only in the nested basic information, which makes it a probe for values that must survive
 * a merge.
 */
const baseCase = (): CaseRecord => ({
  id: 'c1',
  record_name: 'Visit',
  patient_name: 'Old Name',
  patient_age: '40',
  patient_gender: '女',
  phone: '13800000000',
  audio_url: 'https://store/a.wav',
  full_content: {
    template: [],
    data: { chiefComplaint: 'toothache', hpi: 'two days', remark: 'keep me' },
    basicInfo: { name: 'Old Name', age: '40', occupation: 'teacher' },
  },
});

/**
 * Reads the stored content's data, not the copy that a record may also hold at its top level.
 */
const dataOf = (record: CaseRecord) =>
  (record.full_content as { data: Record<string, unknown> }).data;

describe('mergeLlmResultIntoCaseData', () => {
  it.each([
    ['null', null],
    ['a list', [{ chiefComplaint: 'x' }]],
    ['a scalar', 'text'],
    ['an empty object', {}],
  ])('returns the record unchanged for %s', (_name, result) => {
    const record = baseCase();
    // Checks identity, not equality: a result with nothing to merge hands back the same object,
    // without standardising it again.
    expect(mergeLlmResultIntoCaseData(record, result)).toBe(record);
  });

  // Only null, undefined and the exact empty string are skipped. Blanks, 0 and false are values
  // and overwrite, so a truthiness test in the merge would break three of these rows.
  it.each([
    ['empty text keeps the old value', { hpi: '' }, 'hpi', 'two days'],
    ['null keeps the old value', { hpi: null }, 'hpi', 'two days'],
    ['blanks replace it', { hpi: '   ' }, 'hpi', '   '],
    ['0 replaces it', { hpi: 0 }, 'hpi', 0],
    ['false replaces it', { hpi: false }, 'hpi', false],
    ['a new key is added', { diagnosis: 'caries' }, 'diagnosis', 'caries'],
    ['an untouched key survives', { diagnosis: 'caries' }, 'remark', 'keep me'],
  ])('data: %s', (_name, result, key, expected) => {
    expect(dataOf(mergeLlmResultIntoCaseData(baseCase(), result))[key]).toEqual(expected);
  });

  it('a result key such as "__proto__" is stored as data, never reaching what the record shows', () => {
    // JSON.parse makes "__proto__" an ordinary own key, as a parsed server answer would; an object
    // literal could not set this up.
    const result = JSON.parse(
      '{"__proto__":{"complaint":"shown, never stored"},"hpi":"three days"}',
    );
    const merged = mergeLlmResultIntoCaseData(baseCase(), result);
    const data = dataOf(merged);
    // A plain assignment of that key would swap the prototype, and data.complaint would then be
    // found by inheritance.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    // The replaced hpi keeps its position and the new key comes last.
    expect(Object.keys(data)).toEqual(['chiefComplaint', 'hpi', 'remark', '__proto__']);
    expect(data.complaint).toBeUndefined();
    // the top-level complaint comes from the record's own chief complaint
    expect(merged.complaint).toBe('toothache');
    // an own key, also in the stored JSON (a literal's `__proto__:` would set its prototype)
    const stored = JSON.parse(JSON.stringify(data)) as Record<string, unknown>;
    for (const record of [data, stored]) {
      expect(record.hpi).toBe('three days');
      // Reading record.__proto__ on an object without such an own key would give its prototype, so
      // the descriptor is used to prove that the key is its own.
      expect(Object.getOwnPropertyDescriptor(record, '__proto__')?.value).toEqual({
        complaint: 'shown, never stored',
      });
    }
  });

  it('keeps the record fields (id, URLs) and mirrors the new data to the top level', () => {
    const merged = mergeLlmResultIntoCaseData(baseCase(), { chiefComplaint: 'swelling' });
    expect(merged.id).toBe('c1');
    expect(merged.audio_url).toBe('https://store/a.wav');
    expect(dataOf(merged).chiefComplaint).toBe('swelling');
  });

  it('without basic-information values leaves the patient fields as standardisation gives them', () => {
    const merged = mergeLlmResultIntoCaseData(baseCase(), { chiefComplaint: 'swelling' });
    expect(merged.patient_name).toBe('Old Name');
    expect(merged.patient_age).toBe('40');
    expect(merged.phone).toBe('13800000000');
  });

  it('fills the basic information from the result and copies it to the patient fields', () => {
    const merged = mergeLlmResultIntoCaseData(baseCase(), {
      chiefComplaint: 'swelling',
      basicInfo: { name: '  New Name ', age: '41' },
    });
    const info = merged.basicInfo as Record<string, string>;
    // The name arrives with blanks around it and is stored trimmed.
    expect(info.name).toBe('New Name');
    expect(info.age).toBe('41');
    // existing values the result does not name survive
    expect(info.occupation).toBe('teacher');
    expect(merged.patient_name).toBe('New Name');
    expect(merged.patient_age).toBe('41');
    // The result names no gender, so the value already on the record stays.
    expect(merged.patient_gender).toBe('女');
  });

  it('merges into an empty record when there is no base (the caller decides whether to)', () => {
    const merged = mergeLlmResultIntoCaseData(null, { chiefComplaint: 'x' });
    expect(dataOf(merged).chiefComplaint).toBe('x');
  });

  it('writes its diagnostic without patient values', () => {
    const log = jest.fn();
    mergeLlmResultIntoCaseData(
      baseCase(),
      { chiefComplaint: 'x', basicInfo: { name: 'Zhang' } },
      log,
    );
    expect(log).toHaveBeenCalledWith(
      'merge_llm_result_into_case_data',
      expect.objectContaining({
        resultKeys: ['chiefComplaint', 'basicInfo'],
        basicInfoMerged: true,
      }),
    );
    // The log may list key names but not values; the whole call is serialised so that a name
    // nested anywhere in it would be found.
    expect(JSON.stringify(log.mock.calls)).not.toContain('Zhang');
  });

  it('a record that also holds the values at its top (after a basic-information save) takes the report there too, so a later save keeps it', () => {
    // what a basic-information save leaves: the values both in the stored content and on top
    const saved = mergeCaseDataWithBasicInfoDataPatch(
      baseCase(),
      { patient_name: 'Old Name' },
      { occupation: 'teacher' },
    );
    // The saved record holds data at its top level as well, so the merge has to write the report
    // to both places.
    const merged = mergeLlmResultIntoCaseData(saved, { hpi: 'three days', diagnosis: 'caries' });
    expect(getCaseSnapshotDataContainer(merged)).toMatchObject({ hpi: 'three days' });
    // This second save lays the top-level data over the stored content. Had the merge left the top
    // level alone, the old hpi 'two days' would come back here.
    const next = mergeCaseDataWithBasicInfoDataPatch(
      merged,
      { patient_name: 'Old Name' },
      { occupation: 'dentist' },
    );
    expect(getCaseSnapshotDataContainer(next)).toMatchObject({
      hpi: 'three days',
      diagnosis: 'caries',
      remark: 'keep me',
      occupation: 'dentist',
    });
    // The top-level copy has to hold the new text too, ready for the save after this one.
    expect(next.data).toMatchObject({ hpi: 'three days' });
  });
});
