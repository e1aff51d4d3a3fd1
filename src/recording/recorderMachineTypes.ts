import type { TextLookup } from '@/pipeline/copy/TextLookup';
import type { ImportedMedia } from '@/pipeline/media';
import type { Clock, TimerHandle } from '@/platform/clock';
import type { Permissions } from '@/platform/permissions';
import type { AudioRecorder, AudioSession } from '@/platform/recorder';

export type Ref<T> = { current: T };

export type RecordingState = 'idle' | 'recording' | 'paused' | 'saved' | 'uploading';
export type PauseReason = 'interruption' | null;
export type StartMode = 'fresh' | 'segment';
export type StartResult =
  'started' | 'permission_denied' | 'max_duration_reached' | 'interrupted' | 'failed';

/** The recorder's report as the screen reads it; a later segment's times include its base. */
export interface RecorderReading {
  isRecording: boolean;
  canRecord: boolean;
  currentTimeMs?: number;
  durationMs?: number;
  url: string | null;
  isFinished: boolean;
  hasError: boolean;
  error: string | null;
}

export interface StopOptions {
  maxDurationStop?: boolean;
}

/** Held values of the recording screen that the recorder routines share. */
export interface RecorderMachineRefs {
  recordingStateRef: Ref<RecordingState>;
  pauseReasonRef: Ref<PauseReason>;
  durationRef: Ref<number>;
  isMaxDurationLockedRef: Ref<boolean>;
  recordingUriRef: Ref<string | null>;
  /** The last reading of the recorder (status event or poll). */
  recorderReadingRef: Ref<RecorderReading | null>;
  /** Milliseconds recorded before the current recorder file began. */
  segmentBaseMsRef: Ref<number>;
  stopRecordingRef: Ref<(options?: StopOptions) => Promise<void>>;
  interruptionHandledRef: Ref<boolean>;
  stopRequestedRef: Ref<boolean>;
  pauseRequestedRef: Ref<boolean>;
  maxDurationStopInFlightRef: Ref<boolean>;
  maxDurationReachedRef: Ref<boolean>;
  recorderErrorHandledRef: Ref<boolean>;
  segmentFinalizeInFlightRef: Ref<boolean>;
  shouldStartNewSegmentRef: Ref<boolean>;
  interruptionCheckTimerRef: Ref<TimerHandle | null>;
  /** The guard's one look when the grace after the last activation ends. */
  interruptionGraceTimerRef: Ref<TimerHandle | null>;
  pausedStateSyncTimerRef: Ref<TimerHandle | null>;
  recordingStartAtRef: Ref<number | null>;
  recordingActivationAtRef: Ref<number | null>;
  freshStartProgressGuardAtRef: Ref<number | null>;
  recordingLaunchInFlightRef: Ref<boolean>;
  lastUserPauseAtRef: Ref<number>;
  recorderControlBusyRef: Ref<boolean>;
  importedMediaRef: Ref<ImportedMedia | null>;
  recordingSegmentsRef: Ref<string[]>;
  runningStartRef: Ref<Promise<StartResult> | null>;
  /** The stop that `stopRecording` is running, if any: a second call joins it. */
  /** The running stop; it answers the file saved for review, or null when none was. */
  runningStopRef: Ref<Promise<string | null> | null>;
  closedRef: Ref<boolean>;
}

/** State setters of the screen; each redraws it. */
export interface RecorderMachineSetters {
  setRecordingState(state: RecordingState): void;
  setPauseReason(reason: PauseReason): void;
  setDuration(seconds: number): void;
  setIsMaxDurationLocked(locked: boolean): void;
  setRecordingUri(uri: string | null): void;
  setUploadErrorType(type: 'upload' | 'transcript' | 'report' | null): void;
  setUploadErrorMessage(message: string): void;
}

export interface RecorderMachineDeps {
  t: TextLookup;
  recorder: AudioRecorder;
  clock: Clock;
  audioSession: AudioSession;
  permissions: Permissions;
  toast: {
    info(message: string): void;
    warning(message: string): void;
    error(message: string): void;
  };
  alert(title: string, message?: string): void;
  log(message: string, detail?: unknown): void;
  maxRecordingSeconds: number;
  startFailureFallback: string;
  startFailureToast?: string;
  resetPlayer(): void;
  requestNotificationPermissionIfNeeded(): Promise<unknown>;
  showPermissionDeniedGuide(description: string): void;
  appendRecordingSegment(uri: string): void;
  clearRecordingSegments(): void;
  /** Joins the held segments (and the extra file) for preview; null when there is nothing. */
  mergeForPreview(extraUri: string | null): Promise<string | null>;
}

export type RecorderMachine = RecorderMachineRefs & RecorderMachineSetters & RecorderMachineDeps;

export function createRecorderMachineRefs(): RecorderMachineRefs {
  return {
    recordingStateRef: { current: 'idle' },
    pauseReasonRef: { current: null },
    durationRef: { current: 0 },
    isMaxDurationLockedRef: { current: false },
    recordingUriRef: { current: null },
    recorderReadingRef: { current: null },
    segmentBaseMsRef: { current: 0 },
    stopRecordingRef: { current: async () => undefined },
    interruptionHandledRef: { current: false },
    stopRequestedRef: { current: false },
    pauseRequestedRef: { current: false },
    maxDurationStopInFlightRef: { current: false },
    maxDurationReachedRef: { current: false },
    recorderErrorHandledRef: { current: false },
    segmentFinalizeInFlightRef: { current: false },
    shouldStartNewSegmentRef: { current: false },
    interruptionCheckTimerRef: { current: null },
    interruptionGraceTimerRef: { current: null },
    pausedStateSyncTimerRef: { current: null },
    recordingStartAtRef: { current: null },
    recordingActivationAtRef: { current: null },
    freshStartProgressGuardAtRef: { current: null },
    recordingLaunchInFlightRef: { current: false },
    lastUserPauseAtRef: { current: 0 },
    recorderControlBusyRef: { current: false },
    importedMediaRef: { current: null },
    recordingSegmentsRef: { current: [] },
    runningStartRef: { current: null },
    runningStopRef: { current: null },
    closedRef: { current: false },
  };
}
