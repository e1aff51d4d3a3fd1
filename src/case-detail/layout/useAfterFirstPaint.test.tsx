/*
 * Checks when useAfterFirstPaint turns true and that unmounting leaves no frame or timer behind.
 * Animation frames go into a hand-run queue and timers are faked, so each test steps through
 * frame, frame, timer in the order it chooses.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAfterFirstPaint } from './useAfterFirstPaint';

// Frames run by hand: each call runs the callbacks asked for before it.
let queued: Map<number, FrameRequestCallback>;
let nextId: number;
function runFrame() {
  // Copied before the queue is cleared, so a frame requested by a running callback waits for the
  // next call.
  const callbacks = [...queued.values()];
  queued.clear();
  act(() => callbacks.forEach((callback) => callback(0)));
}

beforeEach(() => {
  jest.useFakeTimers();
  queued = new Map();
  nextId = 1;
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    queued.set(nextId, callback);
    return nextId++;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    if (typeof id === 'number') queued.delete(id);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('turns true only past the first frame and the one after it, then stays true', () => {
  const { result, rerender } = renderHook(() => useAfterFirstPaint());
  const seen = [result.current];
  runFrame();
  // Nothing is pending yet: the first frame only requests the second, so the value stays false.
  act(() => jest.runOnlyPendingTimers());
  seen.push(result.current);
  runFrame();
  seen.push(result.current);
  act(() => jest.runOnlyPendingTimers());
  seen.push(result.current);
  expect(seen).toEqual([false, false, false, true]);
  rerender({});
  expect(result.current).toBe(true);
  // Once true, the effect returns early and requests no more frames.
  expect(queued.size).toBe(0);
});

test('a view gone before its frames asks for nothing more', () => {
  const { unmount } = renderHook(() => useAfterFirstPaint());
  runFrame();
  unmount();
  // The first frame already queued a second, so unmounting must cancel that newer id.
  expect(queued.size).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
});

test('a view gone after its second frame, before the turn that sets it, leaves no timer', () => {
  const { unmount } = renderHook(() => useAfterFirstPaint());
  runFrame();
  runFrame();
  expect(jest.getTimerCount()).toBe(1);
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
