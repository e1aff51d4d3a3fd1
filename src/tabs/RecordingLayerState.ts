import { reportHoldsRecording, type RecordingScreenHold } from '@/recording/recordingCloseGuard';

/**
 * What the tab layout keeps of the recording screen's reports. The recording screen's own
 * runtime state has these fields (and may have more).
 */
export interface LastRuntimeState {
  recordingState: string;
  duration: number;
  uploadErrorType: string | null;
  uploadStep: number;
  /** The screen's close guard says closing now would drop an unsent recording. */
  holdsRecording?: boolean;
  /** The screen's hold: the layout's question about dropping the recording names it. */
  hold?: RecordingScreenHold;
}

export const IDLE_RUNTIME_STATE: LastRuntimeState = {
  recordingState: 'idle',
  duration: 0,
  uploadErrorType: null,
  uploadStep: 0,
};

/** A recording that closing the layer must not throw away without asking. */
export function holdsUnsavedRecording(state: LastRuntimeState): boolean {
  return reportHoldsRecording(state);
}
