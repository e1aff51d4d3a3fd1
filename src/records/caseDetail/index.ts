export type * from './types';
export type * from './hookTypes';
export * from './basicInfoFields';
export * from './basicInfoKeyAliases';
export * from './basicInfoNormalizers';
export * from './basicInfoFieldValues';
export * from './calendar';
export * from './patientRows';
export * from './getCaseSnapshotDataContainer';
export * from './linkedSegmentIds';
export * from './timeText';
export * from './caseDetailIds';
export * from './resolveDuplicatePatientCandidates';
export * from './medicalFieldConfigs';
export * from './resolveMedicalRawValue';
export * from './updateMedicalFieldValueShape';
export * from './formatToothStructuredText';
export * from './buildMedicalSectionsView';
export {
  getMedicalFieldDisplayText,
  hasMeaningfulData,
  isPlainObject,
  normalizeString,
} from '../shared/readers';
export * from './basicInfoDraft';
export * from './medicalSectionEdits';
export * from './medicalDraftSignature';
export * from './caseSaveQueue';
export * from './owedSectionEdits';
export * from './reportReads';
export * from './unsavedCaseChanges';
export { addCaseEditKeeper, type KeptCaseText } from './caseEditKeepers';
export * from './persistCaseDetailBasicInfo';
export { isBasicInfoFormChanged, layBasicInfoEdits } from './layBasicInfoEdits';
export {
  MEDICAL_AUTO_SAVE_DELAY_MS,
  useCaseDetailMedicalSection,
} from './useCaseDetailMedicalSection';
export { useCaseDetailBasicInfoSave } from './useCaseDetailBasicInfoSave';
export { isExpiredSignedUrlStatus } from '../snapshot/isExpiredSignedUrlStatus';
