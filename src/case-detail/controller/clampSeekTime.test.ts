/*
 * Runs the clamp over a table of seconds, duration and expected result; skips are written as sums,
 * so 5 - 10 gives 0 and 115 + 10 gives the duration, 120.
 */
import { clampSeekTime } from './clampSeekTime';

describe('clampSeekTime', () => {
  it.each([
    ['NaN', Number.NaN, 120, 0],
    ['+Infinity', Number.POSITIVE_INFINITY, 120, 0],
    ['-Infinity', Number.NEGATIVE_INFINITY, 120, 0],
    ['below 0 (skip back at 5 s)', 5 - 10, 120, 0],
    ['inside', 42.5, 120, 42.5],
    ['exactly the end', 120, 120, 120],
    ['past the end (skip forward near the end)', 115 + 10, 120, 120],
    ['unknown duration 0 keeps the time', 300, 0, 300],
    ['non-finite duration keeps the time', 300, Number.NaN, 300],
  ])('%s', (_name, seconds, duration, expected) => {
    expect(clampSeekTime(seconds, duration)).toBe(expected);
  });
});
