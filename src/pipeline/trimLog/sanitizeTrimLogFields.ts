/*
 * Masks device references in event fields. The walk through nested lists and records passes
 * strings to cleanText, which reduces a text that starts like a URI or path as a whole, and
 * otherwise replaces quoted references first and bare ones second.
 */
import { isPlainObject } from '@/core/isPlainObject';

import { describeDeviceUri } from './describeDeviceUri';

const URI_LIKE = /^(?:[a-z][a-z0-9+.-]*:|\/)/i;
// references inside a longer text (an error message): quoted ones whole, blanks included
const QUOTED_REFERENCE = /(["'])((?:[a-z][a-z0-9+.-]*:\/|\/)[^"']*)\1/gi;
/**
 * The lookbehind excludes "…", so the slash in an already reduced "file:…/3fa2c1d9.m4a" is not
 * matched again.
 */
const BARE_REFERENCE = /(?:\b[a-z][a-z0-9+.-]*:\/\/|(?<![\w.:/…])\/(?=[^\s/]))[^\s"'<>]*/gi;
const MAX_DEPTH = 6;

function cleanText(text: string): string {
  if (URI_LIKE.test(text.trim())) return describeDeviceUri(text);
  return text
    .replace(QUOTED_REFERENCE, (_match, quote: string, reference: string) => {
      return `${quote}${describeDeviceUri(reference)}${quote}`;
    })
    .replace(BARE_REFERENCE, (reference) => describeDeviceUri(reference));
}

function clean(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return cleanText(value);
  if (depth >= MAX_DEPTH || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => clean(item, depth + 1));
  // An error's message may name files, so just its kind is kept.
  if (value instanceof Error) return { name: value.name };
  if (!isPlainObject(value)) return String(value);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = clean(item, depth + 1);
  return out;
}

/** Event fields with every device URI or path reduced to scheme, short hash and extension. */
export function sanitizeTrimLogFields(
  fields: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  return (clean(fields ?? {}, 0) as Record<string, unknown>) ?? {};
}
