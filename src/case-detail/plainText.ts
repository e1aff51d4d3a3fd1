/**
 * A value from the server, the LLM or a stored case as text to draw: text as it is, numbers
 * and booleans as their text, anything else (objects, lists, null) as nothing.
 */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}
