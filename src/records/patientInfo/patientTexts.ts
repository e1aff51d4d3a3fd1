import { isPlainObject, normalizeString } from '@/records/shared/readers';

// Analysis output is JSON, but a value built in memory may refer to itself.
const MAX_DEPTH = 32;

/** Texts the analysis writes for an unknown patient item. */
export const MEANINGLESS_PATIENT_TEXTS: ReadonlySet<string> = new Set([
  '未提及',
  'not mentioned',
  'unknown',
  '未知',
  '-',
  '--',
  'n/a',
  'na',
  '无',
]);

/** A text trimmed; anything else the empty text (patient ids and the like). */
export const normalizeStringValue: (value: unknown) => string = normalizeString;

function itemText(item: unknown, depth: number): string {
  if (item === null || item === undefined) return '';
  if (typeof item === 'object') return readFieldValue(item, depth + 1);
  return String(item);
}

function readFieldValue(value: unknown, depth: number): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (depth >= MAX_DEPTH) return '';
  if (Array.isArray(value)) {
    return value
      .map((item: unknown) => itemText(item, depth))
      .join(',')
      .trim();
  }
  if (!isPlainObject(value)) return '';
  for (const key of ['value', 'content', 'text']) {
    if (key in value) return readFieldValue(value[key], depth + 1);
  }
  return '';
}

/** The text of a record field value: a text, a number, a record's value/content/text, a list. */
export function normalizePatientFieldValue(value: unknown): string {
  return readFieldValue(value, 0);
}

export function isMeaningfulPatientText(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  return trimmed !== '' && !MEANINGLESS_PATIENT_TEXTS.has(trimmed.toLowerCase());
}
