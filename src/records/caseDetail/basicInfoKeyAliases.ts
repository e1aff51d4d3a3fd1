import type { BasicInfoData } from '../basicInfo/BasicInfoData';
import type { BasicInfoTextKey } from './types';

/** Where a case record, its data container or its basicInfo may hold each draft value. */
export const BASIC_INFO_FIELD_KEY_ALIASES: Readonly<Record<BasicInfoTextKey, readonly string[]>> = {
  patientName: ['patient_name', 'patientName', 'name'],
  age: ['patient_age', 'patientAge', 'age'],
  phone: ['phone', 'mobile', 'contact', 'tel', 'telephone', 'patientContact'],
  patientNo: [
    'patient_no',
    'patientNo',
    'patient_number',
    'patientNumber',
    'memo',
    'patientCode',
    'patient_code',
  ],
  birthDate: ['birthDate', 'birth_date', 'birthday', 'dob'],
  nationality: ['nationality', 'nation', 'country'],
  ethnicity: ['ethnicity', 'ethnic'],
  maritalStatus: ['maritalStatus', 'marital_status', 'marital'],
  occupation: ['occupation', 'job', 'profession'],
  homeAddress: ['homeAddress', 'home_address', 'address', 'familyAddress'],
  category: ['category', 'patientCategory', 'patient_category'],
  medicalHistory: ['medicalHistory', 'diseaseHistory', 'disease_history'],
  allergyHistory: ['allergyHistory', 'allergy_history'],
  smokingHistory: ['smokingHistory', 'smoking_history'],
  drinkingHistory: ['drinkingHistory', 'drinking_history'],
  medications: ['medications', 'medication', 'drugUse', 'drug_use'],
  oralAdverseReaction: [
    'oralAdverseReaction',
    'oral_adverse_reaction',
    'anesthesiaReaction',
    'anesthesia_reaction',
  ],
  infectiousDisease: ['infectiousDisease', 'infectious_disease'],
  pregnancy: ['pregnancy', 'pregnant'],
  dentalIssues: [
    'dentalIssues',
    'dental_issues',
    'dentalTreatmentIssues',
    'dental_treatment_issues',
  ],
  majorDiseaseRemark: [
    'majorDiseaseRemark',
    'major_disease_remark',
    'majorDisease',
    'major_disease',
  ],
};

/** The basicInfo snapshot member that holds each draft value. */
export const BASIC_INFO_SNAPSHOT_FIELD_MAP: Readonly<
  Record<BasicInfoTextKey, Exclude<keyof BasicInfoData, 'gender'>>
> = {
  patientName: 'name',
  patientNo: 'patientCode',
  age: 'age',
  phone: 'phone',
  birthDate: 'birthDate',
  nationality: 'nationality',
  ethnicity: 'ethnicity',
  maritalStatus: 'maritalStatus',
  occupation: 'occupation',
  homeAddress: 'homeAddress',
  category: 'category',
  medicalHistory: 'medicalHistory',
  allergyHistory: 'allergyHistory',
  smokingHistory: 'smokingHistory',
  drinkingHistory: 'drinkingHistory',
  medications: 'medications',
  oralAdverseReaction: 'oralAdverseReaction',
  infectiousDisease: 'infectiousDisease',
  pregnancy: 'pregnancy',
  dentalIssues: 'dentalIssues',
  majorDiseaseRemark: 'majorDiseaseRemark',
};

/** The 21 text keys of a draft, in alias-table order. */
export const BASIC_INFO_TEXT_KEYS = Object.keys(BASIC_INFO_FIELD_KEY_ALIASES) as BasicInfoTextKey[];
