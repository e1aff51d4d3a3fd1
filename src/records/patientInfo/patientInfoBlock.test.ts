/*
 * Checks how patient details are read out of analysis data, written as a titled text block into
 * the remarks, and found again there. The tables go from reading (fields first, then the remarks
 * block) through stripping and building the block to the template questions that decide where it
 * goes. The last group runs the whole path through mergePatientInfoIntoAnalyzeData, so a change to
 * a title, a label or a line break in one step shows up in the others. The titles come from
 * AUTO_PATIENT_INFO_TITLES, so these tests follow a change of their wording.
 */
import {
  AUTO_PATIENT_INFO_TITLES,
  buildAutoPatientInfoBlock,
  extractPatientInfoFromRemarks,
  stripAutoPatientInfoBlock,
} from './autoPatientInfoBlock';
import type { ExtractedPatientInfo } from './ExtractedPatientInfo';
import { extractPatientInfoFromData } from './extractPatientInfoFromData';
import { mergePatientInfoIntoAnalyzeData } from './mergePatientInfoIntoAnalyzeData';
import { hasPatientInfoSection, resolveRemarksFieldKey } from './templateSections';

const ZH = AUTO_PATIENT_INFO_TITLES.zh;
const EN = AUTO_PATIENT_INFO_TITLES.en;

/**
 * Starts from an empty record with sex 0, so a table row names just what it expects to be filled.
 * toEqual then also proves that the unnamed items stayed empty.
 */
const info = (patch: Partial<ExtractedPatientInfo>): ExtractedPatientInfo => ({
  patientName: '',
  patientAgeDraft: '',
  patientGender: '',
  patientContact: '',
  sex: 0,
  ...patch,
});

describe('extractPatientInfoFromData', () => {
  // The row "未提及" shows a placeholder contact coming out empty. In the block row the name "无"
  // counts as unknown, so "李四" is taken from the remarks, and the \r\n after the title does not
  // hide the lines below it. "男性" is kept as text but gives sex 0, because
  // resolveSexFromGenderText matches whole words and its set holds "男".
  test.each([
    [
      'the four fields',
      { patientName: '张三', patientAge: '35岁', patientGender: '男', patientContact: '未提及' },
      info({ patientName: '张三', patientAgeDraft: '35', patientGender: '男', sex: 1 }),
    ],
    [
      'the remarks block when the fields say nothing',
      {
        patientName: '无',
        patientAge: '',
        remarks: `复诊\n\n${ZH}\r\n姓名：李四\n年龄：42`,
      },
      info({ patientName: '李四', patientAgeDraft: '42' }),
    ],
    [
      'a gender kept as written, its sex only from exact words',
      { patientName: '王五', patientGender: ' 男性 ' },
      info({ patientName: '王五', patientGender: '男性' }),
    ],
    ['F as female', { patientGender: 'F' }, info({ patientGender: 'F', sex: 2 })],
    [
      'field records',
      { patientName: { value: '赵六', linkedSegmentIds: ['seg_1'] }, patientAge: 40 },
      info({ patientName: '赵六', patientAgeDraft: '40' }),
    ],
  ])('reads %s', (_, data, expected) => {
    expect(extractPatientInfoFromData(data)).toEqual(expected);
  });

  // Absent means undefined, not a record of empty texts, so a caller can tell that there was
  // nothing to read. "6个月" gives no years and therefore does not count as a found age.
  test.each([
    ['a meaningless name without block', { patientName: '无' }],
    ['remarks without the title line', { remarks: '姓名：李四\n年龄：42' }],
    ['an age that is no number of years', { patientAge: '6个月' }],
    ['a list', [{ patientName: '张三' }]],
    ['no record', '张三'],
  ])('gives absent for %s', (_, data) => {
    expect(extractPatientInfoFromData(data)).toBeUndefined();
  });
});

describe('extractPatientInfoFromRemarks', () => {
  test('reads label lines after the title; later lines replace earlier ones', () => {
    // The name above the title is ignored, and "Li" on the last line replaces "Zhang". Label case
    // and the full-width colon make no difference, but "Gender : male", with a space before its
    // colon, is not read and leaves the gender empty.
    const text = [
      '姓名：不算',
      EN,
      'NAME: Zhang',
      'age：30',
      'Gender : male',
      '其他内容',
      '联系方式： 138 ',
      'Name:Li',
    ].join('\n');
    expect(extractPatientInfoFromRemarks({ value: text })).toEqual({
      patientName: 'Li',
      patientAge: '30',
      patientGender: '',
      patientContact: '138',
    });
  });

  test('a title inside a line does not start a block', () => {
    // Reading is stricter than stripping here: the strip table below cuts at a title in the middle
    // of a line too.
    expect(extractPatientInfoFromRemarks(`备注${ZH}\n姓名：张三`).patientName).toBe('');
  });
});

// Everything from the first title to the end goes, whichever language it is in, together with the
// whitespace before it. In the last row the cut is at EN, so the "x" between the two blocks is
// lost as well and "a" remains.
test.each([
  ['', ''],
  ['复诊', '复诊'],
  [`复诊\n\n${ZH}\n姓名：张三`, '复诊'],
  [`复诊\r\n${EN}\nName: A`, '复诊'],
  [`复诊 ${ZH} 姓名：张三`, '复诊'],
  [`${ZH}\n姓名：张三`, ''],
  [`a\n${EN}\nx\n${ZH}\ny`, 'a'],
])('stripAutoPatientInfoBlock(%p) is %p', (text, expected) => {
  expect(stripAutoPatientInfoBlock(text)).toBe(expected);
});

describe('buildAutoPatientInfoBlock', () => {
  // The sex number stays 0 although the gender is "男"; the expected blocks show that the gender
  // text is what gets written.
  const full = info({
    patientName: '张三',
    patientAgeDraft: '35',
    patientGender: '男',
    patientContact: '138',
  });
  // No language means Chinese, and "EN-us" shows that neither case nor region matters. The
  // language changes the title and labels, while the values stay as they were entered.
  test.each([
    ['zh', `${ZH}\n姓名：张三\n年龄：35\n性别：男\n联系方式：138`],
    [undefined, `${ZH}\n姓名：张三\n年龄：35\n性别：男\n联系方式：138`],
    ['EN-us', `${EN}\nName: 张三\nAge: 35\nGender: 男\nContact: 138`],
  ])('language %p', (language, expected) => {
    expect(buildAutoPatientInfoBlock(full, language)).toBe(expected);
  });

  test('writes only meaningful items, and nothing without any', () => {
    expect(buildAutoPatientInfoBlock(info({ patientName: '李四', patientGender: '未知' }))).toBe(
      `${ZH}\n姓名：李四`,
    );
    // A title with no items under it is not written, so the result is the empty text and nothing
    // is appended to the remarks.
    expect(buildAutoPatientInfoBlock(info({ patientName: '-' }))).toBe('');
    expect(buildAutoPatientInfoBlock(undefined)).toBe('');
  });

  test('a line break inside a value cannot forge another item', () => {
    // The block is read back line by line, so an unchanged break would turn this name into a
    // second line and give the age 99. The break becomes a space, which keeps one item on one
    // line.
    const block = buildAutoPatientInfoBlock(info({ patientName: '张三\n年龄：99' }));
    expect(block).toBe(`${ZH}\n姓名：张三 年龄：99`);
    expect(extractPatientInfoFromRemarks(block).patientAge).toBe('');
  });
});

describe('template tests', () => {
  // The field key has to match exactly: "patientcontact" does not count. A bare section object is
  // not a list and gives false even with the right id.
  test.each([
    [[{ id: 'patientInfo', fields: [] }], true],
    [[{ id: 'x', fields: [{ key: 'patientContact' }] }], true],
    [[{ id: 'x', fields: [{ key: 'patientcontact' }] }], false],
    [[{ id: 'remarks', fields: [{ key: 'remarks' }] }], false],
    [[], false],
    [null, false],
    [{ id: 'patientInfo' }, false],
  ])('hasPatientInfoSection(%j) is %p', (sections, expected) => {
    expect(hasPatientInfoSection(sections)).toBe(expected);
  });

  // A section with the id "remarks" is asked first; its blank key " " sends the search on to the
  // other sections, where "Notes" matches regardless of case. "extra" is found by its label, and
  // "advice" matches neither way, so the default key is used.
  test.each([
    [[{ id: 'remarks', fields: [{ key: ' memo ' }] }], 'memo'],
    [
      [
        { id: 'remarks', fields: [{ key: ' ' }] },
        { id: 'a', fields: [{ key: 'Notes' }] },
      ],
      'Notes',
    ],
    [[{ id: 'a', fields: [{ key: 'clinicalNotes' }] }], 'clinicalNotes'],
    [[{ id: 'a', fields: [{ key: 'extra', label: '其他备注' }] }], 'extra'],
    [[{ id: 'a', fields: [{ key: 'advice', label: '医嘱' }] }], 'remarks'],
    [[], 'remarks'],
    ['remarks section', 'remarks'],
  ])('resolveRemarksFieldKey(%j) is %p', (sections, expected) => {
    expect(resolveRemarksFieldKey(sections)).toBe(expected);
  });
});

describe('mergePatientInfoIntoAnalyzeData', () => {
  // The fields and the old block disagree on the name on purpose: "张三" in the fields must win over
  // "旧名" in the remarks.
  const data = {
    patientName: '张三',
    patientAge: 35,
    patientContact: '138',
    remarks: `复诊\n\n${ZH}\n姓名：旧名`,
  };

  test('replaces an older block in the remarks and sets the patient fields', () => {
    const { data: merged, extracted } = mergePatientInfoIntoAnalyzeData(data, { language: 'en' });
    expect(merged.remarks).toBe(`复诊\n\n${EN}\nName: 张三\nAge: 35\nContact: 138`);
    expect(merged).toMatchObject({ patientName: '张三', patientAge: '35', patientContact: '138' });
    expect(extracted?.patientName).toBe('张三');
    // The old name is still in the input, so the merge worked on a copy and did not write into the
    // caller's object.
    expect(data.remarks).toContain('旧名');
  });

  test('a template with a patient field leaves the remarks unless told otherwise', () => {
    // One patient key is enough for hasPatientInfoSection to be true, which turns the remarks
    // block off by default. The fields are still normalized: the age 35 becomes "35".
    const sections = [{ id: 'p', fields: [{ key: 'patientName' }] }];
    const kept = mergePatientInfoIntoAnalyzeData(data, { sections });
    expect(kept.data.remarks).toBe(data.remarks);
    expect(kept.data.patientAge).toBe('35');
    const forced = mergePatientInfoIntoAnalyzeData(data, {
      sections,
      onlyWhenMissingPatientSection: false,
    });
    expect(forced.data.remarks).toBe(`复诊\n\n${ZH}\n姓名：张三\n年龄：35\n联系方式：138`);
  });

  test('a remarks record keeps its shape and its segments', () => {
    const stored = { value: '复诊', linkedSegmentIds: ['seg_2'] };
    const { data: merged } = mergePatientInfoIntoAnalyzeData({
      patientName: '李四',
      remarks: stored,
    });
    expect(merged.remarks).toEqual({
      value: `复诊\n\n${ZH}\n姓名：李四`,
      linkedSegmentIds: ['seg_2'],
    });
    // The text goes back under the key it was stored in, here content instead of value. An empty
    // remark gets no blank lines before the block.
    const content = mergePatientInfoIntoAnalyzeData(
      { patientName: '李四', notes: { content: '' } },
      {
        sections: [{ id: 'a', fields: [{ key: 'notes' }] }],
      },
    );
    expect(content.data.notes).toEqual({ content: `${ZH}\n姓名：李四` });
  });

  test('merging twice writes one block', () => {
    const once = mergePatientInfoIntoAnalyzeData(data).data;
    // The second run meets the block written by the first. Without removing it first, the remarks
    // would grow with each merge.
    expect(mergePatientInfoIntoAnalyzeData(once).data.remarks).toBe(once.remarks);
  });

  test('nothing to extract leaves the data alone; no record gives an empty one', () => {
    const plain = { remarks: '复诊' };
    expect(mergePatientInfoIntoAnalyzeData(plain)).toEqual({ data: plain, extracted: undefined });
    expect(mergePatientInfoIntoAnalyzeData([1])).toEqual({ data: {}, extracted: undefined });
  });
});
