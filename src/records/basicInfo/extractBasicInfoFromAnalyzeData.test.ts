/*
 * Checks the path from raw analysis output to a basic-information record, and the split that keeps
 * those fields out of the report. Extraction is a merge into an empty record, so the extraction
 * and merge groups exercise the same code from two starting points. Normalising a stored record is
 * a separate, stricter path that does not unwrap nested values. The last groups cover which keys
 * the report leaves out.
 */
import { BASIC_INFO_DATA_KEYS } from './BasicInfoData';
import { createEmptyBasicInfoData } from './createEmptyBasicInfoData';
import { extractBasicInfoFromAnalyzeData } from './extractBasicInfoFromAnalyzeData';
import { filterAnalyzeReportData, isBasicInfoOnlyKey } from './isBasicInfoOnlyKey';
import { mergeGeneratedBasicInfo } from './mergeGeneratedBasicInfo';
import { normalizeBasicInfoData } from './normalizeBasicInfoData';

/**
 * Drops the empty fields so that a case lists just what was filled; an expected {} therefore means
 * that no field took a value.
 */
const filled = (data: unknown) =>
  Object.fromEntries(Object.entries(extractBasicInfoFromAnalyzeData(data)).filter(([, v]) => v));

describe('extractBasicInfoFromAnalyzeData', () => {
  test('reads fields under any key spelling and strips repeated labels', () => {
    expect(
      filled({ patientName: '张三', patientGender: 'Female', patientAge: '年龄：35岁' }),
    ).toEqual({ name: '张三', gender: '女', age: '35岁' });
  });

  // Free answers that say neither yes nor no are not guessed at: 高血压 under 既往史 and 服用降压药 under 用药
  // both leave their field ''. Other answers are brought to a listed label, such as 回民 to 回族 and
  // 'II类' to 二类.
  test('a full Chinese answer fills all 22 fields in their stored form', () => {
    const data = {
      姓名: '李四',
      性别: '男性',
      年龄: '42岁',
      出生日期: '1982年3月4日',
      联系方式: '13800000000',
      国籍: '中国籍',
      民族: '回民',
      婚姻: '已婚',
      职业: '教师',
      家庭住址: '北京市海淀区',
      类别: 'II类',
      病历号: 'MR-001',
      既往史: '高血压',
      过敏史: '否认药物过敏史',
      吸烟史: '无',
      饮酒史: '偶尔饮酒，有',
      用药: '服用降压药',
      麻醉反应: '否',
      传染病: '无',
      怀孕: '备孕中',
      牙科治疗中是否出现问题: '没有',
      重大疾病未提及: '否',
    };
    expect(extractBasicInfoFromAnalyzeData(data)).toEqual({
      name: '李四',
      gender: '男',
      age: '42岁',
      birthDate: '1982-03-04',
      phone: '13800000000',
      nationality: '中国',
      ethnicity: '回族',
      maritalStatus: '已婚',
      occupation: '教师',
      homeAddress: '北京市海淀区',
      category: '二类',
      patientCode: 'MR-001',
      medicalHistory: '',
      allergyHistory: '否',
      smokingHistory: '否',
      drinkingHistory: '是',
      medications: '',
      oralAdverseReaction: '否',
      infectiousDisease: '否',
      pregnancy: '备孕期',
      dentalIssues: '否',
      majorDiseaseRemark: '否',
    });
  });

  // These rows fix the order of preference: blank placeholders are skipped, top-level entries go
  // before those under basicInfo, and a key equal to an alias goes before one that merely contains
  // it, wherever it stands in the object.
  test.each([
    ['a blank top-level value is passed over', { name: '--', basicInfo: { name: '李四' } }, '李四'],
    ['top-level entries come first', { patientName: '王五', basicInfo: { name: '李四' } }, '王五'],
    [
      'a key naming the field beats one holding it',
      { doctor_name: '刘医生', name: '赵六' },
      '赵六',
    ],
    ['a contained key still counts', { patient_name_full: '孙七' }, '孙七'],
    ['a value record is read', { basicInfo: { name: { value: '周八' } } }, '周八'],
  ])('name: %s', (_, data, expected) => {
    expect(extractBasicInfoFromAnalyzeData(data).name).toBe(expected);
  });

  // 'unknown' is not one of the blank placeholders, so the gender entry is chosen, normalises to
  // '' and ends the search; sex is never tried. A value of '--' would have been passed over
  // instead.
  test('the first matching entry decides, even when it normalises to nothing', () => {
    expect(extractBasicInfoFromAnalyzeData({ gender: 'unknown', sex: '男' }).gender).toBe('');
  });

  // Each row tests key matching and value normalising together, so {} can come from either. The
  // key birthday matches, but '5月6日' has no year and yields no date; language matches no field at
  // all.
  test.each([
    [{ chief_complaint: '牙痛' }, {}],
    [{ patient_contact: '138' }, { phone: '138' }],
    [{ patientContact: '138' }, { phone: '138' }],
    [{ telephone: '139' }, { phone: '139' }],
    [{ patient_cellphone: '137' }, { phone: '137' }],
    // Latin names inside other words are no field: "language" holds "age", "examination" "nation".
    [{ language: 'zh', stage: '2', physical_examination: '中国' }, {}],
    [{ age_group: '35' }, { age: '35' }],
    // 备孕 names the pregnancy field in Chinese keys.
    [{ 是否备孕: '否' }, { pregnancy: '否' }],
    // A repeated question is not read as part of the answer.
    [{ pregnancy: '是否怀孕或备孕期：否' }, { pregnancy: '否' }],
    [{ nationality: 'Russian' }, { nationality: '俄罗斯' }],
    [{ ethnicity: 'Dongxiang' }, { ethnicity: '东乡族' }],
    [{ allergy_history: 'without allergies' }, { allergyHistory: '否' }],
    [{ birthday: '5月6日' }, {}],
    // Latin keys written as one word still name their field.
    [{ phonenumber: '13800000001' }, { phone: '13800000001' }],
    [{ mobilephone: '13800000002' }, { phone: '13800000002' }],
    [{ patientphone: '13800000003' }, { phone: '13800000003' }],
    [{ contactphone: '13800000004' }, { phone: '13800000004' }],
    [{ patientaddress: '上海市' }, { homeAddress: '上海市' }],
    [{ ethnicgroup: '汉' }, { ethnicity: '汉族' }],
    [{ smokinghabit: '无' }, { smokingHistory: '否' }],
    [{ allergyhistory: '有过敏，不严重' }, { allergyHistory: '是' }],
    // The mended traps stay mended.
    [{ languageage: 'zh', stagetwo: '2', physicalexamination: '中国' }, {}],
    // A doctor's name and phone are no patient's.
    [{ doctor_name: '刘医生' }, {}],
    [{ 医生姓名: '刘医生' }, {}],
    [{ doctorName: '刘医生', patientName: '赵六' }, { name: '赵六' }],
    [{ doctor_phone: '13900000000' }, {}],
  ])('%p fills %p', (data, expected) => {
    expect(filled(data)).toEqual(expected);
  });

  // The outer brackets are the rows of test.each, so the third argument is the array [{ name: '张三'
  // }]. Arrays are not searched for records inside them.
  test.each([[null], ['text'], [[{ name: '张三' }]], [42]])(
    '%p yields the empty record',
    (data) => {
      expect(extractBasicInfoFromAnalyzeData(data)).toEqual(createEmptyBasicInfoData());
    },
  );
});

describe('mergeGeneratedBasicInfo', () => {
  test('fills blank base values and keeps meaningful ones', () => {
    // 未提及 and '--' count as blank, so gender and age are open to new data, while 张三 is meaningful
    // and blocks 李四. Incoming values are normalised on the way, 'F' to 女.
    const base = { ...createEmptyBasicInfoData(), gender: '未提及', name: '张三', age: '--' };
    const merged = mergeGeneratedBasicInfo(base, { gender: 'F', name: '李四', age: '30' });
    expect(merged).toMatchObject({ gender: '女', name: '张三', age: '30' });
    // The merge must return a new record; a caller may still hold the base.
    expect(base.gender).toBe('未提及');
  });

  test('a base gender of 男 stays whatever the data says', () => {
    const base = { ...createEmptyBasicInfoData(), gender: '男' };
    expect(mergeGeneratedBasicInfo(base, { gender: '女' }).gender).toBe('男');
  });
});

describe('normalizeBasicInfoData', () => {
  // Numbers become text and texts are trimmed, but the record { value: '男' } gives '' here,
  // although extraction would read 男 from it.
  test('keeps the 22 fields as text and drops everything else', () => {
    const record = normalizeBasicInfoData({
      name: ' 张三 ',
      age: 35,
      extra: 1,
      gender: { value: '男' },
    });
    // Compares arrays, so the order of the fields is checked as well as their names.
    expect(Object.keys(record)).toEqual(BASIC_INFO_DATA_KEYS);
    expect(record).toMatchObject({ name: '张三', age: '35', gender: '' });
    expect(Object.values(record).filter((v) => v !== '')).toEqual(['张三', '35']);
  });

  test.each([[null], [undefined], [['张三']], ['张三']])('%p gives the empty record', (value) => {
    expect(normalizeBasicInfoData(value)).toEqual(createEmptyBasicInfoData());
  });

  // The boolean is kept as the text 'false' and is not translated to 否: this step makes values
  // text without fitting them to the options.
  test('a yes/no value becomes its text', () => {
    expect(normalizeBasicInfoData({ pregnancy: false }).pregnancy).toBe('false');
  });
});

// Keys are compared as whole tokens. 'patient_name_full' is therefore no basic-information key
// here, though extraction does read a name from it, and such an entry also stays in the report.
// 'case_id' is held back although no record field is filled from it.
test.each([
  ['basic_information', true],
  ['Patient-Name', true],
  ['DOB', true],
  ['patient_name', true],
  ['Birth-Date', true],
  ['allergy_history', true],
  ['case_id', true],
  ['remarks', false],
  ['diagnosis', false],
  ['chief_complaint', false],
  ['past_history', false],
  ['patient_name_full', false],
])('isBasicInfoOnlyKey(%p) is %p', (key, expected) => {
  expect(isBasicInfoOnlyKey(key)).toBe(expected);
});

describe('filterAnalyzeReportData', () => {
  test('keeps report entries in order without private and basic-information keys', () => {
    // JSON.parse is needed here: it creates "__proto__" as an ordinary own key, while in an object
    // literal the same spelling would set the prototype and leave no key to filter.
    const data = JSON.parse(
      '{"_meta":1,"complaint":"牙痛","patientName":"张三","__proto__":{"x":1},"diagnosis":"龋齿"}',
    ) as unknown;
    const result = filterAnalyzeReportData(data);
    expect(Object.keys(result)).toEqual(['complaint', 'diagnosis']);
    // Plain assignment of a "__proto__" key would replace the result's prototype; this holds the
    // filter to leaving it alone.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });

  // Only a leading underscore marks a key as private, so 'a__proto__' passes, and 'constructor'
  // becomes an own property of the result.
  test('a key that does not start with "_" is kept even when hostile', () => {
    const data = JSON.parse('{"constructor":"c","a__proto__":2}') as unknown;
    expect(filterAnalyzeReportData(data)).toEqual({ constructor: 'c', a__proto__: 2 });
  });

  test.each([[null], [[1, 2]], ['x']])('%p gives an empty map', (value) => {
    expect(filterAnalyzeReportData(value)).toEqual({});
  });
});
