/*
 * Turns each answer of the assembly into a change of the case record, without reading or writing
 * anything outside its arguments. A snapshot answer is first unwrapped to plain content, which can
 * then be laid over the record along with flags telling how much it supplied. The patient record
 * is laid over field by field, and a text that says nothing never displaces what the case already
 * has. Both apply functions return the record to carry on with.
 */
import { normalizePatientFieldValue } from '../patientInfo/patientTexts';
import { isPlainObject, unwrapApiData } from '../shared/readers';
import type { TemplateSection } from '../templates/types';
import type { CaseRecord } from './CaseRecord';
import { isLegacyContent } from './convertLegacyToSectionsAndData';
import { hasMeaningfulMedicalInfo } from './hasMeaningfulMedicalInfo';
import { readStoredContent } from './readStoredContent';
import { standardizeCaseData } from './standardizeCaseData';

/** The pure steps of the complete-case assembly: what it does with each answer. */

const MEANINGLESS = new Set([
  '',
  '-',
  '--',
  '未提及',
  'not mentioned',
  'unknown',
  '未知',
  'n/a',
  'na',
]);

function isMeaningful(text: string): boolean {
  return !MEANINGLESS.has(text.trim().toLowerCase());
}

/**
 * The first key that is neither null nor undefined decides, even when its text is empty or a dash:
 * with memo "--" and patient_no "P-1" the result comes from memo.
 */
function firstField(record: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    return normalizePatientFieldValue(value);
  }
  return '';
}

/** A JSON text answer (no JSON content type) parsed; unparsable text is a failed read. */
export function readSnapshotAnswer(answer: unknown): unknown {
  let content = unwrapApiData(answer);
  if (typeof content === 'string') {
    if (content.trim() === '') return undefined;
    content = JSON.parse(content) as unknown;
    // The parsed text may carry the API envelope itself, so it is unwrapped a second time.
    content = unwrapApiData(content);
  }
  return content;
}

/** The record with the patient record's meaningful name, age, gender, phone and number. */
export function applyPatientRecord(
  record: CaseRecord,
  patientBody: unknown,
  t: (key: string) => string,
): CaseRecord {
  const peeled = unwrapApiData(patientBody);
  const patient = isPlainObject(peeled) ? peeled : {};
  // A shallow copy: the fallbacks below still read the untouched `record`.
  const next: CaseRecord = { ...record };
  const name = firstField(patient, ['name', 'patient_name', 'patientName']);
  const age = firstField(patient, ['age', 'patient_age', 'patientAge']);
  const rawSex = patient.sex;
  // null and "" count as 0 (unknown); an absent sex leaves the gender texts to decide
  const sexNumber =
    rawSex === null || rawSex === ''
      ? 0
      : typeof rawSex === 'number' || typeof rawSex === 'string'
        ? Number(rawSex)
        : NaN;
  // A sex of "2" becomes 2 and gives the female label. NaN or another number such as 3 falls
  // through to the gender texts.
  const gender =
    sexNumber === 1
      ? t('caseDetail.male')
      : sexNumber === 2
        ? t('caseDetail.female')
        : sexNumber === 0
          ? t('caseDetail.unknownGender')
          : firstField(patient, ['gender', 'patient_gender', 'patientGender']);
  const phone = firstField(patient, ['phone', 'mobile', 'telephone', 'patientContact']);
  const number = firstField(patient, [
    'memo',
    'patient_no',
    'patientNo',
    'patient_number',
    'patientNumber',
  ]);
  if (isMeaningful(name)) next.patient_name = name;
  if (isMeaningful(age)) next.patient_age = age;
  if (isMeaningful(gender)) next.patient_gender = gender;
  if (isMeaningful(phone)) next.phone = phone;
  if (isMeaningful(number)) {
    next.patient_no = number;
    next.patientNo = number;
    next.memo = number;
  } else {
    // Each field keeps its own value and borrows from the other two only when it is null or
    // undefined, so a record with just memo "P-1" ends with "P-1" in all three.
    next.patient_no = record.patient_no ?? record.patientNo ?? record.memo;
    next.patientNo = record.patientNo ?? record.patient_no ?? record.memo;
    next.memo = record.memo ?? record.patient_no ?? record.patientNo;
  }
  return next;
}

/** What a stored content gives the record, and whether the case is complete with it. */
export function applyStoredContent(
  record: CaseRecord,
  content: unknown,
): {
  record: CaseRecord;
  complete: boolean;
  dataLoaded: boolean;
  storedTemplate: TemplateSection[] | undefined;
} {
  const { template, data } = readStoredContent(content);
  let complete = false;
  let dataLoaded = false;
  let storedTemplate: TemplateSection[] | undefined;
  if (template.length > 0) {
    storedTemplate = template;
    // A template alone does not make the case complete; its data must hold medical information as
    // well.
    if (hasMeaningfulMedicalInfo(data)) complete = true;
  } else if (isLegacyContent(content)) {
    complete = true;
    dataLoaded = true;
  }
  // Independent of completeness: a template with some data but no meaningful medical information
  // gives dataLoaded true and complete false.
  if (Object.keys(data).length > 0) dataLoaded = true;
  return { record: standardizeCaseData(record, content), complete, dataLoaded, storedTemplate };
}
