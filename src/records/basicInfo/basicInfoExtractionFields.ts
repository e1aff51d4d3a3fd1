/*
 * Maps each of the 22 basic-information fields to the analysis keys that can name it, the way its
 * answer is treated and, for short closed questions, the answers it may hold. Each field has one
 * row, and the rows stand in the same order as BASIC_INFO_DATA_KEYS. The table holds no logic
 * itself: extraction walks it, and the fuzz test builds its phrases, keys and permitted answers
 * from it, so a changed row changes both.
 */
import type { BasicInfoField } from './BasicInfoData';

/**
 * An 'input' keeps the answer's own words ('年龄：35岁' becomes '35岁'), a 'select' ends as a listed
 * label or '' ('Female' becomes 女), and a 'date' ends as YYYY-MM-DD or ''.
 */
export type BasicInfoFieldKind = 'input' | 'select' | 'date';

export interface BasicInfoExtractionField {
  readonly field: BasicInfoField;
  readonly kind: BasicInfoFieldKind;
  /** Analysis keys that name this field, in token form. */
  readonly aliases: readonly string[];
  /**
   * Absent for input and date rows, and also for the nationality and ethnicity selects, whose
   * labels come from nationalityOptions and ethnicityOptions.
   */
  readonly options?: readonly string[];
}

/**
 * The order matters: the fuzz test recognises yes/no rows by their options joining to '否,是'.
 * Swapped, these fields would lose their check for permitted answers. Pregnancy has a third answer
 * and so needs its own list.
 */
const YES_NO = ['否', '是'] as const;

/** How each field is found in analysis output, in fill order. */
export const BASIC_INFO_EXTRACTION_FIELDS: readonly BasicInfoExtractionField[] = [
  { field: 'name', kind: 'input', aliases: ['name', 'patientname', '姓名'] },
  {
    field: 'gender',
    kind: 'select',
    aliases: ['gender', 'sex', 'patientgender', 'patientsex', '性别'],
    options: ['男', '女'],
  },
  { field: 'age', kind: 'input', aliases: ['age', 'patientage', '年龄'] },
  {
    field: 'birthDate',
    kind: 'date',
    aliases: ['birthdate', 'birthday', 'dateofbirth', 'dob', '出生日期', '生日'],
  },
  {
    field: 'phone',
    kind: 'input',
    // One-word spellings that hold the name inside a longer word.
    aliases: [
      'phone',
      'mobile',
      'contact',
      'patientcontact',
      'tel',
      'telephone',
      'cellphone',
      '手机号',
      '电话',
      '联系方式',
    ],
  },
  { field: 'nationality', kind: 'select', aliases: ['nationality', 'nation', '国籍'] },
  { field: 'ethnicity', kind: 'select', aliases: ['ethnicity', 'ethnic', '民族'] },
  {
    field: 'maritalStatus',
    kind: 'select',
    aliases: ['maritalstatus', 'marital', '婚姻'],
    options: ['未婚', '已婚'],
  },
  { field: 'occupation', kind: 'input', aliases: ['occupation', 'job', 'profession', '职业'] },
  {
    field: 'homeAddress',
    kind: 'input',
    aliases: ['homeaddress', 'address', '住址', '地址', '家庭住址'],
  },
  {
    field: 'category',
    kind: 'select',
    aliases: ['category', '类别'],
    options: ['一类', '二类', '三类'],
  },
  {
    field: 'patientCode',
    kind: 'input',
    aliases: ['patientcode', 'medicalrecord', 'mrn', '病历号', '患者编号'],
  },
  {
    field: 'medicalHistory',
    kind: 'select',
    aliases: ['medicalhistory', 'diseasehistory', '有疾病史', '既往史'],
    options: YES_NO,
  },
  {
    field: 'allergyHistory',
    kind: 'select',
    aliases: ['allergyhistory', '有过敏史', '过敏史'],
    options: YES_NO,
  },
  {
    field: 'smokingHistory',
    kind: 'select',
    aliases: ['smokinghistory', 'smoking', '有吸烟史', '吸烟史'],
    options: YES_NO,
  },
  {
    field: 'drinkingHistory',
    kind: 'select',
    aliases: ['drinkinghistory', 'drinking', '有饮酒史', '饮酒史'],
    options: YES_NO,
  },
  {
    field: 'medications',
    kind: 'select',
    aliases: ['medications', 'medication', 'druguse', '服用任何药物', '用药'],
    options: YES_NO,
  },
  {
    field: 'oralAdverseReaction',
    kind: 'select',
    aliases: ['oraladversereaction', 'anesthesiareaction', '口腔麻醉反应', '麻醉反应'],
    options: YES_NO,
  },
  {
    field: 'infectiousDisease',
    kind: 'select',
    aliases: ['infectiousdisease', '传染病', '有传染病'],
    options: YES_NO,
  },
  {
    field: 'pregnancy',
    kind: 'select',
    aliases: ['pregnancy', 'pregnant', 'trying', '怀孕', '备孕'],
    options: ['否', '是', '备孕期'],
  },
  {
    field: 'dentalIssues',
    kind: 'select',
    aliases: ['dentalissues', 'dentaltreatmentissues', '牙科治疗中是否出现问题'],
    options: YES_NO,
  },
  {
    field: 'majorDiseaseRemark',
    kind: 'select',
    aliases: ['majordiseaseremark', 'majordisease', '重大疾病未提及'],
    options: YES_NO,
  },
];
