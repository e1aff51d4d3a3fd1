/*
 * Turns a value of unknown shape into transcript segments. Text members count only when they are
 * strings and are trimmed, while an id may be anything that converts to text. Members that come
 * out blank are left off the segment.
 */
import { isPlainObject } from '@/core/isPlainObject';

import type { TranscriptSegment } from './TranscriptSegment';

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function idOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  try {
    return String(value).trim();
  } catch {
    // A record whose text conversion throws has no usable id.
    return '';
  }
}

/** The raw transcript list as pipeline segments; entries without text are dropped, order kept. */
export function normalizeTranscriptSegments(value: unknown): TranscriptSegment[] {
  if (!Array.isArray(value)) return [];
  const segments: TranscriptSegment[] = [];
  value.forEach((raw: unknown, index) => {
    const entry = isPlainObject(raw) ? raw : {};
    const text = textOf(entry.text);
    if (text === '') return;
    const rawTimestamp = textOf(entry.timestamp);
    const rawStart = textOf(entry.startTime);
    // Each time stands in for the other, so a segment has both or neither: startTime "00:05" alone
    // also gives timestamp "00:05".
    const timestamp = rawTimestamp || rawStart;
    const startTime = rawStart || rawTimestamp;
    const speaker = textOf(entry.speaker);
    const role = textOf(entry.role);
    // The fallback number is the raw position, dropped entries included: a blank entry followed by
    // one without an id yields "seg-2".
    const segment: TranscriptSegment = { id: idOf(entry.id) || `seg-${index + 1}`, text };
    if (timestamp) segment.timestamp = timestamp;
    if (startTime) segment.startTime = startTime;
    if (speaker) segment.speaker = speaker;
    if (role) segment.role = role;
    segments.push(segment);
  });
  return segments;
}
