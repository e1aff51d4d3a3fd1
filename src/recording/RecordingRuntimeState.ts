import type { RecordingScreenHold } from './recordingCloseGuard';
import type { RecordingState } from './recorderMachineTypes';

/** What the host is told after every change of the recording screen. */
export interface RecordingRuntimeState {
  recordingState: RecordingState;
  duration: number;
  uploadErrorType: 'upload' | 'transcript' | 'report' | null;
  uploadStep: number;
  /** Closing now would drop a recording the user has not sent (the close guard's rule). */
  holdsRecording: boolean;
  /** The screen's own hold: a host's question about dropping its recording names this one. */
  hold: RecordingScreenHold;
}
