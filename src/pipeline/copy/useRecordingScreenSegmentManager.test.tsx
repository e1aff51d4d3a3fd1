/*
 * Checks the segment hook's list handling and its dot animation with a rendered hook and a manual
 * clock. `setup` passes in a plain ref and recording setters, so each test can compare what was
 * held with what was sent to state.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createManualClock, setClock, type ManualClock } from '@/platform/clock';

import { useRecordingScreenSegmentManager } from './useRecordingScreenSegmentManager';

let manual: ManualClock;
let restore: () => void;
beforeEach(() => {
  manual = createManualClock(0);
  restore = setClock(manual);
});
afterEach(() => restore());

function setup(isMerging = false) {
  const ref = { current: [] as string[] };
  const setRecordingSegments = jest.fn();
  const dots: string[] = [];
  const setMergeDots = jest.fn((value: string) => dots.push(value));
  const hook = renderHook(
    ({ merging }: { merging: boolean }) =>
      useRecordingScreenSegmentManager({
        recordingSegmentsRef: ref,
        setRecordingSegments,
        isMerging: merging,
        setMergeDots,
      }),
    { initialProps: { merging: isMerging } },
  );
  return { ref, setRecordingSegments, dots, hook };
}

test('append keeps state and held list alike and ignores repeats; clear empties both', () => {
  const { ref, setRecordingSegments, hook } = setup();
  act(() => hook.result.current.appendRecordingSegment(' file:///1.m4a '));
  act(() => hook.result.current.appendRecordingSegment('file:///1.m4a'));
  act(() => hook.result.current.appendRecordingSegment('file:///2.m4a'));
  // Three appends leave two entries and two setter calls: the second one trims to a URI already
  // held, so it touches neither copy.
  expect(ref.current).toEqual(['file:///1.m4a', 'file:///2.m4a']);
  expect(setRecordingSegments.mock.calls).toEqual([
    [['file:///1.m4a']],
    [['file:///1.m4a', 'file:///2.m4a']],
  ]);
  expect(hook.result.current.resolveSegmentsForMerge('file:///2.m4a')).toEqual(ref.current);
  expect(hook.result.current.resolveSegmentsForMerge('file:///3.m4a')).toHaveLength(3);
  // Resolving for a merge answers with three entries but leaves the held list at two.
  expect(ref.current).toHaveLength(2);
  act(() => hook.result.current.clearRecordingSegments());
  expect(ref.current).toEqual([]);
  expect(setRecordingSegments).toHaveBeenLastCalledWith([]);
});

test('merge dots cycle every 500 ms while merging and reset when merging ends or the screen closes', async () => {
  const { dots, hook } = setup(false);
  // Mounting with merging off has already sent one '', which would otherwise lead the expected
  // frames.
  dots.length = 0;
  hook.rerender({ merging: true });
  // One frame comes at once and 2000 / 500 = 4 ticks follow, the last wrapping to ''.
  await act(() => manual.advance(2000));
  expect(dots).toEqual(['', '.', '..', '...', '']);
  hook.rerender({ merging: false });
  expect(dots[dots.length - 1]).toBe('');
  expect(manual.pending()).toBe(0);

  hook.rerender({ merging: true });
  await act(() => manual.advance(500));
  expect(dots[dots.length - 1]).toBe('.');
  hook.unmount();
  expect(dots[dots.length - 1]).toBe('');
  // No pending timer may outlive the unmount.
  expect(manual.pending()).toBe(0);
});
