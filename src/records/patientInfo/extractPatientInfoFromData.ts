/*
 * Reads the four identity fields as texts, falls back to the remarks block when none is
 * meaningful, and cleans the result. Callers get undefined instead of an identity with four empty
 * items.
 */
import { isPlainObject } from '@/records/shared/readers';

import { extractPatientInfoFromRemarks } from './autoPatientInfoBlock';
import {
  PATIENT_INFO_FIELD_KEYS,
  type ExtractedPatientInfo,
  type PatientInfoTexts,
} from './ExtractedPatientInfo';
import { normalizePatientAgeDraft } from './normalizePatientAgeDraft';
import { isMeaningfulPatientText, normalizePatientFieldValue } from './patientTexts';
import { resolveSexFromGenderText } from './resolveSexFromGenderText';

const kept = (text: string) => (isMeaningfulPatientText(text) ? text.trim() : '');

/** The patient identity of analysis output, from its four fields or else its remarks block. */
export function extractPatientInfoFromData(
  analysisData: unknown,
): ExtractedPatientInfo | undefined {
  if (!isPlainObject(analysisData)) return undefined;
  let items = {} as PatientInfoTexts;
  for (const key of PATIENT_INFO_FIELD_KEYS)
    items[key] = normalizePatientFieldValue(analysisData[key]);
  // The fallback is all or nothing: one meaningful field, say the name, keeps the remarks from
  // being read, even if the age stands only there.
  if (!PATIENT_INFO_FIELD_KEYS.some((key) => isMeaningfulPatientText(items[key]))) {
    items = extractPatientInfoFromRemarks(analysisData.remarks);
  }
  const patientGender = kept(items.patientGender);
  const info: ExtractedPatientInfo = {
    patientName: kept(items.patientName),
    patientAgeDraft: normalizePatientAgeDraft(items.patientAge),
    patientGender,
    patientContact: kept(items.patientContact),
    sex: resolveSexFromGenderText(patientGender),
  };
  // `sex` is left out because it is derived from the gender text and has a value even for an empty
  // identity.
  const empty =
    info.patientName === '' &&
    info.patientAgeDraft === '' &&
    info.patientGender === '' &&
    info.patientContact === '';
  return empty ? undefined : info;
}
