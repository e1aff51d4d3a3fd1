const EDGE_QUOTES = /^['"]+|['"]+$/g;
const ABSENT = new Set(['undefined', 'null']);

/** A setting value cleaned of blanks and wrapping quotes; empty when it carries nothing. */
export function cleanSettingText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim().replace(EDGE_QUOTES, '').trim();
  return ABSENT.has(text.toLowerCase()) ? '' : text;
}

/** The first candidate that survives the clean-up, else the empty text. */
export function pickFirstString(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const text = cleanSettingText(candidate);
    if (text) return text;
  }
  return '';
}
