/*
 * Feeds the host's inputs and the screen's state to one long-lived sync object and runs it after
 * each drawing. The inputs are stored at commit, then `afterDraw` is called, and `close` ends the
 * sync when the screen goes. What it starts goes through the controllers passed in, so the hook
 * that builds those has to be called earlier in the same drawing.
 */
import { useEffect } from 'react';

import { createRecordingScreenInputSync } from './createRecordingScreenInputSync';
import type { RecordingScreenProps } from './RecordingScreenProps';
import { useLatestController } from './useLatestController';
import type { RecordingScreenControllers } from './useRecordingScreenControllers';
import type { RecordingScreenRecorderWiring } from './useRecordingScreenRecorderWiring';
import type { RecordingScreenState } from './useRecordingScreenState';

export interface RecordingScreenInputSyncInput {
  props: RecordingScreenProps;
  unnamedCaseText: string;
  isMinimized: boolean;
  importOnlyEntry: boolean;
  importPanelRequestKey: number;
  autoStartRecordingRequestKey: number;
  state: RecordingScreenState;
  wiring: RecordingScreenRecorderWiring;
  controllers: RecordingScreenControllers;
  runUploadFlow: (retryTranscriptOnly?: boolean, sourceUri?: string | null) => Promise<void>;
}

/**
 * The host's inputs followed after each drawing: a new case name or case, a stage to resume,
 * and the requests for the import panel, a recording or a retry.
 */
export function useRecordingScreenInputSync(input: RecordingScreenInputSyncInput) {
  const { props, state, controllers, runUploadFlow } = input;
  const { view, setters } = input.wiring.recorder;
  const { actions, runReportRetry } = controllers;
  // The two retry flags are optional for the host; `Boolean` turns an absent one into false. The
  // request keys are passed on as they are, with no comparison made in this hook.
  const inputSync = useLatestController(
    {
      caseName: props.caseName,
      unnamedCaseText: input.unnamedCaseText,
      isEditingCaseName: false,
      existingCaseId: props.existingCaseId,
      existingAudioObjectKey: props.existingAudioObjectKey,
      existingAudioUri: props.existingAudioUri,
      resumeProcessingStage: props.resumeProcessingStage,
      importPanelRequestKey: input.importPanelRequestKey,
      autoStartRecordingRequestKey: input.autoStartRecordingRequestKey,
      autoStartRetryTranscript: Boolean(props.autoStartRetryTranscript),
      autoStartRetryReport: Boolean(props.autoStartRetryReport),
      importOnlyEntry: input.importOnlyEntry,
      isMinimized: input.isMinimized,
      isImportSourceVisible: state.isImportSourceVisible,
      isUploadingBusy: state.isUploadingBusy,
      recordingState: view.recordingState,
      recordingUri: view.recordingUri,
      recordingSegmentsRef: state.recordingSegmentsRef,
      uploadContextRef: state.uploadContextRef,
      setEditableCaseName: state.setEditableCaseName,
      setActiveCaseId: state.setActiveCaseId,
      setRecordingUri: setters.setRecordingUri,
      setRecordingState: setters.setRecordingState,
      setUploadStep: state.setUploadStep,
      setImportSourceVisible: state.setImportSourceVisible,
      onImportPanelVisibleChange: props.onImportPanelVisibleChange,
      startRecording: () => void actions.handleFullViewStartPress(),
      runReportRetry: () => void runReportRetry(),
      // `void` drops the promise, so the sync neither waits for these routines nor learns how they
      // ended. Both upload arguments are always passed: `runUploadFlow(true, null)` asks for a
      // transcript-only retry with an explicit null source, not an omitted one.
      runUploadFlow: (retry: boolean, source: string | null) => void runUploadFlow(retry, source),
    },
    createRecordingScreenInputSync,
  );
  // Left without dependencies on purpose of following every commit. Being a passive effect, it
  // runs after the layout effects that store the latest inputs, both for this sync and for the
  // controllers it calls.
  useEffect(() => {
    inputSync.afterDraw();
  });
  // `inputSync` never changes identity, so `close` is called as the screen goes and not between
  // two drawings.
  useEffect(() => () => inputSync.close(), [inputSync]);
}
