import type { MaxDurationGuard } from './createMaxDurationGuard';
import {
  clearInterruptionCheckTimer,
  readingTimeMs,
  setDurationBoth,
  setPause,
  wholeSecondsOf,
} from './machineValues';
import type { RecorderMachine, RecorderReading, StartMode } from './recorderMachineTypes';

export interface RecorderFailureHandlers {
  captureElapsedDurationSnapshot(): void;
  handleRecorderStatus(status: RecorderReading): void;
  handleRecorderFatalError(message: string | null | undefined): void;
  finalizeInterruptedSegment(options?: { toast?: boolean }): Promise<void>;
  handleRecorderInterruption(kind: 'check', phase: 'start' | 'resume', mode?: StartMode): void;
  stopRecorderSafely(): Promise<void>;
  getRecorderOutputUri(): string | null;
}

/** The screen's handlers of recorder failures: each keeps what was recorded. */
export function createRecorderFailureHandlers(
  m: RecorderMachine,
  guard: MaxDurationGuard,
): RecorderFailureHandlers {
  const cap = m.maxRecordingSeconds;

  const captureElapsedDurationSnapshot = () => {
    let next = Math.max(0, Math.floor(m.durationRef.current));
    const recorderSeconds = wholeSecondsOf(readingTimeMs(m.recorderReadingRef.current)) ?? 0;
    if (recorderSeconds > 0) next = Math.max(next, recorderSeconds);
    else if (
      m.recordingStartAtRef.current !== null &&
      m.recordingStateRef.current === 'recording'
    ) {
      next = Math.max(next, Math.floor((m.clock.now() - m.recordingStartAtRef.current) / 1000));
    }
    next = Math.min(cap, Math.max(0, next));
    if (next > 0 && next !== m.durationRef.current) setDurationBoth(m, next);
  };

  const getRecorderOutputUri = (): string | null => {
    try {
      return m.recorder.uri ?? m.recorder.getStatus().url ?? null;
    } catch {
      return null;
    }
  };

  // One recorder stop at a time: a second stop of a browser's recorder throws at once and its
  // file is named only when the first one ends, so a close (or any other stop) joins it.
  let stopInFlight: Promise<void> | null = null;
  const stopRecorderSafely = (): Promise<void> => {
    if (stopInFlight) return stopInFlight;
    const run = stopRecorderOnce().finally(() => {
      stopInFlight = null;
    });
    stopInFlight = run;
    return run;
  };

  const stopRecorderOnce = async () => {
    m.stopRequestedRef.current = true;
    try {
      const status = m.recorder.getStatus();
      const state = m.recordingStateRef.current;
      if (!status.isRecording && state !== 'recording' && state !== 'paused') {
        m.stopRequestedRef.current = false;
        return;
      }
    } catch {
      // An unreadable status still gets the stop.
    }
    try {
      await m.recorder.stop();
    } catch (error) {
      m.stopRequestedRef.current = false;
      throw error;
    }
  };

  const finalizeInterruptedSegment = async (options?: { toast?: boolean }) => {
    if (m.segmentFinalizeInFlightRef.current) return;
    captureElapsedDurationSnapshot();
    m.segmentFinalizeInFlightRef.current = true;
    try {
      await stopRecorderSafely();
    } catch {
      // The file written so far is taken from whatever URI the recorder gives.
    }
    const uri = getRecorderOutputUri();
    m.segmentFinalizeInFlightRef.current = false;
    captureElapsedDurationSnapshot();
    if (uri) {
      m.appendRecordingSegment(uri);
      if (options?.toast !== false) m.toast.info(m.t('recording.segmentSavedToast'));
    }
    m.shouldStartNewSegmentRef.current = true;
    // Its stop is over; a screen that was paused already sees no state entry to lower the flag,
    // and a raised flag would silence the guards of the next recorder run.
    m.stopRequestedRef.current = false;
    setPause(m, 'interruption');
    m.setRecordingState('paused');
  };

  const handleRecorderFatalError = (message: string | null | undefined) => {
    if (m.recorderErrorHandledRef.current) return;
    m.recorderErrorHandledRef.current = true;
    clearInterruptionCheckTimer(m);
    const state = m.recordingStateRef.current;
    // A stopped or uploading screen holds its file already: nothing to change.
    if (state === 'saved' || state === 'uploading') return;
    if (state === 'recording' || state === 'paused') {
      // Paused files are kept too: an error status must never drop what was recorded.
      void finalizeInterruptedSegment({ toast: true });
    } else {
      setPause(m, null);
      m.setRecordingState('idle');
    }
    const text = (message ?? '').trim();
    m.toast.warning(text || m.t('recording.systemInterruptionToast'));
  };

  const handleRecorderStatus = (status: RecorderReading) => {
    if (!status.hasError) return;
    if (m.stopRequestedRef.current || m.pauseRequestedRef.current) return;
    if (guard.inferReachedMaxDuration(status)) {
      guard.enterMaxDurationStop({ toast: false });
      return;
    }
    if (
      m.maxDurationReachedRef.current ||
      m.maxDurationStopInFlightRef.current ||
      m.isMaxDurationLockedRef.current
    ) {
      return;
    }
    m.log('[Recording] Recording interrupted:', status.error);
    handleRecorderFatalError(status.error);
  };

  const handleRecorderInterruption = (
    _kind: 'check',
    phase: 'start' | 'resume',
    mode: StartMode = 'fresh',
  ) => {
    if (
      m.maxDurationReachedRef.current ||
      m.maxDurationStopInFlightRef.current ||
      m.isMaxDurationLockedRef.current ||
      guard.inferReachedMaxDuration()
    ) {
      guard.enterMaxDurationStop({ toast: true });
      return;
    }
    if (m.recorderErrorHandledRef.current) return;
    m.recorderErrorHandledRef.current = true;
    if (phase === 'resume') {
      void finalizeInterruptedSegment({ toast: true });
      m.toast.info(m.t('recording.resumeFailedByInterruptionToast'));
      return;
    }
    if (mode === 'segment') {
      // Earlier segments are held: stay paused with the next resume starting a new file.
      m.shouldStartNewSegmentRef.current = true;
      setPause(m, 'interruption');
      m.setRecordingState('paused');
    } else if (m.startFailureFallback === 'idle') {
      setPause(m, null);
      m.setRecordingState('idle');
    } else {
      setPause(m, 'interruption');
      m.setRecordingState('paused');
    }
    m.recordingStartAtRef.current = null;
    const custom = (m.startFailureToast ?? '').trim();
    m.toast.info(custom || m.t('recording.startFailedByInterruptionToast'));
  };

  return {
    captureElapsedDurationSnapshot,
    handleRecorderStatus,
    handleRecorderFatalError,
    finalizeInterruptedSegment,
    handleRecorderInterruption,
    stopRecorderSafely,
    getRecorderOutputUri,
  };
}
