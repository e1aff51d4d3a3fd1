/*
 * Checks the three wave rings at chosen moments of their loop. Fake timers move the animation, a
 * helper reads opacity and scale from the drawn styles, and the results are compared with fixed
 * end values or with `waveRingAt` for the same progress. The last cases look at the animation
 * settings instead of the motion.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { RecordingWaveAnimation, waveRingAt } from './RecordingWaveAnimation';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The rings are hidden from assistive tools, so the queries include hidden elements.
const hidden = { includeHiddenElements: true };

/**
 * A missing scale becomes NaN, which fails the comparison instead of passing unnoticed.
 */
function rings() {
  return [1, 2, 3].map((i) => {
    const style = StyleSheet.flatten(
      screen.getByTestId(`recording-wave-ring-${i}`, hidden).props.style,
    );
    const transform = style.transform as { scale: number }[];
    return { opacity: Number(style.opacity), scale: transform[0]?.scale ?? NaN };
  });
}
/**
 * Compares to three decimals, since values such as 0.4 / 3 have no exact form.
 */
const near = (actual: number[], expected: number[]) =>
  actual.forEach((value, index) => expect(value).toBeCloseTo(expected[index] ?? NaN, 3));
/**
 * The expected rings for a progress `v` between 0 (at rest) and 1 (fully out).
 */
const at = (v: number) => [1, 2, 3].map((i) => waveRingAt(i, v));

test('one value drives the rings out to 1.4, 1.8 and 2.2 in 1000 ms, back in the next 1000, in a loop', () => {
  // The browser's way (no native driver), so the drawn values move here.
  render(<RecordingWaveAnimation color="#f00" size={100} useNativeDriver={false} />);
  // At rest the opacity is 0.4 divided by the ring's number: 0.4, 0.2 and about 0.133.
  near(
    rings().map((ring) => ring.opacity),
    [0.4, 0.2, 0.4 / 3],
  );
  near(
    rings().map((ring) => ring.scale),
    [1, 1, 1],
  );

  act(() => jest.advanceTimersByTime(500));
  const midway = rings();
  // Recovers the progress from ring 1, whose scale runs from 1 to 1.4: a scale of 1.2 would give
  // 0.5. The other rings must then match the same progress, which proves that one value drives all
  // three.
  const v = (midway[0]!.scale - 1) / 0.4;
  // Wide bounds, because the easing and the frame steps decide the exact value at 500 ms.
  expect(v).toBeGreaterThan(0.05);
  expect(v).toBeLessThan(0.95);
  near(
    midway.map((ring) => ring.scale),
    at(v).map((ring) => ring.scale),
  );
  near(
    midway.map((ring) => ring.opacity),
    at(v).map((ring) => ring.opacity),
  );

  act(() => jest.advanceTimersByTime(500));
  near(
    rings().map((ring) => ring.scale),
    [1.4, 1.8, 2.2],
  );
  near(
    rings().map((ring) => ring.opacity),
    [0, 0, 0],
  );

  // Now 1500 ms in, on the way back, so the progress is again between its ends.
  act(() => jest.advanceTimersByTime(500));
  const falling = (rings()[0]!.scale - 1) / 0.4;
  expect(falling).toBeGreaterThan(0.05);
  expect(falling).toBeLessThan(0.95);

  act(() => jest.advanceTimersByTime(500));
  near(
    rings().map((ring) => ring.opacity),
    [0.4, 0.2, 0.4 / 3],
  );
  // One more second after a full cycle of 2000 ms brings the rings out again, so the animation
  // does loop.
  act(() => jest.advanceTimersByTime(1000));
  near(
    rings().map((ring) => ring.scale),
    [1.4, 1.8, 2.2],
  );
});

test.each([
  ['the phones', undefined, true],
  ['the browser', false, false],
])('on %s the loop runs with the native driver %s', (_where, given, expected) => {
  // The spy still calls the real function, so it only records the settings.
  const timing = jest.spyOn(Animated, 'timing');
  render(<RecordingWaveAnimation color="#f00" useNativeDriver={given} />);
  // Two calls, one out and one back, are enough: the loop repeats this pair.
  expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
    [1, 1000],
    [0, 1000],
  ]);
  expect(timing.mock.calls.every(([, config]) => config.useNativeDriver === expected)).toBe(true);
  // Without a size the layer is 72 across.
  const style = StyleSheet.flatten(screen.getByTestId('recording-wave', hidden).props.style);
  expect([style.width, style.height]).toEqual([72, 72]);
});
