import { isPlainObject } from '@/records/shared/readers';

import { fdiToToothKey, isValidFdiCode } from './fdiCodes';
import { isMeasureAt, isToothDigit, skipBlanks } from './scanText';
import { toTextInput } from './textInput';

const WORD_CHAR = /[A-Za-z0-9_]/;
const RANGE_SEPARATORS = new Set(['到', '至', '-', '~', '—', '－']);

const isWordChar = (char: string | undefined): boolean =>
  char !== undefined && WORD_CHAR.test(char);

function pushUnique(out: string[], seen: Set<string>, code: string): void {
  if (seen.has(code)) return;
  seen.add(code);
  out.push(code);
}

/**
 * Two-digit codes standing as words of their own and not a measure (36.5度); valid ones,
 * first occurrence kept.
 */
export function extractFdiCodes(text: unknown): string[] {
  const out: string[] = [];
  if (typeof text !== 'string') return out;
  const seen = new Set<string>();
  // A plain scan keeps the cost linear whatever the text holds.
  for (let i = 0; i + 1 < text.length; i += 1) {
    if (!isToothDigit(text[i]) || !isToothDigit(text[i + 1])) continue;
    if (isWordChar(text[i - 1]) || isWordChar(text[i + 2])) continue;
    if (isMeasureAt(text, i, i + 2)) continue;
    const code = text.slice(i, i + 2);
    if (isValidFdiCode(code)) pushUnique(out, seen, code);
    i += 1;
  }
  return out;
}

/** The range starting at `at` (on 上 or 下): its end and the two positions, or null. */
function readRange(text: string, at: number): { end: number; from: number; to: number } | null {
  let i = skipBlanks(text, at + 1);
  if (text[i] === '牙') i = skipBlanks(text, i + 1);
  const first = text[i];
  if (!isToothDigit(first) || isMeasureAt(text, i, i + 1)) return null;
  i = skipBlanks(text, i + 1);
  if (!RANGE_SEPARATORS.has(text.charAt(i))) return null;
  i = skipBlanks(text, i + 1);
  const second = text[i];
  if (!isToothDigit(second) || isMeasureAt(text, i, i + 1)) return null;
  return { end: i + 1, from: Number(first), to: Number(second) };
}

/** The quadrants of a range: a side written before the jaw (左上, 右下) keeps to that side. */
function rangeQuadrants(jaw: string, before: string | undefined): string[] {
  if (jaw === '上') return before === '右' ? ['1'] : before === '左' ? ['2'] : ['1', '2'];
  return before === '左' ? ['3'] : before === '右' ? ['4'] : ['4', '3'];
}

/** Codes of every 上/下 range expression, left to right, repeats dropped. */
export function expandChineseToothRange(text: unknown): string[] {
  const out: string[] = [];
  if (typeof text !== 'string') return out;
  const seen = new Set<string>();
  let i = 0;
  while (i < text.length) {
    const jaw = text[i];
    if (jaw !== '上' && jaw !== '下') {
      i += 1;
      continue;
    }
    const range = readRange(text, i);
    if (!range) {
      i += 1;
      continue;
    }
    const low = Math.min(range.from, range.to);
    const high = Math.max(range.from, range.to);
    const quadrants = rangeQuadrants(jaw, text[i - 1]);
    for (let position = low; position <= high; position += 1) {
      for (const quadrant of quadrants) pushUnique(out, seen, `${quadrant}${position}`);
    }
    i = range.end;
  }
  return out;
}

/** FDI codes a text names: standalone codes first, then those of ranges, without repeats. */
export function parseToothPositionsFromText(text: unknown): string[] {
  const input = toTextInput(text);
  if (!input) return [];
  const out = extractFdiCodes(input);
  const seen = new Set(out);
  for (const code of expandChineseToothRange(input)) pushUnique(out, seen, code);
  return out;
}

/**
 * Tooth keys a field value names: the value when it is a text, else the text of a record's
 * `value`. A number, or a record that keeps its text only in `content`, names none.
 */
export function inferToothSelectionKeysFromValue(value: unknown): string[] {
  let text = '';
  if (typeof value === 'string') text = value;
  else if (isPlainObject(value) && Object.hasOwn(value, 'value')) {
    // A non-text `value` reads as empty display text, so it names no teeth either.
    text = typeof value.value === 'string' ? value.value : '';
  }
  if (!text.trim()) return [];
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const code of parseToothPositionsFromText(text)) {
    const key = fdiToToothKey(code);
    if (key) pushUnique(keys, seen, key);
  }
  return keys;
}
