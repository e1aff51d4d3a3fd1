/*
 * Pulls patient candidates out of list answers whose nesting and field names vary. One function
 * finds the row array, and the resolvers then each read one value from a row, trying alternative
 * keys in a fixed order. Nothing here keeps state, and input that is not an object is read as an
 * empty record.
 */
import { resolveSexValue } from './basicInfoNormalizers';
import { scalarText } from '../shared/readers';

type AnyRecord = Record<string, unknown>;

function asRecord(value: unknown): AnyRecord {
  return typeof value === 'object' && value !== null ? (value as AnyRecord) : {};
}

/** The rows of a patient-list body: itself, its list or rows, else the same inside its data. */
export function toArrayPayload(body: unknown, depth = 0): unknown[] {
  if (body === undefined || body === null) return [];
  if (Array.isArray(body)) return body;
  const record = asRecord(body);
  if (Array.isArray(record.list)) return record.list;
  if (Array.isArray(record.rows)) return record.rows;
  const data = record.data;
  // The identity check stops a body that holds itself, and the depth limit ends longer cycles: at
  // most nine bodies are looked at, depths 0 to 8.
  if (data !== undefined && data !== null && data !== body && depth < 8) {
    return toArrayPayload(data, depth + 1);
  }
  return [];
}

export function resolveCandidateId(row: unknown): string {
  const record = asRecord(row);
  for (const key of ['id', 'pid', 'patient_id', 'patientId']) {
    const value = record[key];
    // The first key present decides, even when its text is empty.
    if (value !== undefined && value !== null) return scalarText(value).trim();
  }
  return '';
}

function firstNonEmptyText(row: unknown, keys: readonly string[]): string {
  const record = asRecord(row);
  for (const key of keys) {
    const value = record[key];
    if (value === undefined || value === null || value === '') continue;
    // A non-string value ends the search with empty text: { phone: 5, mobile: '6' } gives ''.
    return typeof value === 'string' ? value.trim() : '';
  }
  return '';
}

export function resolveCandidateName(row: unknown): string {
  return firstNonEmptyText(row, ['name', 'patient_name', 'patientName']);
}

export function resolveCandidatePhone(row: unknown): string {
  return firstNonEmptyText(row, ['phone', 'mobile', 'contact', 'tel', 'telephone']);
}

export function resolveCandidatePatientNo(row: unknown): string {
  return firstNonEmptyText(row, [
    'memo',
    'patient_no',
    'patientNo',
    'patient_number',
    'patientNumber',
    'number',
    'code',
  ]);
}

export function resolveCandidateSex(row: unknown): number {
  const record = asRecord(row);
  return resolveSexValue(record.sex, record.gender);
}
