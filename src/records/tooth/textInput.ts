/**
 * The text a loose value stands for: a text trimmed, a number or yes/no value as its text
 * trimmed, anything else (absent, records, lists) the empty text.
 */
export function toTextInput(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  return '';
}

/** Each item as text, trimmed, empty ones dropped, repeats dropped (first kept). */
export function uniqueNonEmptyStrings(items: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  if (!Array.isArray(items)) return out;
  for (const item of items) {
    const text = item === undefined || item === null ? '' : toTextInput(item);
    if (!text || seen.has(text)) continue;
    seen.add(text);
    out.push(text);
  }
  return out;
}
