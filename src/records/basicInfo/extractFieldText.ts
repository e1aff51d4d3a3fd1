import { isPlainObject } from '@/records/shared/readers';

// Analysis output is JSON, but a value built in memory may refer to itself.
const MAX_DEPTH = 32;

/** The text of one analysis value: a text, a number, a yes/no, or a record's value/content/text. */
export function extractFieldText(value: unknown, depth = 0): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (!isPlainObject(value) || depth >= MAX_DEPTH) return '';
  for (const key of ['value', 'content', 'text']) {
    if (key in value) return extractFieldText(value[key], depth + 1);
  }
  return '';
}
