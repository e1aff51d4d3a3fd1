export { isDefaultPatientName } from './isDefaultPatientName';
export { PatientInfoSyncError, type PatientInfoSyncErrorCode } from './PatientInfoSyncError';
export {
  syncExtractedPatientInfoToPatient,
  type SyncExtractedPatientInfoInput,
  type SyncExtractedPatientInfoResult,
} from './syncExtractedPatientInfoToPatient';
