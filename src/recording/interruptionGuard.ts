/*
 * Decides during a recording whether the recorder reached its maximum length, halted by itself or
 * was cut off. A look passes its gates in order: state, a stop, pause or launch under way, the
 * activation grace, the maximum, a halt with time recorded, and last a recorder that cannot
 * record. That last doubt is checked again by timer before it counts as an interruption. The timer
 * handles live in the machine's refs, so a later look can find or cancel them.
 */
import type { MaxDurationGuard } from './createMaxDurationGuard';
import {
  clearInterruptionCheckTimer,
  readingTimeMs,
  readRecorder,
  setPause,
} from './machineValues';
import type { PauseReason, RecorderMachine } from './recorderMachineTypes';

export const ACTIVATION_GRACE_MS = 2500;
export const INTERRUPTION_RECHECK_MS = 450;

export interface InterruptionGuardDeps {
  guard: MaxDurationGuard;
  pauseRecordingWithReason(reason: PauseReason): Promise<void>;
  appendRecordingSegment(uri: string): void;
}

const capRaised = (m: RecorderMachine) =>
  m.maxDurationReachedRef.current ||
  m.maxDurationStopInFlightRef.current ||
  m.isMaxDurationLockedRef.current;

/**
 * A recorder that halted within the grace reports the same readings from then on, so nothing
 * would run the guard again: it looks once more when the grace ends.
 */
function lookAgainWhenGraceEnds(m: RecorderMachine, deps: InterruptionGuardDeps, delayMs: number) {
  // One grace timer at a time: a newer look replaces the one before it.
  m.clock.clearTimeout(m.interruptionGraceTimerRef.current);
  m.interruptionGraceTimerRef.current = m.clock.setTimeout(() => {
    m.interruptionGraceTimerRef.current = null;
    if (!m.closedRef.current) evaluateInterruptionGuard(m, deps);
  }, delayMs);
}

/** One look at the recorder while recording: another app took the microphone, or it stopped. */
export function evaluateInterruptionGuard(m: RecorderMachine, deps: InterruptionGuardDeps): void {
  if (m.recordingStateRef.current !== 'recording' || capRaised(m)) {
    clearInterruptionCheckTimer(m);
    return;
  }
  // Something else is already handling the recorder, so a pending recheck is dropped as well.
  if (
    m.interruptionHandledRef.current ||
    m.stopRequestedRef.current ||
    m.pauseRequestedRef.current ||
    m.recordingLaunchInFlightRef.current
  ) {
    clearInterruptionCheckTimer(m);
    return;
  }
  const activated = m.recordingActivationAtRef.current;
  if (activated !== null && m.clock.now() - activated < ACTIVATION_GRACE_MS) {
    // The wait is what is left of the grace: activated at 10000 and now 11000 gives 10000 + 2500 -
    // 11000 = 1500 ms.
    lookAgainWhenGraceEnds(m, deps, activated + ACTIVATION_GRACE_MS - m.clock.now());
    return;
  }
  if (deps.guard.inferReachedMaxDuration()) {
    deps.guard.enterMaxDurationStop({ toast: true });
    return;
  }
  const reading = m.recorderReadingRef.current;
  const canRecord = Boolean(reading?.canRecord);
  const isRecording = Boolean(reading?.isRecording);
  const current = reading?.currentTimeMs;
  const progress = typeof current === 'number' && current > 0;
  if (!isRecording && progress && (canRecord || reading?.isFinished)) {
    // Compared in whole seconds: with a maximum of 60, a halt at 59999 ms counts as 59 and pauses,
    // while 60000 ms enters the maximum-duration stop.
    if (Math.floor((current ?? 0) / 1000) >= m.maxRecordingSeconds) {
      deps.guard.enterMaxDurationStop({ toast: true });
      return;
    }
    if (reading?.isFinished) {
      // The recorder closed its file by itself: keep it, so no resume prepares over it.
      const uri = m.recorder.uri ?? reading.url;
      if (uri) deps.appendRecordingSegment(uri);
      m.shouldStartNewSegmentRef.current = true;
    }
    // No reason is set here, which keeps this pause distinct from the 'interruption' one below.
    setPause(m, null);
    m.setRecordingState('paused');
    return;
  }
  if (canRecord) {
    clearInterruptionCheckTimer(m);
    return;
  }
  // A pending recheck keeps its first deadline; booking it anew on each look could push it off
  // again and again.
  if (m.interruptionCheckTimerRef.current !== null) return;
  const lockedAtSchedule = m.isMaxDurationLockedRef.current;
  m.interruptionCheckTimerRef.current = m.clock.setTimeout(() => {
    m.interruptionCheckTimerRef.current = null;
    if (
      m.recordingStateRef.current !== 'recording' ||
      m.stopRequestedRef.current ||
      m.pauseRequestedRef.current ||
      m.interruptionHandledRef.current ||
      m.recordingLaunchInFlightRef.current ||
      m.maxDurationReachedRef.current ||
      m.maxDurationStopInFlightRef.current ||
      lockedAtSchedule
    ) {
      return;
    }
    // Read afresh, since the last drawn reading may be as old as the timer. If the read fails,
    // nothing is decided.
    const now = readRecorder(m);
    if (deps.guard.inferReachedMaxDuration(now)) {
      deps.guard.enterMaxDurationStop({ toast: true });
      return;
    }
    if (!now) return;
    const time = readingTimeMs(now);
    // A recorder that can record but stands at time 0 is not taken as interrupted.
    if (!now.canRecord || (!now.isRecording && typeof time === 'number' && time > 0)) {
      // Set before the pause begins, so looks made while it is still running return early.
      m.interruptionHandledRef.current = true;
      void deps.pauseRecordingWithReason('interruption');
    }
  }, INTERRUPTION_RECHECK_MS);
}
