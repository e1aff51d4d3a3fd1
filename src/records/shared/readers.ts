/** Tiny readers shared by the whole case side; a leaf module so its users import each other freely. */
import { isPlainObject } from '@/core/isPlainObject';

export { isPlainObject };

/** A text trimmed of Unicode white space (the full-width space included); anything else "". */
export function normalizeString(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const ENVELOPE_KEYS = new Set([
  'data',
  'code',
  'msg',
  'message',
  'success',
  'status',
  'timestamp',
  'traceId',
  'requestId',
]);

const MAX_ENVELOPE_LEVELS = 4;

/** Peels reply envelopes ({code, msg, data}) at most four levels deep; anything else stays as it is. */
export function unwrapApiData(value: unknown): unknown {
  let current = value;
  for (let level = 0; level < MAX_ENVELOPE_LEVELS; level += 1) {
    if (!isPlainObject(current) || !('data' in current)) return current;
    const keys = Object.keys(current);
    const isEnvelope = keys.length === 1 || keys.every((key) => ENVELOPE_KEYS.has(key));
    if (!isEnvelope) return current;
    current = current.data;
  }
  return current;
}

const MAX_MEANING_DEPTH = 32;

function isMeaningfulValue(value: unknown, depth: number): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (typeof value === 'number' || typeof value === 'boolean') return true;
  if (depth >= MAX_MEANING_DEPTH) return false;
  if (Array.isArray(value)) return value.some((item) => isMeaningfulValue(item, depth + 1));
  if (!isPlainObject(value)) return false;
  for (const slot of ['value', 'content', 'text']) {
    if (slot in value) return isMeaningfulValue(value[slot], depth + 1);
  }
  return Object.values(value).some((item) => isMeaningfulValue(item, depth + 1));
}

/** An object holding at least one non-blank text, number, yes/no or list or record of those. */
export function hasMeaningfulData(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  return Object.values(value).some((item) => isMeaningfulValue(item, 0));
}

/** The shown text of a stored field value: a text as is, a record's value or content text. */
export function getMedicalFieldDisplayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object' && value !== null) {
    const record = value as { value?: unknown; content?: unknown };
    if (typeof record.value === 'string') return record.value;
    if (typeof record.content === 'string') return record.content;
  }
  return '';
}

/** A text, number or yes/no as text; anything else (objects from outside included) "". */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}
