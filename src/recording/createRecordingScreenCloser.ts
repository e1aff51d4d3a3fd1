import { exportRecordingToExternalVisibleDirectory } from '@/pipeline/export';
import { mergeRecordingSegments } from '@/pipeline/merge';

import {
  closeRecordingScreen,
  type ClosingRecorder,
  type ClosingRecordingValues,
  type RecordingScreenHold,
} from './recordingCloseGuard';
import { tellKeptRecording } from './tellKeptRecording';

/**
 * The recording screen's close, however the screen goes: through the close guard, so a held
 * recording nobody agreed to drop is kept as a copy and the user told where it went.
 */
export function createRecordingScreenCloser(
  hold: RecordingScreenHold,
  read: () => ClosingRecordingValues,
) {
  return (closing: ClosingRecorder) =>
    closeRecordingScreen({
      hold,
      recorder: closing,
      read,
      exportCopy: exportRecordingToExternalVisibleDirectory,
      tell: tellKeptRecording,
      joinSegments: async (uris) => (await mergeRecordingSegments(uris)).uri || null,
    });
}
