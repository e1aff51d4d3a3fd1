import type { BasicInfoDraft } from '@/records/caseDetail';

/**
 * Longest patient name the editor takes. The name travels in the query of the duplicate-patient
 * lookup (three times, percent-encoded), which a server refuses once the line grows too long.
 */
export const PATIENT_NAME_MAX_LENGTH = 50;

/**
 * What a keystroke leaves in the name field: text past the limit is not taken. Counted in
 * UTF-16 units as the input's own limit counts; a character is never cut in half.
 */
export function limitPatientNameInput(text: string): string {
  if (text.length <= PATIENT_NAME_MAX_LENGTH) return text;
  const cut = text.slice(0, PATIENT_NAME_MAX_LENGTH);
  const lastUnit = cut.charCodeAt(cut.length - 1);
  return lastUnit >= 0xd800 && lastUnit <= 0xdbff ? cut.slice(0, -1) : cut;
}

const nameOf = (draft: BasicInfoDraft): string =>
  typeof draft.patientName === 'string' ? draft.patientName.trim() : '';

/** The name (as it would be saved, trimmed) is longer than the editor takes. */
export function isPatientNameTooLong(draft: BasicInfoDraft): boolean {
  return nameOf(draft).length > PATIENT_NAME_MAX_LENGTH;
}

/** The field shows its limit once the name has reached it. */
export function showsPatientNameLimit(draft: BasicInfoDraft): boolean {
  const raw = typeof draft.patientName === 'string' ? draft.patientName : '';
  return raw.length >= PATIENT_NAME_MAX_LENGTH;
}
