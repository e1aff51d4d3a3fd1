import type { Held, RecordingUploadContext } from '@/pipeline/analysis';
import type { TextLookup } from '@/pipeline/copy/TextLookup';
import type { ImportedMedia } from '@/pipeline/media';

import type { RecorderControls } from './createRecorderControls';
import {
  askToDropHeldRecording,
  createRecordingCloseGuard,
  heldRecordingFacts,
  type LeaveUploadQuestion,
  type RecordingScreenHold,
} from './recordingCloseGuard';
import type { PauseReason, RecordingState, StartResult, StopOptions } from './recorderMachineTypes';

export interface RecordingScreenActionInputs {
  t: TextLookup;
  recordingState: RecordingState;
  isMaxDurationLocked: boolean;
  isMinimized: boolean;
  isUploadingBusy: boolean;
  recordingUri: string | null;
  /** The case's stored audio shown for preview: not the screen's own recording. */
  storedAudioUri?: string | null;
  uploadErrorType?: string | null;
  uploadStep?: number;
  recordingStateRef: Held<RecordingState>;
  pauseReasonRef: Held<PauseReason>;
  shouldStartNewSegmentRef: Held<boolean>;
  importedMediaRef: Held<ImportedMedia | null>;
  freshStartProgressGuardAtRef: Held<number | null>;
  reuseAudioObjectKeyOnNextUploadRef: Held<boolean>;
  uploadContextRef: Held<RecordingUploadContext>;
  recordingSegmentsRef: Held<string[]>;
  playerPlaying: boolean;
  playPreview(): void;
  pausePreview(): void;
  resetPlayer(): Promise<void> | void;
  controls: Pick<
    RecorderControls,
    | 'startRecordingByUser'
    | 'pauseRecordingByUser'
    | 'resumeRecordingByUser'
    | 'stopRecording'
    | 'joinRunningStop'
    | 'stopRecorderSafely'
    | 'getRecorderOutputUri'
  >;
  appendRecordingSegment(uri: string): void;
  clearRecordingSegments(): void;
  runUploadFlow(retryTranscriptOnly?: boolean, sourceUri?: string | null): Promise<void>;
  closeImportPanels(): void;
  setImportSourceVisible(visible: boolean): void;
  setRecordingState(state: RecordingState): void;
  setRecordingUri(uri: string | null): void;
  setDuration(seconds: number): void;
  setIsMaxDurationLocked(locked: boolean): void;
  setUploadErrorType(type: null): void;
  setUploadErrorMessage(message: string): void;
  confirm(
    title: string,
    message: string,
    onConfirm: () => void | Promise<void>,
    onCancel?: () => void,
  ): void;
  alert(title: string, message?: string): void;
  /** The question of a back press while the case is processed: stay, or leave and look later. */
  askToLeaveUpload?: LeaveUploadQuestion;
  showCapToast(): void;
  log(message: string, detail?: unknown): void;
  onClose(): void;
  /** The screen has gone: a question it left open no longer closes anything. */
  isClosed?(): boolean;
  onToggleMinimize?: (minimized: boolean) => void;
  /** The screen's hold: a yes to its own close question lets go its recording. */
  closeHold?: RecordingScreenHold;
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Playback, shell and upload actions behind the recording screen's buttons. */
export function createRecordingScreenActions(get: () => RecordingScreenActionInputs) {
  const closeGuard = createRecordingCloseGuard(() => {
    const input = get();
    return {
      t: input.t,
      facts: heldRecordingFacts({
        ...input,
        segmentCount: input.recordingSegmentsRef.current.length,
      }),
      uploadStep: input.uploadStep ?? 0,
      confirm: input.confirm,
      askToLeaveUpload: input.askToLeaveUpload,
      hold: input.closeHold,
      stopRecorderSafely: () => get().controls.stopRecorderSafely(),
      isClosed: () => get().isClosed?.() ?? false,
      onClose: () => get().onClose(),
    };
  });

  const togglePlayback = () => {
    const input = get();
    try {
      if (input.playerPlaying) input.pausePreview();
      else input.playPreview();
    } catch (error) {
      input.log('[Recording] Failed to toggle playback:', errorMessage(error));
    }
  };

  const handleReset = async (options?: { keepReuseAudioObjectKey?: boolean }) => {
    const input = get();
    await input.resetPlayer();
    input.setUploadErrorType(null);
    input.setUploadErrorMessage('');
    if (!options?.keepReuseAudioObjectKey) input.reuseAudioObjectKeyOnNextUploadRef.current = false;
    input.setRecordingUri(null);
    input.setIsMaxDurationLocked(false);
    input.clearRecordingSegments();
    input.shouldStartNewSegmentRef.current = false;
    input.freshStartProgressGuardAtRef.current = null;
    input.importedMediaRef.current = null;
    input.setRecordingState('idle');
    input.setDuration(0);
  };

  /** Audio that was never stored is let go only after the same question a close asks. */
  const askBeforeDropping = (drop: () => void) => {
    if (!closeGuard.isHeld()) {
      drop();
      return;
    }
    const input = get();
    const hold = input.closeHold;
    // The reset clears what the yes was about; audio held after it is not agreed to be dropped.
    const dropNow = () => {
      drop();
      hold?.withdrawDrop();
    };
    askToDropHeldRecording(input.t, input.confirm, dropNow, undefined, hold);
  };

  /** The review's redo chip: a stopped recording (or its segments) not yet sent is asked about. */
  const handleRedo = () => askBeforeDropping(() => void handleReset());

  const handleRerecordAfterUploadFailure = () =>
    askBeforeDropping(() => {
      get().reuseAudioObjectKeyOnNextUploadRef.current = true;
      void handleReset({ keepReuseAudioObjectKey: true });
    });

  const toggleMinimize = () => {
    const input = get();
    if (input.onToggleMinimize) input.onToggleMinimize(!input.isMinimized);
    else closeGuard.requestClose();
  };

  const handleMinimizedControlPress = () => {
    const input = get();
    if (input.recordingState === 'saved' && input.isMaxDurationLocked) input.showCapToast();
    else if (input.recordingState === 'recording') void input.controls.pauseRecordingByUser();
    else void input.controls.resumeRecordingByUser();
  };

  const handleMinimizedMorePress = () => get().setImportSourceVisible(true);

  const handleMinimizedEditPress = () => {
    void get().controls.stopRecording({} as StopOptions);
    toggleMinimize();
  };

  const handleFullViewStartPress = (): Promise<StartResult | 'busy'> =>
    get().controls.startRecordingByUser();
  const handleFullViewPausePress = () => get().controls.pauseRecordingByUser();
  const handleFullViewResumePress = () => get().controls.resumeRecordingByUser();

  const uploadHeld = async () => {
    const input = get();
    if (input.recordingUri) await input.runUploadFlow(false, input.recordingUri);
    else if (input.recordingSegmentsRef.current.length > 0) await input.runUploadFlow(false, null);
  };

  const handleUpload = () => {
    void uploadHeld();
  };

  /** The flow did not start (the consent was declined): the stopped recording waits for review. */
  const upload = async (source: string | null) => {
    await get().runUploadFlow(false, source);
    const after = get();
    const state = after.recordingStateRef.current;
    if (state === 'recording' || state === 'paused') after.setRecordingState('saved');
  };

  const stopAndUpload = async () => {
    const input = get();
    // A stop already running (the cap's) owns the recorder's file and merges it for review:
    // joining it keeps the segments merged once; what it saved is what goes.
    const running = input.controls.joinRunningStop();
    if (running) {
      const saved = await running;
      if (saved) await upload(saved);
      return;
    }
    let source: string | null = null;
    try {
      await input.controls.stopRecorderSafely();
      const file = input.controls.getRecorderOutputUri();
      const held = input.recordingSegmentsRef.current.length > 0;
      if (file) {
        input.importedMediaRef.current = null;
        if (held) input.appendRecordingSegment(file);
        else input.setRecordingUri(file);
        source = held ? null : file;
      } else if (held) {
        // No new file, but the kept segments are the recording: the flow merges them.
        input.shouldStartNewSegmentRef.current = false;
      } else {
        input.setRecordingState('idle');
        input.alert(input.t('recording.saveFailedTitle'), input.t('recording.saveFailedDesc'));
        return;
      }
    } catch (error) {
      input.log('[Recording] Failed to stop and upload:', errorMessage(error));
      input.alert(input.t('recording.saveFailedTitle'), input.t('recording.failedDesc'));
      return;
    }
    await upload(source);
  };

  // One confirm at a time, until its upload flow has ended: a second press would stop the
  // stopped recorder again (the browser's throws) and report a failure while the upload goes on.
  let confirmInFlight: Promise<void> | null = null;
  const confirmOnce = (work: () => Promise<void>): Promise<void> => {
    if (confirmInFlight) return confirmInFlight;
    const run = work().finally(() => {
      confirmInFlight = null;
    });
    confirmInFlight = run;
    return run;
  };

  const handleConfirm = () =>
    confirmOnce(async () => {
      const input = get();
      const state = input.recordingState;
      if (state === 'recording' || state === 'paused') {
        if (
          state === 'paused' &&
          input.pauseReasonRef.current === 'interruption' &&
          !input.isMaxDurationLocked
        ) {
          input.confirm(
            input.t('recording.interruptionUploadConfirmTitle'),
            input.t('recording.interruptionUploadConfirmDesc'),
            () =>
              confirmOnce(async () => {
                if (input.shouldStartNewSegmentRef.current) {
                  input.shouldStartNewSegmentRef.current = false;
                  await upload(null);
                  return;
                }
                await stopAndUpload();
              }),
          );
          return;
        }
        await stopAndUpload();
        return;
      }
      if (state === 'saved') await uploadHeld();
    });

  const handleCancel = () => {
    const input = get();
    if (input.isUploadingBusy) return;
    input.closeImportPanels();
    closeGuard.requestClose();
  };

  const handleRetryAfterTranscriptFailed = (errorType: string | null) => {
    const input = get();
    const key = (input.uploadContextRef.current.audioObjectKey ?? '').trim();
    const own = Boolean(input.recordingUri) || input.recordingSegmentsRef.current.length > 0;
    // After an upload failure the screen's own audio goes again; the stored key is
    // transcribed only after a transcript failure or when the screen has no audio.
    const transcribeStored = key !== '' && (errorType === 'transcript' || !own);
    if (!own && !key) return;
    void input.runUploadFlow(transcribeStored, null);
  };

  return {
    togglePlayback,
    handleReset,
    handleRedo,
    handleRerecordAfterUploadFailure,
    toggleMinimize,
    handleMinimizedControlPress,
    handleMinimizedMorePress,
    handleMinimizedEditPress,
    handleFullViewStartPress,
    handleFullViewPausePress,
    handleFullViewResumePress,
    handleUpload,
    handleConfirm,
    handleCancel,
    handleRetryAfterTranscriptFailed,
    /** The uploading view's back, and any other close of the screen: asks first when needed. */
    requestClose: closeGuard.requestClose,
    /** An import given up: the screen closes only when it holds no recording. */
    giveUpImport: closeGuard.giveUpImport,
    holdsRecording: closeGuard.isHeld,
    /** After each drawing: a leave question whose upload ended or failed is withdrawn. */
    reviewOpenQuestion: closeGuard.reviewOpenQuestion,
    /** The screen has gone: its leave question goes too. */
    screenClosed: closeGuard.screenClosed,
  };
}

export type RecordingScreenActions = ReturnType<typeof createRecordingScreenActions>;
