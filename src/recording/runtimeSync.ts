/*
 * Keeps the machine's held values in step with the screen's state and the recorder's reports.
 * Entering a state rebases or clears the refs; while recording, reports raise the duration and
 * hand over to the guard at the cap; while paused, a reading that still records leads to a delayed
 * correction. The functions call each other little and meet through the machine's refs, so a flag
 * cleared in one decides what another does on its next call. Closing marks the machine first, then
 * cancels timers and stops the recorder.
 */
import type { MaxDurationGuard } from './createMaxDurationGuard';
import {
  readingTimeMs,
  readRecorder,
  setDurationBoth,
  setPause,
  wholeSecondsOf,
} from './machineValues';
import type { RecorderMachine } from './recorderMachineTypes';

export const PAUSED_STATE_SYNC_MS = 450;
export const USER_PAUSE_QUIET_MS = 1500;
export const FRESH_START_AHEAD_TOLERANCE_S = 3;

const capRaised = (m: RecorderMachine) =>
  m.maxDurationReachedRef.current || m.maxDurationStopInFlightRef.current;

export function cancelPausedStateSync(m: RecorderMachine): void {
  m.clock.clearTimeout(m.pausedStateSyncTimerRef.current);
  m.pausedStateSyncTimerRef.current = null;
}

/** Held values follow the state the screen has just taken. */
export function applyStateEntry(m: RecorderMachine, state = m.recordingStateRef.current): void {
  m.recordingStateRef.current = state;
  if (state === 'recording') {
    // A start has already set its own activation time before it takes this state; only an empty
    // one is filled here.
    if (m.recordingActivationAtRef.current === null) {
      m.recordingActivationAtRef.current = m.clock.now();
    }
    m.interruptionHandledRef.current = false;
    if (m.pauseReasonRef.current !== null) setPause(m, null);
    if (capRaised(m) || m.isMaxDurationLockedRef.current) setDurationBoth(m, m.maxRecordingSeconds);
    // Read after the cap line above, which may change the duration. With 12 s held at clock 100000
    // the start becomes 88000, so now minus start gives the duration again.
    m.recordingStartAtRef.current = m.clock.now() - m.durationRef.current * 1000;
    return;
  }
  m.stopRequestedRef.current = false;
  m.pauseRequestedRef.current = false;
  // Paused and uploading keep the cap flags, pause reason and time marks, since the same recording
  // may still go on or be sent.
  if (state === 'idle' || state === 'saved') {
    m.recordingLaunchInFlightRef.current = false;
    cancelPausedStateSync(m);
    if (m.pauseReasonRef.current !== null) setPause(m, null);
    m.maxDurationReachedRef.current = false;
    m.maxDurationStopInFlightRef.current = false;
    m.recordingStartAtRef.current = null;
    m.recordingActivationAtRef.current = null;
    m.freshStartProgressGuardAtRef.current = null;
  }
}

/** The duration rises with the recorder's reports; an implausible first reading is ignored. */
export function applyStatusDrivenRaise(m: RecorderMachine, guard: MaxDurationGuard): void {
  const time = readingTimeMs(m.recorderReadingRef.current);
  const seconds = wholeSecondsOf(time);
  if (seconds === null || m.recordingStateRef.current !== 'recording') return;
  const cap = m.maxRecordingSeconds;
  if (capRaised(m)) {
    if (m.durationRef.current !== cap) setDurationBoth(m, cap);
    return;
  }
  const guardAt = m.freshStartProgressGuardAtRef.current;
  if (guardAt !== null) {
    // With the guard set at 10000 and the clock at 12500, elapsed is 2: a reading of 5 s passes, 6
    // s is ignored and leaves the guard in place for the next reading.
    const elapsed = Math.max(0, Math.floor((m.clock.now() - guardAt) / 1000));
    if (seconds - elapsed > FRESH_START_AHEAD_TOLERANCE_S) return;
    m.freshStartProgressGuardAtRef.current = null;
  }
  // The duration does not fall here: 40 held against a reading of 38 stays 40, and 1803 under a
  // cap of 1800 gives 1800.
  const next = Math.max(m.durationRef.current, Math.min(cap, seconds));
  if (next !== m.durationRef.current) setDurationBoth(m, next);
  if (next >= cap) guard.enterMaxDurationStop({ toast: true });
}

/** A pause the recorder made turns back into recording once it records again. */
export function applyPausedStateCorrection(m: RecorderMachine): void {
  if (m.recordingStateRef.current !== 'paused') {
    cancelPausedStateSync(m);
    return;
  }
  if (m.pauseReasonRef.current !== null) return;
  if (!m.recorderReadingRef.current?.isRecording) {
    cancelPausedStateSync(m);
    return;
  }
  // A running timer is left alone, so repeated readings do not push the correction back.
  if (m.pausedStateSyncTimerRef.current !== null) return;
  // Nothing is scheduled in the quiet time; a later call has to find the recorder still recording.
  if (m.clock.now() - m.lastUserPauseAtRef.current < USER_PAUSE_QUIET_MS) return;
  m.pausedStateSyncTimerRef.current = m.clock.setTimeout(() => {
    m.pausedStateSyncTimerRef.current = null;
    // State and reason may have changed during the wait, and the recorder is read afresh instead
    // of relying on the reading that set the timer.
    if (m.recordingStateRef.current !== 'paused' || m.pauseReasonRef.current !== null) return;
    if (readRecorder(m)?.isRecording) {
      setPause(m, null);
      m.setRecordingState('recording');
    }
  }, PAUSED_STATE_SYNC_MS);
}

/** A recorder that records while the cap lock is on is stopped, its file kept for review. */
export function applyForcedStop(m: RecorderMachine): void {
  if (!m.isMaxDurationLockedRef.current || !m.recorderReadingRef.current?.isRecording) return;
  if (m.stopRequestedRef.current) return;
  // The cap stop takes the file; a failed stop keeps the state and alerts.
  void m.stopRecordingRef.current({ maxDurationStop: true });
}

/** The screen goes away: timers cancelled, the recorder stopped and the session released. */
export function closeRecorderMachine(m: RecorderMachine, stop: () => Promise<void>): void {
  // Set before anything else: a start still waiting on its questions checks this flag and ends as
  // interrupted.
  m.closedRef.current = true;
  m.recordingLaunchInFlightRef.current = false;
  cancelPausedStateSync(m);
  m.clock.clearTimeout(m.interruptionCheckTimerRef.current);
  m.interruptionCheckTimerRef.current = null;
  m.clock.clearTimeout(m.interruptionGraceTimerRef.current);
  m.interruptionGraceTimerRef.current = null;
  // The first catch lets the session be released even when the stop fails.
  void stop()
    .catch(() => undefined)
    .then(() => m.audioSession.setActive(false))
    .catch(() => undefined);
}
