import { segmentStartSeconds, type TimedSegment } from '../controller/resolvePlayingSegmentId';

/**
 * A tap on a transcript row: seeks to the row's start when the audio can play, then makes it
 * the active row. It sets no traceback mark and neither starts nor pauses playback.
 */
export function handleSegmentTap(
  segment: TimedSegment,
  segmentId: string,
  actions: {
    canPlayAudio: boolean;
    onSeekAudio: (seconds: number) => void;
    onSetActiveSegmentId: (id: string) => void;
  },
): void {
  if (actions.canPlayAudio) actions.onSeekAudio(segmentStartSeconds(segment));
  actions.onSetActiveSegmentId(segmentId);
}
