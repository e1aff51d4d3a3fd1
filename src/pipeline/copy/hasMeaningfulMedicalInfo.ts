import { isPlainObject } from '@/core/isPlainObject';

/** The report fields that count as medical information; the tooth field is not among them. */
export const MEDICAL_INFO_FIELDS = [
  'complaint',
  'history',
  'past_history',
  'allergy_history',
  'heredity_history',
  'physical_exam',
  'auxiliary_exam',
  'diagnosis',
  'treatment_plan',
  'treatment_record',
  'advice',
  'remarks',
] as const;

function filled(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '';
  if (value === null || value === undefined) return false;
  if (typeof value !== 'object') return true;
  if (Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const inner = record.value === null || record.value === undefined ? record.content : record.value;
  if (typeof inner === 'string') return inner.trim() !== '';
  return inner !== 0 && inner !== false && inner !== null && inner !== undefined;
}

/** Whether a case holds any of the 12 medical report fields (a record value or content counts). */
export function hasMeaningfulMedicalInfo(caseRecord: unknown): boolean {
  if (!isPlainObject(caseRecord)) return false;
  return MEDICAL_INFO_FIELDS.some((field) => filled(caseRecord[field]));
}
