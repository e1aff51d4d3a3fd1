/*
 * Checks which transcript segment counts as playing at a given time, first with the plain scan and
 * then with the prepared finder. The scan serves as the reference: the finder must give the same
 * answer for ordered, unordered and empty transcripts. A last case counts property reads to show
 * that the finder does its parsing up front.
 */
import {
  createPlayingSegmentFinder,
  resolvePlayingSegmentId,
  segmentStartSeconds,
} from './resolvePlayingSegmentId';

/**
 * Starts are 0, 10, 30 and 65 seconds. The second falls back to its timestamp because its
 * startTime is empty, and the numeric id 7 is expected back as the text '7'.
 */
const transcript = [
  { id: 'a', startTime: '00:00' },
  { id: 'b', startTime: '', timestamp: '00:10' },
  { id: 'c', startTime: '0:00:30' },
  { id: 7, startTime: '01:05' },
];

describe('resolvePlayingSegmentId', () => {
  it.each([
    [0, null],
    [0.5, 'a'],
    [9.99, 'a'],
    [10, 'b'],
    [29, 'b'],
    [30, 'c'],
    [65, '7'],
    [5000, '7'],
    [Number.NaN, null],
  ])('at %p s plays %p', (time, expected) => {
    expect(resolvePlayingSegmentId(transcript, time)).toBe(expected);
  });

  it('gives nothing for an empty transcript or before the first start', () => {
    expect(resolvePlayingSegmentId([], 12)).toBeNull();
    expect(resolvePlayingSegmentId([{ id: 'late', startTime: '00:20' }], 5)).toBeNull();
  });

  it('reads startTime, else timestamp, else 0', () => {
    expect(segmentStartSeconds({ startTime: '02:10' })).toBe(130);
    expect(segmentStartSeconds({ timestamp: '02:10' })).toBe(130);
    expect(segmentStartSeconds({ startTime: '  ', timestamp: '00:03' })).toBe(3);
    expect(segmentStartSeconds({})).toBe(0);
  });
});

describe('createPlayingSegmentFinder', () => {
  // Starts go 0, 0, 0, 4, 4, 4 and so on up to 52. Among equal starts the last one plays, so time
  // 4 gives s5.
  const ordered = Array.from({ length: 40 }, (_, index) => ({
    id: `s${index}`,
    // runs of equal starts and gaps
    startTime: String(Math.floor(index / 3) * 4),
  }));
  // The starts 20, 5, 30, 10, 40 rule out a binary search. At 25 the scan passes 'a', since the
  // next start 5 is not later, and settles on 'b', which lies between 5 and 30.
  const unordered = [
    { id: 'a', startTime: '00:20' },
    { id: 'b', startTime: '00:05' },
    { id: 'c', startTime: '00:30' },
    { id: 'd', startTime: '00:10' },
    { id: 'e', timestamp: '00:40' },
  ];
  const times = [0, 0.01, 3.99, 4, 5, 7.5, 10, 12, 25, 29.99, 30, 39, 52, 60, 1e6, Number.NaN];

  it.each([
    ['starts in order', ordered],
    ['starts out of order', unordered],
    ['the test transcript', transcript],
    ['no segments', []],
  ])('%s: answers as the scan does at every time', (_name, segments) => {
    const find = createPlayingSegmentFinder(segments);
    for (const time of times) {
      // The time is put in both arrays so that a failure shows which one differed.
      expect([time, find(time)]).toEqual([time, resolvePlayingSegmentId(segments, time)]);
    }
  });

  it('reads each start once, not on every tick', () => {
    const reads = { count: 0 };
    const segments = Array.from({ length: 1000 }, (_, index) => ({
      id: `s${index}`,
      // A getter makes each read of the start observable.
      get startTime() {
        reads.count += 1;
        return String(index);
      },
    }));
    const find = createPlayingSegmentFinder(segments);
    // Taken after building, so only reads made by the ticks could raise the count.
    const afterBuild = reads.count;
    for (let tick = 1; tick <= 100; tick += 1)
      expect(find(tick * 9.5)).toBe(`s${Math.floor(tick * 9.5)}`);
    expect(reads.count).toBe(afterBuild);
  });
});
