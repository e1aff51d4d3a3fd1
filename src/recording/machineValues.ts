import type { PauseReason, RecorderMachine, RecorderReading } from './recorderMachineTypes';

/** Whole seconds of a millisecond time; null when it is no number. */
export function wholeSecondsOf(ms: number | undefined | null): number | null {
  return typeof ms === 'number' && Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
}

/** The recorder's time: its current time when a number, else its duration. */
export function readingTimeMs(reading: RecorderReading | null | undefined): number | undefined {
  if (!reading) return undefined;
  if (typeof reading.currentTimeMs === 'number' && Number.isFinite(reading.currentTimeMs)) {
    return reading.currentTimeMs;
  }
  return typeof reading.durationMs === 'number' && Number.isFinite(reading.durationMs)
    ? reading.durationMs
    : undefined;
}

/** Reads the recorder now, its times counted from the start of the recording; null on failure. */
export function readRecorder(m: RecorderMachine): RecorderReading | null {
  try {
    return withSegmentBase(m, m.recorder.getStatus());
  } catch {
    return null;
  }
}

/** A status with the earlier segments' time added: a later segment counts as base plus own time. */
export function withSegmentBase(
  m: Pick<RecorderMachine, 'segmentBaseMsRef'>,
  status: RecorderReading,
): RecorderReading {
  const base = m.segmentBaseMsRef.current;
  const add = (ms: number | undefined) =>
    typeof ms === 'number' && Number.isFinite(ms) ? ms + base : undefined;
  return {
    ...status,
    currentTimeMs: add(status.currentTimeMs),
    durationMs: add(status.durationMs),
  };
}

export function setPause(m: RecorderMachine, reason: PauseReason): void {
  m.pauseReasonRef.current = reason;
  m.setPauseReason(reason);
}

export function setDurationBoth(m: RecorderMachine, seconds: number): void {
  m.durationRef.current = seconds;
  m.setDuration(seconds);
}

export function setLock(m: RecorderMachine, locked: boolean): void {
  m.isMaxDurationLockedRef.current = locked;
  m.setIsMaxDurationLocked(locked);
}

export function setRecordingUriBoth(m: RecorderMachine, uri: string | null): void {
  m.recordingUriRef.current = uri;
  m.setRecordingUri(uri);
}

export function clearInterruptionCheckTimer(m: RecorderMachine): void {
  m.clock.clearTimeout(m.interruptionCheckTimerRef.current);
  m.interruptionCheckTimerRef.current = null;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}
