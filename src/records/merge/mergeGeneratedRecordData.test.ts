/*
 * Checks how newly generated record data is laid over earlier data, first through the whole merge
 * and then through the two helpers it calls. The merge filters the generated keys, passes each
 * remaining pair of values to the tooth selection helper, and folds the diagnoses last. The helper
 * cases pin details that the whole merge shows only in part, such as which surfaces survive and
 * when the generated value comes back untouched.
 */
import type { TemplateSection } from '@/records/templates/types';

import { mergeDiagnosisFields } from './mergeDiagnosisFields';
import { mergeGeneratedRecordData, toKeyToken } from './mergeGeneratedRecordData';
import { mergeGeneratedToothSelection } from './mergeGeneratedToothSelection';

/**
 * Entries are written as key tokens because the predicate compares after `toKeyToken`:
 * "patientName" is looked up as "patientname".
 */
const BASIC_ONLY = new Set(['name', 'patientname', 'age']);
const isBasicInfoOnlyKey = (key: string): boolean => BASIC_ONLY.has(toKeyToken(key));

const section = (...keys: string[]): TemplateSection => ({
  id: keys[0] ?? 's',
  title: 't',
  fields: keys.map((key) => ({ id: key, key, label: key })),
});

describe('mergeGeneratedRecordData', () => {
  test('generated keys win, "_" keys and basic-information-only keys outside the template drop', () => {
    // `name` drops because the template's tokens are only "chiefcomplaint" and "remarks"; `_meta`
    // drops for its leading underscore whatever the template holds.
    const merged = mergeGeneratedRecordData({
      prevData: { chiefComplaint: '旧', remarks: '备注' },
      generatedData: { _meta: 'x', name: '张三', chiefComplaint: '牙痛' },
      templateSections: [section('chiefComplaint', 'remarks')],
      isBasicInfoOnlyKey,
    });
    expect(merged).toEqual({ chiefComplaint: '牙痛', remarks: '备注' });
  });

  // Each spelling reduces to the token "patientname", for instance " Patient-Name " once trimmed,
  // lower-cased and rid of its hyphen. The result keeps the spelling of the generated key, not
  // that of the template.
  test.each(['patient_name', ' Patient-Name ', 'PATIENT NAME'])(
    'a basic-information key kept when the template has a field %j of the same token',
    (templateKey) => {
      const merged = mergeGeneratedRecordData({
        generatedData: { patientName: '张三' },
        templateSections: [section(templateKey)],
        isBasicInfoOnlyKey,
      });
      expect(merged).toEqual({ patientName: '张三' });
    },
  );

  test('previous keys keep their places, new ones follow in generated order; empty values win', () => {
    const merged = mergeGeneratedRecordData({
      prevData: { a: '1', b: '2', c: '3' },
      generatedData: { d: '4', b: '', a: '未提及' },
      templateSections: [],
      isBasicInfoOnlyKey,
    });
    // Entries are compared as a list because `toEqual` on two objects ignores key order.
    // Overwriting `a` and `b` leaves them in place, and `d` is appended.
    expect(Object.entries(merged)).toEqual([
      ['a', '未提及'],
      ['b', ''],
      ['c', '3'],
      ['d', '4'],
    ]);
  });

  test.each<[string, unknown, unknown]>([
    ['both absent', undefined, undefined],
    ['lists instead of maps', ['a'], ['b']],
    ['texts instead of maps', 'x', 'y'],
  ])('absent or malformed maps count as empty (%s)', (_name, prevData, generatedData) => {
    expect(
      mergeGeneratedRecordData({
        prevData,
        generatedData,
        templateSections: 'x',
        isBasicInfoOnlyKey,
      }),
    ).toEqual({});
  });

  test('the arguments are left unchanged', () => {
    // The data exercises both steps that could write to an argument: folding removes a partial
    // diagnosis key, and the tooth merge sets a new selection.
    const prevData = {
      diagnosis: '旧',
      tooth: { value: '11号牙', toothSelection: { keys: ['UR1'] } },
    };
    const generatedData = { diagnosisOrtho: '错颌', tooth: '11,21号牙' };
    const before = JSON.stringify([prevData, generatedData]);
    mergeGeneratedRecordData({ prevData, generatedData, templateSections: [], isBasicInfoOnlyKey });
    expect(JSON.stringify([prevData, generatedData])).toBe(before);
  });

  test('keys named like prototype members are stored as data', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the prototype
    // instead.
    const generatedData = JSON.parse(
      '{"constructor":"牙痛","toString":"x","__proto__":{"polluted":1}}',
    );
    const merged = mergeGeneratedRecordData({
      prevData: JSON.parse('{"__proto__":{"kept":true}}'),
      generatedData,
      templateSections: [],
      isBasicInfoOnlyKey,
    });
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    // The "__proto__" key comes from the previous data; the generated one is skipped because it
    // starts with "_", which is why the value below is `kept` and not `polluted`.
    expect(Object.keys(merged)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(Object.getOwnPropertyDescriptor(merged, '__proto__')?.value).toEqual({ kept: true });
    expect(merged.constructor).toBe('牙痛');
    // A fresh object would show the property if the merge had written to the shared
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('partial diagnoses are folded after the merge', () => {
    // The earlier diagnosis is plain text, yet the result is a record, because the generated text
    // cites seg_4 and the id has to be stored beside it.
    const merged = mergeGeneratedRecordData({
      prevData: { diagnosis: '牙髓炎' },
      generatedData: { diagnosisSurgery: '阻生齿 seg_4' },
      templateSections: [],
      isBasicInfoOnlyKey,
    });
    expect(merged).toEqual({
      diagnosis: { value: '牙髓炎；阻生齿 seg_4', linkedSegmentIds: ['seg_4'] },
    });
  });
});

describe('mergeGeneratedToothSelection', () => {
  // The two teeth carry different surfaces, so a result shows whose details were kept.
  const previous = {
    value: '11,12号牙 龋坏',
    toothSelection: {
      keys: ['UR1', 'UR2'],
      details: { UR1: { surfaces: ['O'] }, UR2: { surfaces: ['M'] } },
    },
  };

  // In the first case 11 and 21 give UR1 and UL1: UR1 keeps its surface O, UL1 has no earlier
  // details, and UR2 goes together with its M. A generated selection only has to be valid as a
  // whole to win, and it is stored unnormalised, so "bad" stays in its keys.
  test.each<[string, unknown, unknown, unknown]>([
    [
      'details stay with teeth still named, go with teeth no longer named',
      previous,
      '11,21号牙 龋坏',
      {
        value: '11,21号牙 龋坏',
        toothSelection: { keys: ['UR1', 'UL1'], details: { UR1: { surfaces: ['O'] } } },
      },
    ],
    ['a text without teeth drops the selection', previous, '牙龈红肿', { value: '牙龈红肿' }],
    [
      'a generated record without teeth loses its invalid selection',
      previous,
      { value: '无', toothSelection: { keys: ['xx'] }, extra: 1 },
      { value: '无', extra: 1 },
    ],
    [
      'a generated selection of its own wins as it is',
      previous,
      { value: '11号牙', toothSelection: { keys: ['LL1', 'bad'] } },
      { value: '11号牙', toothSelection: { keys: ['LL1', 'bad'] } },
    ],
    [
      'previous surfaces are read again for the tooth',
      {
        value: 'x',
        toothSelection: { keys: ['UR1'], details: { UR1: { surfaces: ['o/i', 'mesial'] } } },
      },
      '11号牙 x',
      {
        value: '11号牙 x',
        toothSelection: { keys: ['UR1'], details: { UR1: { surfaces: ['I', 'M'] } } },
      },
    ],
    [
      'a generated number keeps its text',
      previous,
      11,
      { value: '11', toothSelection: { keys: ['UR1'], details: { UR1: { surfaces: ['O'] } } } },
    ],
    ['an absent generated value becomes an empty field', previous, null, { value: '' }],
  ])('%s', (_name, prev, generated, expected) => {
    expect(mergeGeneratedToothSelection(prev, generated)).toEqual(expected);
  });

  test.each<[string, unknown]>([
    ['a plain previous text', '11号牙'],
    [
      'a previous record with an invalid selection',
      { value: '11号牙', toothSelection: { keys: [] } },
    ],
    ['no previous value', undefined],
  ])('the generated value is returned itself over %s', (_name, prev) => {
    const generated = { value: '21号牙 x', toothSelection: 'junk' };
    // `toBe` asks for the very same object: without a valid earlier selection the helper returns
    // before it copies anything, so even the "junk" selection stays.
    expect(mergeGeneratedToothSelection(prev, generated)).toBe(generated);
  });
});

describe('mergeDiagnosisFields', () => {
  test('texts taken once in key order, ids in key order, references stay in the text', () => {
    // "错颌" stands under two keys but enters the text once. seg_2 is cited in the first text and
    // seg_5 comes from a record's own list, and both end up in one id list.
    expect(
      mergeDiagnosisFields({
        other: 1,
        diagnosis: '牙髓炎 (seg_2)',
        diagnosisOrtho: { value: '错颌', linkedSegmentIds: ['seg_5'] },
        diagnosisJoints: '错颌',
      }),
    ).toEqual({
      other: 1,
      diagnosis: { value: '牙髓炎 (seg_2)；错颌', linkedSegmentIds: ['seg_2', 'seg_5'] },
    });
  });

  // The folded value is built anew from text and ids, so a lone diagnosis record loses its
  // `toothSelection` and `note` as well.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'no ids: plain text',
      { diagnosisSurgery: ' 阻生 ', diagnosisJoints: '弹响' },
      { diagnosis: '阻生；弹响' },
    ],
    ['no text: removed', { diagnosis: '  ', diagnosisOrtho: { value: '' }, x: 1 }, { x: 1 }],
    [
      'a lone record diagnosis keeps only text and segments',
      {
        diagnosis: {
          value: '11号牙 龋病',
          toothSelection: { keys: ['UR1'] },
          note: 'n',
          linkedSegmentIds: ['seg_1'],
        },
      },
      { diagnosis: { value: '11号牙 龋病', linkedSegmentIds: ['seg_1'] } },
    ],
    ['nothing to fold', { a: 'b' }, { a: 'b' }],
    ['content is read', { diagnosisOrtho: { content: '反颌' } }, { diagnosis: '反颌' }],
  ])('%s', (_name, data, expected) => {
    expect(mergeDiagnosisFields(data)).toEqual(expected);
  });
});
