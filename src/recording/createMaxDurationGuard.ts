/*
 * Decides whether a recording has used up its allowed seconds and, if so, moves the screen into
 * the capped stop. The check compares several time sources with the cap, since one of them may lag
 * or be missing. The stop itself is reached through a ref on the machine, and flags shared there
 * keep the toast and the stop from repeating.
 */
import { readingTimeMs, setDurationBoth, setLock, setPause, wholeSecondsOf } from './machineValues';
import type { RecorderMachine, RecorderReading } from './recorderMachineTypes';

export interface MaxDurationGuard {
  inferReachedMaxDuration(status?: RecorderReading | null): boolean;
  showMaxDurationReachedToast(): void;
  enterMaxDurationStop(options?: { toast?: boolean }): void;
}

/** The cap of one recording: whether any clock reached it, its toast, and the one stop. */
export function createMaxDurationGuard(m: RecorderMachine): MaxDurationGuard {
  const cap = m.maxRecordingSeconds;

  const inferReachedMaxDuration = (status?: RecorderReading | null): boolean => {
    // One source at the cap is enough: with a cap of 3600, a shown duration of 3598.7 counts as
    // 3598, but a start 3600.4 seconds ago counts as 3600 and answers true.
    const candidates: (number | null)[] = [Math.floor(m.durationRef.current)];
    // Only recorded time counts: the origin is renewed on each entry into "recording".
    if (m.recordingStartAtRef.current !== null && m.recordingStateRef.current === 'recording') {
      candidates.push(
        Math.max(0, Math.floor((m.clock.now() - m.recordingStartAtRef.current) / 1000)),
      );
    }
    const last = m.recorderReadingRef.current;
    candidates.push(wholeSecondsOf(last?.currentTimeMs), wholeSecondsOf(last?.durationMs));
    if (status) candidates.push(wholeSecondsOf(readingTimeMs(status)));
    return candidates.some((seconds) => seconds !== null && seconds >= cap);
  };

  const showMaxDurationReachedToast = () => {
    m.toast.info(m.t('recording.maxDurationReachedToast', { maxMinutes: Math.floor(cap / 60) }));
  };

  const enterMaxDurationStop = (options?: { toast?: boolean }) => {
    // Must be read before the next line raises the flag, or the toast would never show.
    const showToast = Boolean(options?.toast) && !m.maxDurationReachedRef.current;
    m.maxDurationReachedRef.current = true;
    m.maxDurationStopInFlightRef.current = true;
    setPause(m, null);
    setDurationBoth(m, cap);
    setLock(m, true);
    if (showToast) showMaxDurationReachedToast();
    if (m.recordingStateRef.current === 'recording' && !m.stopRequestedRef.current) {
      void m.stopRecordingRef.current({ maxDurationStop: true });
    }
  };

  return { inferReachedMaxDuration, showMaxDurationReachedToast, enterMaxDurationStop };
}
