import type { LinkedSegment } from './types';
import { scalarText } from '../shared/readers';

const LEADING = /^[[({（【\s"']+/;
const TRAILING = /[\])}）】\s"'.,，。;；:：]+$/;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return scalarText(value).trim();
}

/** One linked id in its normal form: 'seg_<n>' or '<n>' for numbered ids, else the bare text. */
export function normalizeLinkedSegmentId(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  const bare = text.replace(LEADING, '').replace(TRAILING, '');
  if (bare === '') return '';
  const seg = /^seg[-_\s]*(\d+)$/i.exec(bare);
  if (seg) return `seg_${String(Number(seg[1]))}`;
  if (/^\d+$/.test(bare)) return String(Number(bare));
  return bare;
}

/** The normalised ids of a list or of one text holding several. */
export function splitLinkedSegmentIds(value: unknown, depth = 0): string[] {
  if (Array.isArray(value)) {
    if (depth > 16) return [];
    return value.flatMap((item: unknown) => splitLinkedSegmentIds(item, depth + 1));
  }
  const text = textOf(value);
  if (text === '') return [];
  const pieces = text
    .replace(/[【】[\]()（）]/g, ' ')
    .replace(/[，、；;|\\/]/g, ',')
    .split(/[\s,]+/)
    .map(normalizeLinkedSegmentId)
    .filter((piece) => piece !== '');
  if (pieces.length >= 2) return pieces;
  const whole = normalizeLinkedSegmentId(text);
  return whole === '' ? [] : [whole];
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The segment one id points at: by id, by id ignoring case, by number, then by position. */
export function findSegmentBySingleLinkedId<T extends LinkedSegment>(
  segments: readonly T[] | null | undefined,
  id: unknown,
): T | undefined {
  if (!segments || segments.length === 0) return undefined;
  const wanted = normalizeLinkedSegmentId(id);
  if (wanted === '') return undefined;
  const exact = segments.find((segment) => textOf(segment?.id) === wanted);
  if (exact) return exact;
  const lower = wanted.toLowerCase();
  const folded = segments.find(
    (segment) => normalizeLinkedSegmentId(segment?.id).toLowerCase() === lower,
  );
  if (folded) return folded;
  const digits = digitsOf(wanted);
  if (digits !== '') {
    const number = Number(digits);
    const byNumber = segments.find((segment) => {
      const own = digitsOf(textOf(segment?.id));
      return own !== '' && Number(own) === number;
    });
    if (byNumber) return byNumber;
  }
  const position = Number(digits !== '' ? digits : wanted);
  if (Number.isInteger(position)) {
    if (position === 0) return segments[0];
    if (position >= 1 && position <= segments.length) return segments[position - 1];
  }
  return undefined;
}

/** The first segment found for the split ids, in their order. */
export function findSegmentByLinkedId<T extends LinkedSegment>(
  segments: readonly T[] | null | undefined,
  ids: unknown,
): T | undefined {
  for (const id of splitLinkedSegmentIds(ids)) {
    const found = findSegmentBySingleLinkedId(segments, id);
    if (found) return found;
  }
  return undefined;
}

/** The normalised ids without repeats; ids of one segment count as one. */
export function dedupeLinkedSegmentIds(
  ids: unknown,
  segments?: readonly LinkedSegment[] | null,
): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const id of splitLinkedSegmentIds(ids)) {
    const segment = segments ? findSegmentBySingleLinkedId(segments, id) : undefined;
    const identity = segment ? `seg:${textOf(segment.id)}` : `raw:${id.toLowerCase()}`;
    if (seen.has(identity)) continue;
    seen.add(identity);
    kept.push(id);
  }
  return kept;
}
