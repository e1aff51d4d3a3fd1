/*
 * Holds the operations a recording screen needs on its segment list, and runs the dot animation
 * shown during a merge. The ref is the source that append and merge read, while the setter only
 * mirrors it into state. The animation follows `isMerging` through an effect and the platform
 * clock, which lets tests drive it by hand.
 */
import { useCallback, useEffect, type MutableRefObject } from 'react';

import { clock } from '@/platform/clock';

import { resolveUploadFileNameFromObjectKey } from './resolveUploadFileNameFromObjectKey';
import { appendSegmentUri, segmentsForMerge } from './segmentList';

export const MERGE_DOTS_FRAMES: readonly string[] = ['', '.', '..', '...'];
export const MERGE_DOTS_INTERVAL_MS = 500;

export interface SegmentManagerInput {
  recordingSegmentsRef: MutableRefObject<string[]>;
  setRecordingSegments: (segments: string[]) => void;
  isMerging: boolean;
  setMergeDots: (dots: string) => void;
}

/** Keeps the screen's segment list (state and held copy alike) and animates the merge dots. */
export function useRecordingScreenSegmentManager({
  recordingSegmentsRef,
  setRecordingSegments,
  isMerging,
  setMergeDots,
}: SegmentManagerInput) {
  const appendRecordingSegment = useCallback(
    (uri: string) => {
      const next = appendSegmentUri(recordingSegmentsRef.current, uri);
      // `appendSegmentUri` returns the very same array for a blank or repeated URI, so identity is
      // enough to skip a needless state update.
      if (next === recordingSegmentsRef.current) return;
      // The held copy first, so code reading it right after sees the new list.
      recordingSegmentsRef.current = [...next];
      // State gets its own copy, so changing one array in place cannot alter the other.
      setRecordingSegments([...next]);
    },
    [recordingSegmentsRef, setRecordingSegments],
  );

  const clearRecordingSegments = useCallback(() => {
    recordingSegmentsRef.current = [];
    setRecordingSegments([]);
  }, [recordingSegmentsRef, setRecordingSegments]);

  const resolveSegmentsForMerge = useCallback(
    (extraUri?: string | null) => segmentsForMerge(recordingSegmentsRef.current, extraUri),
    [recordingSegmentsRef],
  );

  useEffect(() => {
    if (!isMerging) {
      setMergeDots('');
      return undefined;
    }
    let frame = 0;
    setMergeDots(MERGE_DOTS_FRAMES[0] ?? '');
    const handle = clock.setInterval(() => {
      // Wraps after the last frame: 0, 1, 2, 3, then 0 again.
      frame = (frame + 1) % MERGE_DOTS_FRAMES.length;
      setMergeDots(MERGE_DOTS_FRAMES[frame] ?? '');
    }, MERGE_DOTS_INTERVAL_MS);
    // Runs when merging ends and on unmount, so no timer or leftover dots remain.
    return () => {
      clock.clearInterval(handle);
      setMergeDots('');
    };
  }, [isMerging, setMergeDots]);

  return {
    appendRecordingSegment,
    clearRecordingSegments,
    resolveSegmentsForMerge,
    resolveUploadFileNameFromObjectKey,
  };
}
