/*
 * Tests the web pulse through SkeletonPulse, with the platform module replaced by the web
 * implementation. It checks that the animation is left to CSS, with no work in JS while it runs,
 * and that the style carries the right keyframes and timing. The last test calls `pulseStyle`
 * directly to check its cache.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { SkeletonPulse } from '@/core/views/SkeletonPulse';

import { pulseStyle } from './impl.web';

// The blocks as the web build draws them.
jest.mock('@/platform/pulse/impl', () => jest.requireActual('@/platform/pulse/impl.web'));

describe('the web pulse', () => {
  // Lets a test pass seconds of pulsing at once; a JS-driven animation would show up in that time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('is a CSS animation: no Animated loop, no frame asked for and no commit while it pulses', () => {
    const loop = jest.spyOn(Animated, 'loop');
    const timing = jest.spyOn(Animated, 'timing');
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    let commits = 0;
    render(
      <Profiler id="pulses" onRender={() => (commits += 1)}>
        {Array.from({ length: 20 }, (_, i) => (
          <SkeletonPulse key={i} dark={i % 2 === 0} testID={`pulse-${i}`} />
        ))}
      </Profiler>,
    );
    // Mounting commits by itself, so only commits after this point count against the pulse.
    const mounted = commits;
    // Two and a half pulses of 2000 ms each.
    act(() => jest.advanceTimersByTime(5000));

    expect(commits).toBe(mounted);
    expect(loop).not.toHaveBeenCalled();
    expect(timing).not.toHaveBeenCalled();
    expect(frames).not.toHaveBeenCalled();
  });

  test('pulses 0.4 → 1 → 0.4 every 2000 ms for ever, in the shape and colour the caller gives', () => {
    render(<SkeletonPulse dark style={{ width: 40, height: 12 }} testID="pulse" />);
    // The caller's style and the pulse's are separate entries of a style array, so they are
    // flattened before comparing. The 2000ms is twice the half period of 1000.
    expect(StyleSheet.flatten(screen.getByTestId('pulse').props.style)).toMatchObject({
      width: 40,
      height: 12,
      backgroundColor: '#334155',
      opacity: 0.4,
      animationKeyframes: [
        { '0%': { opacity: 0.4 }, '50%': { opacity: 1 }, '100%': { opacity: 0.4 } },
      ],
      animationDuration: '2000ms',
      animationIterationCount: 'infinite',
    });
  });

  test('blocks of one shape share one style; another shape gets its own', () => {
    // toBe compares identity: the second call must return the cached object, not an equal one. The
    // other shape has its own key, and 1500 doubles to 3000ms.
    expect(pulseStyle(0.4, 1000)).toBe(pulseStyle(0.4, 1000));
    expect(StyleSheet.flatten(pulseStyle(0.6, 1500))).toMatchObject({
      opacity: 0.6,
      animationDuration: '3000ms',
    });
  });
});
