import { isPlainObject } from '@/records/shared/readers';

import { toToken } from './toToken';

/** Analysis keys (in token form) that belong to the basic information and not the record. */
export const BASIC_INFO_ONLY_KEYS: ReadonlySet<string> = new Set([
  'name',
  'patientname',
  'gender',
  'patientgender',
  'patientsex',
  'sex',
  'age',
  'patientage',
  'birthdate',
  'birthday',
  'dateofbirth',
  'dob',
  'phone',
  'mobile',
  'tel',
  'contact',
  'patientcontact',
  'nationality',
  'nation',
  'ethnicity',
  'ethnic',
  'maritalstatus',
  'marital',
  'occupation',
  'job',
  'profession',
  'homeaddress',
  'address',
  'category',
  'patientcode',
  'medicalrecord',
  'mrn',
  'caseid',
  'medicalhistory',
  'diseasehistory',
  'allergyhistory',
  'smokinghistory',
  'smoking',
  'drinkinghistory',
  'drinking',
  'medications',
  'medication',
  'druguse',
  'oraladversereaction',
  'anesthesiareaction',
  'infectiousdisease',
  'pregnancy',
  'pregnant',
  'trying',
  'dentalissues',
  'dentaltreatmentissues',
  'majordiseaseremark',
  'majordisease',
  'basicinfosummary',
  'basicinfo',
  'basicinformation',
]);

/** Whether an analysis key names a basic-information field (token equality, not containment). */
export function isBasicInfoOnlyKey(key: string): boolean {
  return BASIC_INFO_ONLY_KEYS.has(toToken(key));
}

/** The report entries of analysis output: no private ("_") and no basic-information keys. */
export function filterAnalyzeReportData(analysisData: unknown): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  if (!isPlainObject(analysisData)) return result;
  for (const [key, value] of Object.entries(analysisData)) {
    if (key.startsWith('_') || isBasicInfoOnlyKey(key)) continue;
    Object.defineProperty(result, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return result;
}
