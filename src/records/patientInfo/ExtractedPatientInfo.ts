/** The patient identity read from analysis output. */
export interface ExtractedPatientInfo {
  patientName: string;
  /** Whole years as digits (1 to 150), or empty. */
  patientAgeDraft: string;
  patientGender: string;
  patientContact: string;
  /** 1 male, 2 female, 0 unknown. */
  sex: 0 | 1 | 2;
}

/** The four analysis keys that carry the identity. */
export const PATIENT_INFO_FIELD_KEYS = [
  'patientName',
  'patientAge',
  'patientGender',
  'patientContact',
] as const;

export type PatientInfoFieldKey = (typeof PATIENT_INFO_FIELD_KEYS)[number];

/** The four items as texts, as the remarks block holds them. */
export type PatientInfoTexts = Record<PatientInfoFieldKey, string>;
