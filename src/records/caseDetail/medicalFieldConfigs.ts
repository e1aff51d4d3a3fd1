/*
 * Holds the table of known medical fields and answers two questions about a field key: which known
 * field it belongs to, and whether its value is displayed with tooth formatting. One field can be
 * stored under several spellings, so lookups go through the candidates of each row and lead back
 * to one case field key.
 */
import type { MedicalFieldConfig, MedicalFieldView } from './types';

/**
 * The id doubles as the case field key, so changing an id also changes the record property that
 * edits write to.
 */
const row = (
  id: string,
  labelKey: string,
  icon: string,
  dataKeyCandidates: readonly string[],
): MedicalFieldConfig => ({ id, labelKey, icon, caseFieldKey: id, dataKeyCandidates });

/** The 13 known medical fields, in display order. */
export const MEDICAL_FIELD_CONFIGS: readonly MedicalFieldConfig[] = [
  row('complaint', 'caseDetail.complaint', 'message', [
    'chiefComplaint',
    'chief_complaint',
    'cc',
    'complaint',
  ]),
  row('history', 'caseDetail.history', 'history', [
    'presentHistory',
    'present_history',
    'hpi',
    'history',
  ]),
  row('past_history', 'caseDetail.pastHistory', 'medical-services', [
    'pastHistory',
    'past_history',
    'pmh',
  ]),
  row('allergy_history', 'caseDetail.allergyHistory', 'warning', [
    'allergyHistory',
    'allergy_history',
    'allergicHistory',
    'allergyhistory',
  ]),
  row('heredity_history', 'caseDetail.heredityHistory', 'people', [
    'familyHistory',
    'family_history',
    'heredityHistory',
    'heredity_history',
  ]),
  row('physical_exam', 'caseDetail.oralExam', 'visibility', [
    'exam',
    'oralExam',
    'oral_exam',
    'physicalExam',
    'physical_exam',
    'intraoralExam',
    'intraoral_exam',
  ]),
  row('tooth', 'caseDetail.tooth', 'shutter-speed', [
    'tooth',
    'teeth',
    'toothInfo',
    'tooth_info',
    'dentition',
  ]),
  row('auxiliary_exam', 'caseDetail.auxiliaryExam', 'biotech', [
    'auxiliary',
    'auxiliaryExam',
    'auxiliary_exam',
    'assistantExam',
    'assistant_exam',
  ]),
  row('diagnosis', 'caseDetail.diagnosis', 'assignment', [
    'diag',
    'diagnosis',
    'diagnosisSurgery',
    'diagnosticResult',
    'diagnostic_result',
  ]),
  row('treatment_plan', 'caseDetail.treatmentPlan', 'event-note', [
    'plan',
    'treatmentPlan',
    'treatment_plan',
    'therapyPlan',
    'therapy_plan',
  ]),
  row('treatment_record', 'caseDetail.treatmentRecord', 'content-paste', [
    'treatment',
    'cure',
    'treatmentRecord',
    'treatment_record',
    'disposition',
  ]),
  row('advice', 'caseDetail.advice', 'info', ['advice', 'orders']),
  row('remarks', 'caseDetail.remarks', 'notes', ['remarks', 'remark']),
];

/**
 * These are case field keys in lower case, because the check lowercases its input before looking
 * it up.
 */
const TOOTH_STRUCTURED_KEYS = new Set([
  'tooth',
  'physical_exam',
  'auxiliary_exam',
  'diagnosis',
  'treatment_plan',
  'treatment_record',
]);

/**
 * Ignores case and outer spaces, so ' Diagnosis ' matches; a key that is not a string becomes ''
 * and gives false.
 */
export function isToothStructuredFieldKey(key: unknown): boolean {
  const text = typeof key === 'string' ? key.trim().toLowerCase() : '';
  return TOOTH_STRUCTURED_KEYS.has(text);
}

export function shouldFormatToothDisplayForField(
  field: Pick<MedicalFieldView, 'key' | 'config'>,
): boolean {
  // The second test catches other spellings: 'plan' is not in the set, but its config has the case
  // field key 'treatment_plan', which is.
  return (
    isToothStructuredFieldKey(field.key) ||
    (field.config !== null && isToothStructuredFieldKey(field.config.caseFieldKey))
  );
}

/** The configuration of a data key (exact, case-sensitive), or null. */
export function resolveMedicalFieldConfigByKey(key: unknown): MedicalFieldConfig | null {
  const text = typeof key === 'string' ? key.trim() : '';
  if (text === '') return null;
  // For example 'cc' gives the complaint row, while 'CC' gives null. A spelling listed in two rows
  // would resolve to the earlier one.
  return (
    MEDICAL_FIELD_CONFIGS.find(
      (config) => config.caseFieldKey === text || config.dataKeyCandidates.includes(text),
    ) ?? null
  );
}
