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

/**
 * `resolvePlayingSegmentId` for one transcript, its starts read once: a playback tick then
 * costs a binary search when the starts run in order, a scan of numbers when they do not.
 */
export function createPlayingSegmentFinder(
  transcript: readonly TimedSegment[],
): (currentTime: number) => string | null {
  const starts = transcript.map(segmentStartSeconds);
  const ids = transcript.map((segment) => String(segment.id ?? ''));
  const ordered = starts.every((start, index) => index === 0 || starts[index - 1]! <= start);
  return (currentTime) => {
    if (starts.length === 0 || !Number.isFinite(currentTime) || currentTime === 0) return null;
    if (ordered) {
      // The playing row is the last one starting at or before the time.
      let low = 0;
      let high = starts.length - 1;
      let found = -1;
      while (low <= high) {
        const middle = (low + high) >> 1;
        if (starts[middle]! <= currentTime) {
          found = middle;
          low = middle + 1;
        } else high = middle - 1;
      }
      return found < 0 ? null : ids[found]!;
    }
    for (let index = 0; index < starts.length; index += 1) {
      const next = index + 1 < starts.length ? starts[index + 1]! : Number.POSITIVE_INFINITY;
      if (starts[index]! <= currentTime && next > currentTime) return ids[index]!;
    }
    return null;
  };
}
