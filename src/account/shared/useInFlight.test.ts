/*
 * Checks that `useInFlight` runs one task at a time and frees itself whether that task resolves or
 * rejects. Each case holds a first task open, tries a second, finishes the first, then tries the
 * second again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useInFlight } from './useInFlight';

/**
 * A promise settled from outside, which lets the test decide when the first task ends.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test.each([
  ['ends', (gate: ReturnType<typeof deferred>) => gate.resolve()],
  ['fails', (gate: ReturnType<typeof deferred>) => gate.reject(new Error('down'))],
])('a second task waits out the first; the hold lifts when the first %s', async (_, finish) => {
  const { result } = renderHook(() => useInFlight());
  const gate = deferred();
  const second = jest.fn(async () => undefined);
  expect([result.current.busy, result.current.isRunning()]).toEqual([false, false]);

  let first: Promise<void> = Promise.resolve();
  // The run is not awaited here, since its gate is still closed and the wait would never end.
  act(() => {
    first = result.current.run(() => gate.promise);
  });
  // held before and after the render that shows it
  expect([result.current.busy, result.current.isRunning()]).toEqual([true, true]);
  await act(() => result.current.run(second));
  expect(second).not.toHaveBeenCalled();

  await act(async () => {
    finish(gate);
    // `run` passes a task's rejection on, so the failing case must swallow it here.
    await first.catch(() => undefined);
  });
  expect([result.current.busy, result.current.isRunning()]).toEqual([false, false]);
  await act(() => result.current.run(second));
  expect(second).toHaveBeenCalledTimes(1);
});
