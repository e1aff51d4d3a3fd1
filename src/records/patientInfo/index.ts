export type { ExtractedPatientInfo, PatientInfoTexts } from './ExtractedPatientInfo';
export { PATIENT_INFO_FIELD_KEYS } from './ExtractedPatientInfo';
export {
  MEANINGLESS_PATIENT_TEXTS,
  isMeaningfulPatientText,
  normalizePatientFieldValue,
  normalizeStringValue,
} from './patientTexts';
export { normalizePatientAgeDraft } from './normalizePatientAgeDraft';
export { resolveSexFromGenderText } from './resolveSexFromGenderText';
export {
  AUTO_PATIENT_INFO_TITLES,
  buildAutoPatientInfoBlock,
  extractPatientInfoFromRemarks,
  stripAutoPatientInfoBlock,
} from './autoPatientInfoBlock';
export { extractPatientInfoFromData } from './extractPatientInfoFromData';
export { hasPatientInfoSection, resolveRemarksFieldKey } from './templateSections';
export {
  mergePatientInfoIntoAnalyzeData,
  type MergePatientInfoOptions,
  type MergePatientInfoResult,
} from './mergePatientInfoIntoAnalyzeData';
