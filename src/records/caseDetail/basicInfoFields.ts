/*
 * Declares the basic-information form as data: option tables for the select fields and two ordered
 * lists of field configurations, joined at the end into one. An option's value is the text a draft
 * stores, while its aliases are other spellings a raw value may arrive in. The normalisers search
 * these tables, so changing an entry changes how stored cases are matched as well as what is
 * offered. The empty draft takes its keys from the joined list.
 */
import { ethnicityOptions } from '../basicInfo/ethnicityOptions';
import { nationalityOptions } from '../basicInfo/nationalityOptions';
import type { OptionRow } from '../basicInfo/OptionRow';
import type { BasicInfoFieldConfig, BasicInfoOption } from './types';

/**
 * The draftValue numbers must agree with resolveSexValue, which gives 1 for male and 2 for female.
 * A sex of 0 matches neither option, so an unknown sex displays as "-".
 */
export const SEX_OPTIONS: readonly BasicInfoOption[] = [
  {
    value: '男',
    labelKey: 'caseDetail.male',
    aliases: ['male', 'man', 'boy', 'm', '1'],
    draftValue: 1,
  },
  {
    value: '女',
    labelKey: 'caseDetail.female',
    aliases: ['female', 'woman', 'girl', 'f', '2'],
    draftValue: 2,
  },
];

/**
 * Matching compares whole tokens: 'Yes' resolves to '是', but 'yes, penicillin' matches nothing and
 * is stored as typed.
 */
export const YES_NO_OPTIONS: readonly BasicInfoOption[] = [
  { value: '否', labelKey: 'caseDetail.no', aliases: ['no', 'false', 'n', '0'] },
  { value: '是', labelKey: 'caseDetail.yes', aliases: ['yes', 'true', 'y', '1'] },
];

/**
 * Spreading the shared entries keeps yes and no resolving here exactly as in the other history
 * fields.
 */
export const PREGNANCY_OPTIONS: readonly BasicInfoOption[] = [
  ...YES_NO_OPTIONS,
  {
    value: '备孕期',
    labelKey: 'caseDetail.pregnancyTrying',
    aliases: ['trying', 'planned', '备孕'],
  },
];

export const MARITAL_OPTIONS: readonly BasicInfoOption[] = [
  { value: '未婚', labelKey: 'caseDetail.maritalSingle', aliases: ['single', 'unmarried'] },
  { value: '已婚', labelKey: 'caseDetail.maritalMarried', aliases: ['married'] },
];

/**
 * A bare '1' means '一类' only within this table; elsewhere it resolves to '男' or '是', so a raw
 * value must be matched against its own field's options. Case and spaces are dropped first, which
 * lets 'Class 1' match 'class1'.
 */
export const CATEGORY_OPTIONS: readonly BasicInfoOption[] = [
  {
    value: '一类',
    labelKey: 'caseDetail.categoryClass1',
    aliases: ['1', '1类', 'i', 'class1', 'category1'],
  },
  {
    value: '二类',
    labelKey: 'caseDetail.categoryClass2',
    aliases: ['2', '2类', 'ii', 'class2', 'category2'],
  },
  {
    value: '三类',
    labelKey: 'caseDetail.categoryClass3',
    aliases: ['3', '3类', 'iii', 'class3', 'category3'],
  },
];

/**
 * The roles swap here: a row's label becomes the stored value and its value the English label. A
 * raw 'China' is thus found through enLabel and stored as '中国'.
 */
function fromRows(rows: readonly OptionRow[]): BasicInfoOption[] {
  return rows.map((row) => ({
    value: row.label.trim(),
    label: row.label.trim(),
    enLabel: row.value.trim(),
  }));
}

export const NATIONALITY_OPTIONS: readonly BasicInfoOption[] = fromRows(nationalityOptions);
export const ETHNICITY_OPTIONS: readonly BasicInfoOption[] = fromRows(ethnicityOptions);

/** The 12 identity fields in display order. */
export const BASIC_INFO_TOP_FIELDS: readonly BasicInfoFieldConfig[] = [
  { key: 'patientName', labelKey: 'caseDetail.patientName', kind: 'text' },
  { key: 'sex', labelKey: 'caseDetail.gender', kind: 'select', options: SEX_OPTIONS },
  { key: 'age', labelKey: 'caseDetail.age', kind: 'text', keyboardType: 'number-pad' },
  { key: 'birthDate', labelKey: 'caseDetail.birthDate', kind: 'date' },
  { key: 'phone', labelKey: 'caseDetail.phone', kind: 'text', keyboardType: 'phone-pad' },
  {
    key: 'nationality',
    labelKey: 'caseDetail.nationality',
    kind: 'select',
    options: NATIONALITY_OPTIONS,
    searchable: true,
  },
  {
    key: 'ethnicity',
    labelKey: 'caseDetail.ethnicity',
    kind: 'select',
    options: ETHNICITY_OPTIONS,
    searchable: true,
  },
  {
    key: 'maritalStatus',
    labelKey: 'caseDetail.maritalStatus',
    kind: 'select',
    options: MARITAL_OPTIONS,
  },
  { key: 'occupation', labelKey: 'caseDetail.occupation', kind: 'text' },
  { key: 'homeAddress', labelKey: 'caseDetail.homeAddress', kind: 'multiline' },
  { key: 'category', labelKey: 'caseDetail.category', kind: 'select', options: CATEGORY_OPTIONS },
  { key: 'patientNo', labelKey: 'caseDetail.patientNumber', kind: 'text' },
];

/**
 * Options default to yes and no, so only a field with a further choice, such as pregnancy, passes
 * its own table.
 */
const history = (
  key: BasicInfoFieldConfig['key'],
  labelKey: string,
  options: readonly BasicInfoOption[] = YES_NO_OPTIONS,
): BasicInfoFieldConfig => ({ key, labelKey, kind: 'select', options });

/** The 10 yes-or-no history fields in display order. */
export const BASIC_INFO_HISTORY_FIELDS: readonly BasicInfoFieldConfig[] = [
  history('medicalHistory', 'caseDetail.diseaseHistory'),
  history('allergyHistory', 'caseDetail.allergyHistory'),
  history('smokingHistory', 'caseDetail.smokingHistory'),
  history('drinkingHistory', 'caseDetail.drinkingHistory'),
  history('medications', 'caseDetail.medications'),
  history('oralAdverseReaction', 'caseDetail.oralAdverseReaction'),
  history('infectiousDisease', 'caseDetail.infectiousDisease'),
  history('pregnancy', 'caseDetail.pregnancy', PREGNANCY_OPTIONS),
  history('dentalIssues', 'caseDetail.dentalIssues'),
  history('majorDiseaseRemark', 'caseDetail.majorDiseaseRemark'),
];

/** All 22 rows: the identity fields, then the history fields. */
export const BASIC_INFO_FIELDS: readonly BasicInfoFieldConfig[] = [
  ...BASIC_INFO_TOP_FIELDS,
  ...BASIC_INFO_HISTORY_FIELDS,
];
