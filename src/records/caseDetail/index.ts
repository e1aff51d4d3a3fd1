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
