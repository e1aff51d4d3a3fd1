/*
 * Builds the actions behind the recording buttons, plus the pause forced by an interruption.
 * Start, pause and resume by the user share one busy flag, so a second press gets a toast or, for
 * a start, joins the one running. Stopping stays outside that flag and has its own running
 * promise, which further callers await. A stop ends the recorder, reads its file, merges it with
 * earlier segments if there are some, and shows the result as saved.
 */
import type { MaxDurationGuard } from './createMaxDurationGuard';
import type { RecorderFailureHandlers } from './createRecorderFailureHandlers';
import {
  errorText,
  readingTimeMs,
  setDurationBoth,
  setLock,
  setPause,
  setRecordingUriBoth,
  wholeSecondsOf,
} from './machineValues';
import type {
  PauseReason,
  RecorderMachine,
  StartResult,
  StopOptions,
} from './recorderMachineTypes';
import { waitForRecorderPaused } from './recorderOperations';
import { runRecordingScreenResume } from './runRecordingScreenResume';
import { runRecordingScreenStart } from './runRecordingScreenStart';

export interface RecorderControls {
  getRecorderOutputUri(): string | null;
  stopRecorderSafely(): Promise<void>;
  startRecordingByUser(): Promise<StartResult | 'busy'>;
  pauseRecordingByUser(): Promise<void>;
  resumeRecordingByUser(): Promise<void>;
  pauseRecordingWithReason(reason: PauseReason): Promise<void>;
  stopRecording(options?: StopOptions): Promise<void>;
  /** The stop already running (the cap's), answering the file it saved; null when none runs. */
  joinRunningStop(): Promise<string | null> | null;
}

/** The user's start, pause and resume under one busy lock, and the stop that keeps the file. */
export function createRecorderControls(
  m: RecorderMachine,
  guard: MaxDurationGuard,
  handlers: RecorderFailureHandlers,
): RecorderControls {
  const ctx = { machine: m, guard, handlers };
  const cap = m.maxRecordingSeconds;

  const busy = () => {
    m.toast.info(m.t('recording.controlBusyToast'));
  };

  const withLock = async <T>(work: () => Promise<T>): Promise<T | 'busy'> => {
    if (m.recorderControlBusyRef.current) {
      busy();
      return 'busy';
    }
    m.recorderControlBusyRef.current = true;
    try {
      // The await matters: returning the bare promise would run the finally at once and free the
      // lock while the work is still going on.
      return await work();
    } finally {
      m.recorderControlBusyRef.current = false;
    }
  };

  const startRecordingByUser = async (): Promise<StartResult | 'busy'> => {
    // Checked before the busy flag, which a running start also holds; in the other order a second
    // press would get the busy toast instead of the first start's result.
    const running = m.runningStartRef.current;
    if (running) return running;
    if (m.recorderControlBusyRef.current) {
      busy();
      return 'busy';
    }
    m.recorderControlBusyRef.current = true;
    const start = runRecordingScreenStart(ctx, 'fresh');
    m.runningStartRef.current = start;
    try {
      return await start;
    } finally {
      m.recorderControlBusyRef.current = false;
      m.runningStartRef.current = null;
    }
  };

  /** Pauses the recorder; true when the screen is now paused. */
  const pauseStep = async (): Promise<boolean> => {
    try {
      const last = m.recorderReadingRef.current;
      const time = readingTimeMs(last);
      // Without a usable recorder time the duration comes from the snapshot, which falls back to
      // the time since the start.
      if (typeof time !== 'number' || time < 0) handlers.captureElapsedDurationSnapshot();
      else {
        // The shown duration can rise but not fall here, and not past the cap: with a cap of 3600,
        // a reading of 3605 seconds is stored as 3600.
        const seconds = Math.min(cap, wholeSecondsOf(time) ?? 0);
        if (seconds > m.durationRef.current) setDurationBoth(m, seconds);
      }
      if (last?.isRecording || m.recordingStateRef.current === 'recording') {
        // An error thrown by pause() does not decide the outcome. It is kept for the log, and the
        // recorder counts as paused if the wait then finds it so.
        let heldBack: unknown = null;
        try {
          m.recorder.pause();
        } catch (error) {
          heldBack = error;
        }
        const paused = await waitForRecorderPaused(m.recorder);
        if (!paused) {
          m.log('[Recording] Failed to pause recording:', heldBack ? errorText(heldBack) : null);
          m.setRecordingState('recording');
          return false;
        }
      }
      m.setRecordingState('paused');
      return true;
    } catch (error) {
      m.log('[Recording] Failed to pause recording:', errorText(error));
      m.setRecordingState('recording');
      return false;
    }
  };

  const pauseRecordingByUser = async () => {
    await withLock(async () => {
      // While this is raised, the status handler ignores error readings, so a pause the user asked
      // for is not treated as an interruption. The finally lowers it again even if the step
      // throws.
      m.pauseRequestedRef.current = true;
      let paused: boolean;
      try {
        paused = await pauseStep();
      } finally {
        m.pauseRequestedRef.current = false;
      }
      if (paused) {
        m.lastUserPauseAtRef.current = m.clock.now();
        m.toast.info(m.t('recording.pausedByUserToast'));
      } else {
        m.toast.warning(m.t('recording.pauseFailedToast'));
      }
    });
  };

  const pauseRecordingWithReason = async (reason: PauseReason) => {
    // The cap comes first: a recording that has reached it is stopped and kept, not paused with a
    // reason.
    if (guard.inferReachedMaxDuration()) {
      guard.enterMaxDurationStop({ toast: true });
      return;
    }
    if (
      m.recordingStateRef.current !== 'recording' ||
      m.maxDurationReachedRef.current ||
      m.maxDurationStopInFlightRef.current ||
      m.isMaxDurationLockedRef.current
    ) {
      return;
    }
    // Set before the pause so that the reason is there when the state turns to paused; a failed
    // pause takes it back.
    setPause(m, reason);
    if (await pauseStep()) m.toast.info(m.t('recording.pausedByInterruptionToast'));
    else setPause(m, null);
  };

  const resumeRecordingByUser = async () => {
    await withLock(() => runRecordingScreenResume(ctx));
  };

  /** One stop at a time: a second press joins the running stop and shows nothing. */
  const stopRecording = async (options?: StopOptions): Promise<void> => {
    const running = m.runningStopRef.current;
    if (running) {
      // The options of a joining call are not used; the stop already running keeps its own.
      await running;
      return;
    }
    // stopAndKeep turns its failures into an alert and null, so those who join get null rather
    // than an error. The finally callback runs in a later microtask, so it cannot clear the ref
    // before it is set below.
    const run = stopAndKeep(options).finally(() => {
      m.runningStopRef.current = null;
    });
    m.runningStopRef.current = run;
    await run;
  };

  const stopAndKeep = async (options?: StopOptions): Promise<string | null> => {
    const capStop = Boolean(options?.maxDurationStop);
    if (capStop) {
      m.maxDurationStopInFlightRef.current = true;
      m.maxDurationReachedRef.current = true;
      setPause(m, null);
      setDurationBoth(m, cap);
    }
    try {
      // The file is asked for after the stop has ended, because a browser's recorder names it only
      // then.
      await handlers.stopRecorderSafely();
      const file = handlers.getRecorderOutputUri();
      const held = m.recordingSegmentsRef.current.length > 0;
      // Held segments alone are enough to go on, with a null file passed to the merge. With
      // neither, there is nothing to review and the screen returns to idle.
      if (!file && !held) {
        setLock(m, false);
        m.setRecordingState('idle');
        m.alert(m.t('recording.saveFailedTitle'), m.t('recording.saveFailedDesc'));
        return null;
      }
      if (file) m.importedMediaRef.current = null;
      let source = file;
      if (held) {
        // Earlier segments and this file become one file for review.
        source = await m.mergeForPreview(file);
        // Throwing leads to the catch, which alerts with this text; the saved state is then not
        // entered.
        if (!source) throw new Error(m.t('recording.mergeFailedToast'));
      }
      if (capStop) setDurationBoth(m, cap);
      setPause(m, null);
      setRecordingUriBoth(m, source);
      // The lock stays on after a capped stop and is lifted after an ordinary one, where recorded
      // time is still left.
      setLock(m, capStop);
      m.setRecordingState('saved');
      return source;
    } catch (error) {
      m.maxDurationStopInFlightRef.current = false;
      m.log('[Recording] Failed to stop recording:', errorText(error));
      m.alert(m.t('recording.saveFailedTitle'), errorText(error) || m.t('recording.failedDesc'));
      return null;
    }
  };

  return {
    getRecorderOutputUri: handlers.getRecorderOutputUri,
    stopRecorderSafely: handlers.stopRecorderSafely,
    startRecordingByUser,
    pauseRecordingByUser,
    resumeRecordingByUser,
    pauseRecordingWithReason,
    stopRecording,
    joinRunningStop: () => m.runningStopRef.current,
  };
}
