/*
 * Lays a stored content over a case record: the content is parsed if it is text, brought from the
 * legacy shape to template and data if needed, split by `readStoredContent`, and then mapped field
 * by field onto a shallow copy of the record. Data values go by alias lists, so differently named
 * keys end under one field name. Where the content holds nothing for a clinical field, the
 * record's own value stays.
 */
import { normalizePatientFieldValue } from '../patientInfo/patientTexts';
import { isPlainObject } from '../shared/readers';
import { convertLegacyToSectionsAndData, isLegacyContent } from './convertLegacyToSectionsAndData';
import type { CaseRecord } from './CaseRecord';
import { readStoredContent } from './readStoredContent';

type AnyRecord = Record<string, unknown>;

/**
 * Each row is the record field, then the data keys tried for it in order of priority; the first
 * one that is set wins.
 */
const MIRRORS: readonly (readonly [string, readonly string[]])[] = [
  ['complaint', ['complaint', 'chiefComplaint', 'cc']],
  ['history', ['history', 'presentHistory', 'hpi']],
  ['past_history', ['past_history', 'pastHistory', 'pmh']],
  ['physical_exam', ['physical_exam', 'exam', 'oralExam']],
  ['auxiliary_exam', ['auxiliary_exam', 'auxiliary']],
  ['diagnosis', ['diagnosis', 'diag', 'diagnosisSurgery']],
  ['treatment_plan', ['treatment_plan', 'plan']],
  ['treatment_record', ['treatment_record', 'treatment', 'disposition']],
  ['advice', ['advice', 'orders']],
  ['remarks', ['remarks']],
];

/**
 * The main API mirrors these as flat text only; the stored data is richer (tooth surfaces live
 * only there), so the stored value stands on the record whenever the data holds one.
 */
const RICH_MIRRORS: readonly (readonly [string, readonly string[]])[] = [
  ['allergy_history', ['allergy_history', 'allergyHistory']],
  ['heredity_history', ['heredity_history', 'heredityHistory', 'familyHistory', 'family_history']],
  ['tooth', ['tooth', 'teeth']],
];

const DOCTOR_LABELS = new Set(['医生', '主治医生', 'doctor']);

/**
 * Counts 0 and false as unset along with the empty string, so a lookup moves on to the next alias.
 * The text '0', an empty array and an empty object count as set.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function parseContent(content: unknown): unknown {
  if (typeof content !== 'string') return content;
  try {
    return JSON.parse(content) as unknown;
  } catch {
    // Text that is no JSON ends as undefined, which `standardizeCaseData` treats like absent
    // content instead of throwing.
    return undefined;
  }
}

function doctorKeyOf(template: readonly unknown[]): string | undefined {
  for (const section of template) {
    if (!isPlainObject(section) || !Array.isArray(section.fields)) continue;
    for (const field of section.fields) {
      if (!isPlainObject(field)) continue;
      const label = typeof field.label === 'string' ? field.label.trim().toLowerCase() : '';
      // The first field with a doctor label ends the search, even when its key is no string.
      // Labels are compared trimmed and in lower case, so ' Doctor ' matches.
      if (DOCTOR_LABELS.has(label)) return typeof field.key === 'string' ? field.key : undefined;
    }
  }
  return undefined;
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : normalizePatientFieldValue(value);
}

function firstOf(record: AnyRecord, keys: readonly string[]): unknown {
  // With `{ complaint: '', cc: 'pain' }` the empty complaint is passed over and 'pain' is
  // returned.
  for (const key of keys) if (isSet(record[key])) return record[key];
  return undefined;
}

/** A copy of the record with the fields of a stored content (current or legacy shape) set. */
export function standardizeCaseData(record: CaseRecord, content: unknown): CaseRecord {
  // Without usable content the caller gets the very same record object back, not a copy.
  if (content === undefined || content === null) return record;
  const parsed = parseContent(content);
  if (parsed === undefined || parsed === null) return record;
  if (isLegacyContent(parsed)) {
    const converted = convertLegacyToSectionsAndData(parsed);
    // Written onto the parsed object itself, so `readStoredContent` finds the converted parts and
    // `full_content` carries them; a content passed in as an object is changed as well.
    parsed.template = converted.template;
    parsed.data = converted.data;
  }
  const { template, data, basicInfo, duration, patientInfo } = readStoredContent(parsed);
  const doctorKey = doctorKeyOf(template);
  const doctorValue = doctorKey !== undefined ? textOrEmpty(data[doctorKey]) : '';
  // The spread comes first so that the fields after it win. Doctor and date are taken from the
  // content alone: the template's doctor field, then `patientInfo`, else an empty string.
  const next: CaseRecord = {
    ...record,
    patient_name: textOrEmpty(record.patient_name ?? record.patient),
    patient_age: textOrEmpty(record.patient_age),
    patient_gender: textOrEmpty(record.patient_gender),
    phone: textOrEmpty(record.phone),
    patient_doctor: doctorValue || textOrEmpty(patientInfo.doctor),
    patient_date: textOrEmpty(patientInfo.date),
  };
  for (const [field, keys] of MIRRORS) {
    const value = firstOf(data, keys);
    next[field] = value !== undefined ? value : record[field];
  }
  for (const [field, keys] of RICH_MIRRORS) {
    const value = firstOf(data, keys);
    if (value !== undefined) next[field] = value;
  }
  const pairs: [string, string][] = [
    ['audio_url', 'audioUrl'],
    ['transcript_url', 'transcriptUrl'],
    ['audio_object_key', 'audioObjectKey'],
    ['transcript_object_key', 'transcriptObjectKey'],
  ];
  for (const [snake, camel] of pairs) {
    // These come from the record, not the content: a set snake_case value wins over its camelCase
    // twin, and a missing one becomes an empty string.
    const value = isSet(record[snake]) ? record[snake] : record[camel];
    next[snake] = value === undefined || value === null ? '' : value;
  }
  // Only undefined falls back to the record; a stored null or 0 replaces its duration.
  next.duration = duration !== undefined ? duration : record.duration;
  next.sections =
    template.length > 0 ? template : Array.isArray(record.sections) ? record.sections : [];
  next.basicInfo = basicInfo ?? record.basicInfo;
  next.full_content = isPlainObject(parsed) ? parsed : {};
  return next;
}
