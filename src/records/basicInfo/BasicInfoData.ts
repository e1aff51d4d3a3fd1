/** The text fields a case's basic record and its edit draft hold under the same names. */
export interface BasicInfoSharedText {
  age: string;
  birthDate: string;
  phone: string;
  nationality: string;
  ethnicity: string;
  maritalStatus: string;
  occupation: string;
  homeAddress: string;
  category: string;
  medicalHistory: string;
  allergyHistory: string;
  smokingHistory: string;
  drinkingHistory: string;
  medications: string;
  oralAdverseReaction: string;
  infectiousDisease: string;
  pregnancy: string;
  dentalIssues: string;
  majorDiseaseRemark: string;
}

/** The patient's basic record of a case: every field is text, option values in Chinese. */
export interface BasicInfoData extends BasicInfoSharedText {
  name: string;
  gender: string;
  patientCode: string;
}

export type BasicInfoField = keyof BasicInfoData;

/** All fields in record order. */
export const BASIC_INFO_DATA_KEYS: readonly BasicInfoField[] = [
  'name',
  'gender',
  'age',
  'birthDate',
  'phone',
  'nationality',
  'ethnicity',
  'maritalStatus',
  'occupation',
  'homeAddress',
  'category',
  'patientCode',
  'medicalHistory',
  'allergyHistory',
  'smokingHistory',
  'drinkingHistory',
  'medications',
  'oralAdverseReaction',
  'infectiousDisease',
  'pregnancy',
  'dentalIssues',
  'majorDiseaseRemark',
];

/** The screening questions answered 是 or 否 (pregnancy has a third answer and stands apart). */
export const BASIC_INFO_YES_NO_FIELDS: readonly BasicInfoField[] = [
  'medicalHistory',
  'allergyHistory',
  'smokingHistory',
  'drinkingHistory',
  'medications',
  'oralAdverseReaction',
  'infectiousDisease',
  'dentalIssues',
  'majorDiseaseRemark',
];
