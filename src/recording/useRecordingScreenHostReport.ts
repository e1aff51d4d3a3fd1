import { useEffect, useLayoutEffect } from 'react';

import type { UploadErrorType } from '@/pipeline/upload';
import { pageLeave } from '@/platform/page-leave';

import type { RecorderScreenState } from './useRecordingScreenRecorder';
import {
  heldRecordingFacts,
  isRecordingHeld,
  type RecordingScreenHold,
} from './recordingCloseGuard';
import type { RecordingRuntimeState } from './RecordingRuntimeState';

export interface RecordingScreenHostReportInput {
  onRuntimeStateChange?: (state: RecordingRuntimeState) => void;
  view: RecorderScreenState;
  storedAudioUri?: string;
  segmentCount: number;
  uploadErrorType: UploadErrorType | null;
  uploadStep: number;
  closeHold: RecordingScreenHold;
}

/**
 * What the screen tells outside itself: its state to the host, a held recording to the page
 * (leaving asks first) and to its close hold.
 */
export function useRecordingScreenHostReport(input: RecordingScreenHostReportInput) {
  const { onRuntimeStateChange, view, uploadErrorType, uploadStep, closeHold } = input;
  const holdsRecording = isRecordingHeld(
    heldRecordingFacts({
      recordingState: view.recordingState,
      recordingUri: view.recordingUri,
      storedAudioUri: input.storedAudioUri,
      segmentCount: input.segmentCount,
      uploadErrorType,
    }),
  );
  // Reported as the change is committed: a host answers the back key from this report, and a
  // key pressed before passive effects ran would otherwise be answered from the last state.
  useLayoutEffect(() => {
    onRuntimeStateChange?.({
      recordingState: view.recordingState,
      duration: view.duration,
      uploadErrorType,
      uploadStep,
      holdsRecording,
      hold: closeHold,
    });
  }, [
    onRuntimeStateChange,
    closeHold,
    view.recordingState,
    view.duration,
    uploadErrorType,
    uploadStep,
    holdsRecording,
  ]);

  useEffect(() => {
    if (!holdsRecording) return undefined;
    return pageLeave.hold();
  }, [holdsRecording]);
  useEffect(() => closeHold.noteState(view.recordingState), [closeHold, view.recordingState]);
}
