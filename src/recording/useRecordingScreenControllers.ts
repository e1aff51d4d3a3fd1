/*
 * Assembles three linked controllers for the recording screen and ties the actions to its drawing
 * and closing. Each drawing gathers fresh inputs from props, drawn state, refs, setters and
 * services; `useLatestController` stores them at commit, while the controllers made on the first
 * drawing stay. The import gives up through the actions, and the actions close the import panels
 * through the import, so the order of the calls matters. Effects then review an open question
 * after each drawing and offer the host a guarded close.
 */
import { useEffect } from 'react';

import { Dialog } from '@/core/dialog';
import { Toast } from '@/core/toast';
import { t } from '@/i18n/i18n';
import { MAX_RECORDING_SECONDS } from '@/pipeline/constants';
import { canTrimSource, isFfmpegTrimAvailable, probePickedAudioSeconds } from '@/pipeline/duration';
import { exportRecordingToExternalVisibleDirectory } from '@/pipeline/export';
import type { RecordingFlow } from '@/pipeline/flow/RecordingFlow';
import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import { pickImportMedia } from '@/pipeline/media';
import { alerts } from '@/platform/alerts';
import { submitLlmTask } from '@/records/voice';

import { createRecordingScreenActions } from './createRecordingScreenActions';
import { createRecordingScreenImportActions } from './createRecordingScreenImportActions';
import { createRecordingScreenReportRetry } from './createRecordingScreenReportRetry';
import { offerScreenClose } from './recordingCloseGuard';
import type { RecordingScreenProps } from './RecordingScreenProps';
import { tellKeptUploadCopy } from './tellKeptRecording';
import { useLatestController } from './useLatestController';
import type { RecordingScreenRecorderWiring } from './useRecordingScreenRecorderWiring';
import type { RecordingScreenServices } from './useRecordingScreenServices';
import type { RecordingScreenState } from './useRecordingScreenState';

/**
 * Handed in anew on each drawing: plain values such as `isMinimized` are as of that drawing,
 * whereas refs inside `state` and `wiring` give their current value whenever a routine reads them.
 */
export interface RecordingScreenControllersInput {
  props: RecordingScreenProps;
  isMinimized: boolean;
  importOnlyEntry: boolean;
  state: RecordingScreenState;
  services: RecordingScreenServices;
  wiring: RecordingScreenRecorderWiring;
  runUploadFlow: (retryTranscriptOnly?: boolean, sourceUri?: string | null) => Promise<void>;
}

const confirm = (
  title: string,
  message: string,
  onConfirm: () => void | Promise<void>,
  onCancel?: () => void,
) => Dialog.confirm(title, message, onConfirm, onCancel);
/**
 * `??` replaces only null and undefined: `log('x')` prints an empty second argument, while a
 * detail of 0 or false is printed as it is.
 */
const log = (message: string, detail?: unknown) => console.warn(message, detail ?? '');

/**
 * The screen's controllers, each built once over the latest drawing: the import of a picked
 * file, the record/pause/confirm/close actions, and the retry of a failed report.
 */
export function useRecordingScreenControllers(input: RecordingScreenControllersInput) {
  const { props, isMinimized, importOnlyEntry, state, services, wiring, runUploadFlow } = input;
  const { segments, privacy, runtime } = services;
  // `view` holds drawn values and `machine` holds refs, which can already be ahead of the drawing.
  // The actions get both `recordingState` and `recordingStateRef` for that reason: after an await,
  // the ref shows a change that has not been drawn yet.
  const { view, machine, controls, guard, setters } = wiring.recorder;

  // Must come before `actions`, which takes `closeImportPanels` from it. The link back, `onClose`,
  // names a constant declared further down, so it has to stay an arrow function that is called
  // later: passing `actions.giveUpImport` directly, or calling `onClose` while the controller is
  // being created, would throw because `actions` has no value yet.
  const importActions = useLatestController(
    {
      t,
      importOnlyEntry,
      recordingState: view.recordingState,
      recordingUri: view.recordingUri,
      isUploadingBusy: state.isUploadingBusy,
      isImportPickingRef: state.isImportPickingRef,
      importedMediaRef: machine.importedMediaRef,
      recordingSegmentsRef: state.recordingSegmentsRef,
      shouldStartNewSegmentRef: machine.shouldStartNewSegmentRef,
      maxRecordingSeconds: MAX_RECORDING_SECONDS,
      pickImportMedia,
      // Gives the probe of a picked file a limit of 12000 ms, that is 12 seconds.
      probeDurationSeconds: (uri: string) => probePickedAudioSeconds(uri, { timeoutMs: 12000 }),
      isTrimAvailable: isFfmpegTrimAvailable,
      canTrimSource,
      stopRecorderSafely: controls.stopRecorderSafely,
      clearRecordingSegments: segments.clearRecordingSegments,
      setImportSourceVisible: state.setImportSourceVisible,
      setRecordingUri: setters.setRecordingUri,
      setDuration: setters.setDuration,
      setUploadErrorType: state.setUploadErrorType,
      setUploadErrorMessage: state.setUploadErrorMessage,
      runUploadFlow,
      showPermissionDeniedGuide: privacy.showPermissionDeniedGuide,
      confirm,
      toast: { info: Toast.info, error: Toast.error },
      log,
      // A given-up import closes the screen only when it holds no recording.
      onClose: () => actions.giveUpImport(),
      // Reads the ref at the moment of the call. A closed screen draws no more, so a plain value
      // captured here would still say open to a routine that resumes after an await.
      isClosed: () => machine.closedRef.current,
      closeHold: state.closeHold,
    },
    createRecordingScreenImportActions,
  );

  // An absent `existingAudioUri` becomes null here, so the actions have one form of "no stored
  // audio" to test. The stored audio stays apart from `recordingUri`, the file the screen itself
  // currently holds.
  const actions = useLatestController(
    {
      t,
      recordingState: view.recordingState,
      isMaxDurationLocked: view.isMaxDurationLocked,
      isMinimized,
      isUploadingBusy: state.isUploadingBusy,
      recordingUri: view.recordingUri,
      storedAudioUri: props.existingAudioUri ?? null,
      uploadErrorType: state.uploadErrorType,
      uploadStep: state.uploadStep,
      recordingStateRef: machine.recordingStateRef,
      pauseReasonRef: machine.pauseReasonRef,
      shouldStartNewSegmentRef: machine.shouldStartNewSegmentRef,
      importedMediaRef: machine.importedMediaRef,
      freshStartProgressGuardAtRef: machine.freshStartProgressGuardAtRef,
      reuseAudioObjectKeyOnNextUploadRef: state.reuseAudioObjectKeyOnNextUploadRef,
      uploadContextRef: state.uploadContextRef,
      recordingSegmentsRef: state.recordingSegmentsRef,
      playerPlaying: state.isPreviewPlaying,
      playPreview: () => state.player.play(),
      pausePreview: () => state.player.pause(),
      resetPlayer: wiring.resetPlayer,
      controls,
      appendRecordingSegment: segments.appendRecordingSegment,
      clearRecordingSegments: segments.clearRecordingSegments,
      runUploadFlow,
      closeImportPanels: importActions.closeImportPanels,
      setImportSourceVisible: state.setImportSourceVisible,
      setRecordingState: setters.setRecordingState,
      setRecordingUri: setters.setRecordingUri,
      setDuration: setters.setDuration,
      setIsMaxDurationLocked: setters.setIsMaxDurationLocked,
      setUploadErrorType: state.setUploadErrorType,
      setUploadErrorMessage: state.setUploadErrorMessage,
      confirm,
      alert: (title: string, message?: string) => alerts.alert(title, message),
      askToLeaveUpload: (title: string, message: string, onLeave: () => void, onStay: () => void) =>
        alerts.alert(title, message, [
          { text: t('recording.uploadBackStay'), style: 'cancel', onPress: onStay },
          { text: t('recording.uploadBackLeave'), onPress: onLeave },
        ]),
      showCapToast: guard.showMaxDurationReachedToast,
      log,
      onClose: props.onClose,
      isClosed: () => machine.closedRef.current,
      onToggleMinimize: props.onToggleMinimize,
      closeHold: state.closeHold,
    },
    createRecordingScreenActions,
  );

  // A leave question left on screen once its upload ended, or after the screen went, is withdrawn.
  useEffect(() => {
    // Without a dependency list this runs after every commit. The layout effect in
    // `useLatestController` has stored the new inputs by then, so the review judges the question
    // by the drawing just shown and not by the one before.
    actions.reviewOpenQuestion();
  });
  // `actions` keeps its identity for the screen's life, so this cleanup runs when the screen goes
  // and not between drawings.
  useEffect(() => () => actions.screenClosed(), [actions]);
  // The host's back key closes this screen through its guard: one question, one answer.
  useEffect(
    () => offerScreenClose(state.closeHold, actions.requestClose),
    [actions, state.closeHold],
  );

  // Takes `isUploadingBusyRef`, where the other two controllers take the drawn `isUploadingBusy`:
  // two quick calls before the next drawing would both see the same drawn value, but a ref set by
  // the first is seen by the second.
  const runReportRetry = useLatestController(
    {
      activeCaseId: state.activeCaseId,
      uploadContextRef: state.uploadContextRef,
      isUploadingBusyRef: state.isUploadingBusyRef,
      setIsUploadingBusy: state.setIsUploadingBusy,
      ensureAiDataConsentConfirmed: privacy.ensureAiDataConsentConfirmed,
      aiDataConsentWithdrawals: privacy.aiDataConsentWithdrawals,
      onToggleMinimize: props.onToggleMinimize,
      setRecordingState: setters.setRecordingState,
      setUploadErrorType: state.setUploadErrorType,
      setUploadErrorMessage: state.setUploadErrorMessage,
      setUploadStep: state.setUploadStep,
      setActiveCaseId: state.setActiveCaseId,
      tellKeptCopy: tellKeptUploadCopy,
      recordingUri: view.recordingUri,
      exportRecordingToExternalVisibleDirectory,
      resolveAgentContext: (caseId: string) => runtime.resolveAgentContext(caseId),
      resolveTranscriptForAnalyze: runtime.resolveTranscriptForAnalyze,
      analyzeTemplateRef: runtime.analyzeTemplateRef,
      resolveAnalyzeTemplate: runtime.resolveAnalyzeTemplate,
      submitLlmTask,
      // Goes through `getState()` instead of the hook form, so the screen does not subscribe to
      // the flow store here and a stage change causes no drawing through this path. It also keeps
      // working when the retry outlives the screen.
      setFlowStage: (
        caseId: string,
        stage: RecordingFlow['stage'],
        patch?: Partial<RecordingFlow>,
      ) => useRecordingFlowStore.getState().setStage(caseId, stage, patch),
      setFlow: (caseId: string, patch: Partial<RecordingFlow>) =>
        useRecordingFlowStore.getState().setFlow(caseId, patch),
      onUpload: props.onUpload,
      notify: (message: string) => Toast.warning(message),
      t,
    },
    createRecordingScreenReportRetry,
  );

  // This object is new on each drawing, but its three members are not. Effects should depend on a
  // member, as those above do with `actions`; depending on the whole object would run them again
  // every time.
  return { importActions, actions, runReportRetry };
}

export type RecordingScreenControllers = ReturnType<typeof useRecordingScreenControllers>;
