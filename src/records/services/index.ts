export {
  addMedicalRecordService,
  changeCaseBindPatient,
  createCase,
  deleteCaseService,
  getCaseDetail,
  getCaseList,
  getCaseSignedUrl,
  recycle,
  updateMedicalRecordService,
} from './caseServices';
export { createPatient, getPatientDetail, getPatientList, updatePatient } from './patientServices';
export { ensureWriteSucceeded } from './ensureWriteSucceeded';
export type {
  CaseCreateBody,
  CaseListQuery,
  MedicalRecord,
  PatientCreateBody,
  PatientListQuery,
  PatientRecord,
} from './types';
