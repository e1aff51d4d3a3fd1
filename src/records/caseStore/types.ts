/** One row of the case list as the server gives it, with pid and the record ids as text. */
export interface CaseListItem {
  id: number | string;
  type?: number | string;
  record_name?: string;
  name?: string;
  title?: string;
  patient_name?: string;
  patient?: string;
  mtime?: string;
  date?: string;
  pid: string;
  record_id?: string;
  recordId?: string;
  [extra: string]: unknown;
}
