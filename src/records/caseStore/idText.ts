import { normalizeString } from '../shared/readers';

/** An id as the text rows are matched by: a finite number as its text, a text trimmed, else "". */
export function idText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return normalizeString(value);
}
