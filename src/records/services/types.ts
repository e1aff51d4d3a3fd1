/** A patient as the patient endpoints take and give it; every field is optional on reading. */
export interface PatientRecord {
  id?: number | string;
  name?: string;
  /** 1 male, 2 female, 0 not given */
  sex?: number;
  gender?: string;
  age?: number | string;
  patient_age?: string;
  phone?: string;
  /** the patient number shown in the app */
  memo?: string;
  uid?: string;
  level?: number;
  [extra: string]: unknown;
}

/** Creation body of a patient: the default name of a new recording and the user id. */
export interface PatientCreateBody {
  name: string;
  uid?: string;
  [extra: string]: unknown;
}

/** The per-case medical record as it is created and then updated field by field. */
export interface MedicalRecord {
  record_name?: string;
  product_id?: number;
  product_illcase_id?: number | string;
  pid?: string;
  patientId?: string;
  patient_id?: string;
  uid?: string;
  /** ISO time of the change, set by the client */
  mtime?: string;
  complaint?: string;
  history?: string;
  past_history?: string;
  allergy_history?: string;
  heredity_history?: string;
  physical_exam?: string;
  tooth?: string;
  auxiliary_exam?: string;
  diagnosis?: string;
  treatment_plan?: string;
  treatment_record?: string;
  advice?: string;
  remarks?: string;
  patient_name?: string;
  patient_age?: string;
  phone?: string;
  patient_gender?: string;
  sex?: 1 | 2;
  [extra: string]: unknown;
}

/** One page of the case list; null and absent values are not sent. */
export interface CaseListQuery {
  page?: number | null;
  limit?: number | null;
  type?: number | string | null;
  name?: string | null;
  status?: number | null;
  exist?: number | null;
  uid?: string | number | null;
  sort_column?: 'mtime' | 'ctime' | string | null;
  sort_rule?: 'DESC' | 'ASC' | string | null;
  [extra: string]: string | number | boolean | null | undefined;
}

/** Query of the patient list (page, limit, owner and a search text). */
export interface PatientListQuery {
  page?: number;
  limit?: number;
  uid?: string | number;
  keyword?: string;
  name?: string;
  patient_name?: string;
  [extra: string]: string | number | boolean | null | undefined;
}

export interface CaseCreateBody {
  pid: string;
  case_type: number;
}
