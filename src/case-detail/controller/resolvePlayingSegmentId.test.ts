import { resolvePlayingSegmentId, segmentStartSeconds } from './resolvePlayingSegmentId';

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
