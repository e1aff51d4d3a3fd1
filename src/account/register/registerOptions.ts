export type JobCategory = '1' | '2' | '3' | '4' | '5' | '6' | '7';
export type CertificateType = 'doctor' | 'engineer' | 'enterprise' | 'student' | 'college';

export interface OptionRow {
  value: string;
  label: string;
}

/** The job categories in the order the pickers list them. */
export const JOB_CATEGORY_ROWS: readonly { value: JobCategory; labelKey: string }[] = [
  { value: '1', labelKey: 'login.doctorAndAssistant' },
  { value: '2', labelKey: 'login.technician' },
  { value: '4', labelKey: 'login.student' },
  { value: '3', labelKey: 'login.processingFactory' },
  { value: '5', labelKey: 'login.privateClinicAndHospital' },
  { value: '6', labelKey: 'login.publicHospital' },
  { value: '7', labelKey: 'login.collegeAndResearchInstitute' },
];

export const CERTIFICATE_TYPE_ROWS: readonly { value: CertificateType; labelKey: string }[] = [
  { value: 'doctor', labelKey: 'login.medicalAndAssistantQualificationCertificate' },
  { value: 'engineer', labelKey: 'login.technicianQualificationCertificate' },
  { value: 'enterprise', labelKey: 'login.businessLicense' },
  { value: 'student', labelKey: 'login.studentIdCard' },
  { value: 'college', labelKey: 'login.proofOfEmployment' },
];

const TYPE_BY_JOB: Record<number, CertificateType> = {
  1: 'doctor',
  2: 'engineer',
  3: 'enterprise',
  4: 'student',
  7: 'college',
};

export function resolveCertificateTypeByJob(value: unknown): CertificateType {
  return TYPE_BY_JOB[Number(value)] ?? 'enterprise';
}

/** Country rows: the English name as value; the label English in an English UI, else Chinese. */
export function buildCountryRows(
  options: readonly OptionRow[],
  language: string | undefined,
): OptionRow[] {
  const english = /^en/i.test(language ?? '');
  return options.map((row) => ({ value: row.value, label: english ? row.value : row.label }));
}

/** The rows whose label or value holds the search text (trimmed, any case); blank keeps all. */
export function filterOptionRows(rows: readonly OptionRow[], keyword: string): OptionRow[] {
  const needle = keyword.trim().toLowerCase();
  if (needle === '') return [...rows];
  return rows.filter(
    (row) => row.label.toLowerCase().includes(needle) || row.value.toLowerCase().includes(needle),
  );
}
