/*
 * Pins what `buildLlmResult` reads from a transcript: section order, tooth codes, cited segments
 * and patient details. One short consultation covers the full case, and a single sentence covers
 * the empty one.
 */
import { buildLlmResult } from './llm';

/**
 * The "35" in the age also has the shape of a tooth code, so this text checks too that a number
 * followed by 岁 is not taken for a tooth.
 */
const CONSULTATION = [
  { id: 'seg_1', role: 'doctor', text: '您好，请问怎么称呼？' },
  { id: 'seg_2', role: 'patient', text: '我叫王小明，今年35岁，男。右下后牙疼了三天。' },
  { id: 'seg_3', role: 'patient', text: '以前没补过，没有药物过敏。' },
  { id: 'seg_4', role: 'doctor', text: '46 牙合面深龋，冷测敏感，建议充填治疗，两周后复查。' },
];

describe('buildLlmResult', () => {
  test('reads the 13 sections, the FDI teeth, citations and the patient from the transcript', () => {
    const result = buildLlmResult(CONSULTATION);
    expect(Object.keys(result).slice(0, 13)).toEqual([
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
    // 46 splits into quadrant 4, "LR", and position 6. The surface "O" comes from 合面 in the same
    // segment.
    expect(result.tooth).toEqual({
      value: '46',
      linkedSegmentIds: ['seg_4'],
      toothSelection: { keys: ['LR6'], details: { LR6: { surfaces: ['O'] } } },
    });
    expect(result.diagnosis).toEqual({ value: '46 深龋', linkedSegmentIds: ['seg_4'] });
    expect(result.complaint).toMatchObject({ linkedSegmentIds: ['seg_2'] });
    // 没有 in the cited segment turns the answer into the fixed denial instead of the patient's own
    // words.
    expect(result.allergy_history).toMatchObject({
      value: '否认药物过敏史',
      linkedSegmentIds: ['seg_3'],
    });
    expect(result.basicInfo).toEqual({ name: '王小明', age: '35', gender: '男' });
    expect(result).toMatchObject({ patientName: '王小明', patientAge: '35', patientGender: '男' });
  });

  test('is deterministic, and a transcript without a name or teeth leaves them empty', () => {
    expect(buildLlmResult(CONSULTATION)).toEqual(buildLlmResult(CONSULTATION));
    const plain = buildLlmResult([{ id: 'a', role: 'patient', text: '牙龈出血一周了' }]);
    expect(plain.basicInfo).toEqual({ name: '', age: '', gender: '' });
    expect(plain.tooth).toEqual({ value: '', linkedSegmentIds: [] });
    // 一周 is a duration, so the only segment is cited as history even with no name or tooth in it.
    expect(plain.history).toMatchObject({ linkedSegmentIds: ['a'] });
  });
});
