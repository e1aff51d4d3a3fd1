/*
 * Answers two questions about a template's section list: whether it already covers patient
 * details, and which data key holds its remarks. Both go through sectionsOf and fieldsOf, which
 * drop whatever is not a list or a plain object, so a malformed template leads to false or
 * "remarks" instead of an error.
 */
import { isPlainObject, normalizeString } from '@/records/shared/readers';

import { PATIENT_INFO_FIELD_KEYS } from './ExtractedPatientInfo';

const PATIENT_KEYS: ReadonlySet<string> = new Set(PATIENT_INFO_FIELD_KEYS);

function fieldsOf(section: Record<string, unknown>): Record<string, unknown>[] {
  return Array.isArray(section.fields) ? section.fields.filter(isPlainObject) : [];
}

function sectionsOf(sections: unknown): Record<string, unknown>[] {
  return Array.isArray(sections) ? sections.filter(isPlainObject) : [];
}

/** Whether a template has its own patient section (or a field of the four patient keys). */
export function hasPatientInfoSection(sections: unknown): boolean {
  return sectionsOf(sections).some(
    (section) =>
      section.id === 'patientInfo' ||
      fieldsOf(section).some(
        (field) => typeof field.key === 'string' && PATIENT_KEYS.has(field.key),
      ),
  );
}

/** The data key of the template's remarks field; "remarks" where it has none. */
export function resolveRemarksFieldKey(sections: unknown): string {
  const list = sectionsOf(sections);
  const remarks = list.find((section) => section.id === 'remarks');
  // Just the first field of this section is tried. A blank key there does not end the search; the
  // loop below then looks through all sections.
  const remarksKey = remarks ? normalizeString(fieldsOf(remarks)[0]?.key) : '';
  if (remarksKey !== '') return remarksKey;
  for (const section of list) {
    for (const field of fieldsOf(section)) {
      const key = normalizeString(field.key);
      if (key === '') continue;
      const lower = key.toLowerCase();
      // The first match in template order wins, so "clinicalNotes" is taken by its key and "extra"
      // by a label such as "其他备注".
      if (
        lower.includes('remark') ||
        lower.includes('note') ||
        normalizeString(field.label).includes('备注')
      ) {
        return key;
      }
    }
  }
  return 'remarks';
}
