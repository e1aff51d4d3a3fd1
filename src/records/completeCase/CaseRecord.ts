import type { BasicInfoData } from '../basicInfo/BasicInfoData';
import type { TemplateSection } from '../templates/types';

/**
 * The case as the case detail holds it: the server's case detail with the task snapshot, the
 * stored content and the patient record laid over it. Fields beyond these pass through.
 */
export interface CaseRecord {
  id?: number | string;
  uid?: number | string;
  type?: number | string;
  record_name?: string;
  pid?: number | string;
  patientId?: number | string;
  patient_id?: number | string;
  record_id?: number | string;
  patient_name?: string;
  patient_age?: string;
  patient_gender?: string;
  phone?: string;
  patient_no?: string;
  patientNo?: string;
  memo?: string;
  patient_doctor?: string;
  patient_date?: string;
  audio_url?: string;
  transcript_url?: string;
  audio_object_key?: string;
  transcript_object_key?: string;
  case_url?: string;
  llm_url?: string;
  internal_jwt?: string;
  sections?: TemplateSection[];
  basicInfo?: BasicInfoData | Record<string, unknown>;
  full_content?: Record<string, unknown>;
  data?: Record<string, unknown>;
  mtime?: string;
  /**
   * True when the stored "case.json" could not be read at assembly: the record then lacks most
   * of its content, and no snapshot is written from it.
   */
  snapshotUnreadable?: boolean;
  /**
   * The version (ETag) of "case.json" this record was read from or last written as; empty text
   * when the case had none. A write of the record is conditional on it.
   */
  snapshotVersion?: string;
  [extra: string]: unknown;
}
