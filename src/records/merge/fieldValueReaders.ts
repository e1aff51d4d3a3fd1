import { isPlainObject } from '@/records/shared/readers';
import { toTextInput, uniqueNonEmptyStrings } from '@/records/tooth/textInput';

import { readOwn } from './ownProperty';

/** The shown text of a field value: a text, else a record's `value` text, else its `content` text. */
export function extractFieldValueText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (!isPlainObject(value)) return '';
  const own = readOwn(value, 'value');
  if (typeof own === 'string') return own.trim();
  const content = readOwn(value, 'content');
  return typeof content === 'string' ? content.trim() : '';
}

/** A record's own `linkedSegmentIds`, cleaned. */
export function extractLinkedSegmentIds(value: unknown): string[] {
  if (!isPlainObject(value)) return [];
  const ids = readOwn(value, 'linkedSegmentIds');
  return Array.isArray(ids) ? uniqueNonEmptyStrings(ids) : [];
}

// seg, then "-", "_" or blanks, then numbers joined by / , ， ; ；. Each part is a plain
// character class in sequence, so matching stays linear.
const SEGMENT_REFERENCE = /(?<![A-Za-z0-9_])seg[-_\s]*(\d+(?:\s*[/,，;；]\s*\d+)*)/gi;
const DIGIT_RUN = /\d+/g;

/** Segment ids ("seg_" and the digits as written) cited in a text, without repeats. */
export function extractSegmentIdsFromText(text: unknown): string[] {
  const out: string[] = [];
  if (typeof text !== 'string') return out;
  const seen = new Set<string>();
  for (const match of text.matchAll(SEGMENT_REFERENCE)) {
    for (const digits of (match[1] ?? '').match(DIGIT_RUN) ?? []) {
      const id = `seg_${digits}`;
      if (seen.has(id)) continue;
      seen.add(id);
      out.push(id);
    }
  }
  return out;
}

/** A text saying that nothing was mentioned. */
export function isNotMentionedText(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  return text.includes('未提及') || text.toLowerCase().includes('not mentioned');
}

export interface TextAndLinkedSegments {
  text: string;
  linkedSegmentIds: string[];
}

/**
 * The text of a value and the segments it rests on: a record's own ids first, then those of the
 * property that holds its text (`value`, else `content`, else `text`), read in turn.
 */
export function extractTextAndLinkedSegments(value: unknown): TextAndLinkedSegments {
  const ids: string[] = [];
  const seen = new Set<string>();
  const addIds = (list: readonly string[]): void => {
    for (const id of list) {
      if (seen.has(id)) continue;
      seen.add(id);
      ids.push(id);
    }
  };
  // A loop rather than recursion: nested `value` chains may be deep or even cyclic.
  const visited = new Set<object>();
  let current: unknown = value;
  for (;;) {
    if (
      typeof current === 'string' ||
      typeof current === 'number' ||
      typeof current === 'boolean'
    ) {
      const text = toTextInput(current);
      addIds(extractSegmentIdsFromText(text));
      return { text, linkedSegmentIds: ids };
    }
    if (!isPlainObject(current) || visited.has(current)) return { text: '', linkedSegmentIds: ids };
    visited.add(current);
    addIds(extractLinkedSegmentIds(current));
    if (Object.hasOwn(current, 'value')) current = current.value;
    else if (Object.hasOwn(current, 'content')) current = current.content;
    else {
      const text = toTextInput(readOwn(current, 'text'));
      addIds(extractSegmentIdsFromText(text));
      return { text, linkedSegmentIds: ids };
    }
  }
}
