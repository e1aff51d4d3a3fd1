/*
 * Walks a record value and cleans the texts in it, building new objects and lists on the way
 * instead of changing the input.
 */
import { isPlainObject } from '../shared/readers';
import { cleanRecordText, type CleanTextOptions } from './cleanRecordText';

const MAX_DEPTH = 32;

function clean(value: unknown, options: CleanTextOptions, depth: number): unknown {
  if (typeof value === 'string') return cleanRecordText(value, options);
  // Texts are handled above this limit, so one at depth 32 is still cleaned, while deeper nesting
  // is returned as it is.
  if (depth >= MAX_DEPTH) return value;
  if (Array.isArray(value)) return value.map((item: unknown) => clean(item, options, depth + 1));
  if (!isPlainObject(value)) return value;
  // `value` goes before `content`, and its sibling keys are kept uncleaned.
  if ('value' in value) return { ...value, value: clean(value.value, options, depth + 1) };
  if ('content' in value) {
    const content = value.content;
    if (typeof content === 'string')
      return { ...value, content: cleanRecordText(content, options) };
    // The wrapper is dropped: { content: { text: 'a ' } } becomes { text: 'a' }.
    if (typeof content === 'object' && content !== null) return clean(content, options, depth + 1);
  }
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = clean(item, options, depth + 1);
  return copy;
}

/** A record value with every text in it cleaned; numbers, yes/no and the like unchanged. */
export function normalizeTextValue(value: unknown, options: CleanTextOptions = {}): unknown {
  return clean(value, options, 0);
}
