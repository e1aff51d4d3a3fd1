import { parseTimeToSeconds } from '@/records/caseDetail/timeText';

export interface TimedSegment {
  id?: unknown;
  startTime?: unknown;
  timestamp?: unknown;
}

/** A segment's start in seconds: its startTime, else its timestamp. */
export function segmentStartSeconds(segment: TimedSegment): number {
  const start = segment.startTime;
  const present = typeof start === 'number' || (typeof start === 'string' && start.trim() !== '');
  const raw = present ? start : segment.timestamp;
  return parseTimeToSeconds(raw);
}

/**
 * The id of the segment being played at `currentTime`: the first whose start is at or before
 * it while the next one starts after it (the last runs to the end). Null at time 0, with no
 * segments, or before the first start.
 */
export function resolvePlayingSegmentId(
  transcript: readonly TimedSegment[],
  currentTime: number,
): string | null {
  if (transcript.length === 0 || !Number.isFinite(currentTime) || currentTime === 0) return null;
  for (let index = 0; index < transcript.length; index += 1) {
    const segment = transcript[index]!;
    const next = transcript[index + 1];
    const nextStart = next ? segmentStartSeconds(next) : Number.POSITIVE_INFINITY;
    if (segmentStartSeconds(segment) <= currentTime && nextStart > currentTime) {
      return String(segment.id ?? '');
    }
  }
  return null;
}
