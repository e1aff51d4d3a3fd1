import { extractFieldText } from './extractFieldText';

const BLANK_TEXTS = new Set(['--', 'n/a', 'na']);

/** Phrases the analysis writes where it found nothing. */
const NOT_MENTIONED_PHRASES: readonly string[] = [
  '未提及',
  '没提及',
  '没提到',
  '未提到',
  'not mentioned',
  'not discussed',
];

export function mentionsNothing(lowerText: string): boolean {
  return NOT_MENTIONED_PHRASES.some((phrase) => lowerText.includes(phrase));
}

/** False for empty texts and the placeholders the analysis writes for "not found". */
export function isMeaningfulExtractedValue(value: unknown): boolean {
  const text = extractFieldText(value);
  if (text === '') return false;
  const lower = text.toLowerCase();
  return !BLANK_TEXTS.has(lower) && !mentionsNothing(lower);
}
