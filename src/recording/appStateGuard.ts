/*
 * Handles the app's moves between foreground and background while a recording may be running.
 * Leaving shows a toast that recording goes on; returning reactivates the audio session and brings
 * the shown duration up to the recorder's own time, asking for the cap stop if that was reached
 * meanwhile.
 */
import type { AppStateStatus } from '@/platform/app-state';

import { readingTimeMs, readRecorder, setDurationBoth, wholeSecondsOf } from './machineValues';
import type { RecorderMachine, Ref } from './recorderMachineTypes';

export interface AppStateGuardRefs {
  appStateRef: Ref<AppStateStatus>;
  backgroundToastShownRef: Ref<boolean>;
  notificationPermissionGrantedRef: Ref<boolean | null>;
  showBackgroundRecordingToast(text: string): void;
  /** The cap stop, when the catch-up finds the recorder at the cap. */
  enterMaxDurationStop?(options: { toast: boolean }): void;
}

/** One move between foreground and background: a toast per episode, the catch-up on return. */
export async function handleAppStateChange(
  m: RecorderMachine,
  refs: AppStateGuardRefs,
  next: AppStateStatus,
): Promise<void> {
  const previous = refs.appStateRef.current;
  refs.appStateRef.current = next;
  if (next === 'active') {
    refs.backgroundToastShownRef.current = false;
    await m.audioSession.setActive(true).catch(() => undefined);
    // Checked after the wait, since the recording may have ended during it.
    if (m.recordingStateRef.current !== 'recording') return;
    const reading = readRecorder(m);
    const time = readingTimeMs(reading);
    if (typeof time !== 'number') return;
    // The cap is already being dealt with, so the duration is pinned there and no second stop is
    // asked for.
    if (m.maxDurationReachedRef.current || m.maxDurationStopInFlightRef.current) {
      setDurationBoth(m, m.maxRecordingSeconds);
      return;
    }
    const seconds = Math.min(m.maxRecordingSeconds, wholeSecondsOf(time) ?? 0);
    // The duration only moves forward here: with 12 shown, a reading of 9 changes nothing.
    if (seconds > m.durationRef.current) setDurationBoth(m, seconds);
    if (seconds >= m.maxRecordingSeconds) refs.enterMaxDurationStop?.({ toast: true });
    return;
  }
  if (
    next === 'background' &&
    previous === 'active' &&
    m.recordingStateRef.current === 'recording' &&
    !refs.backgroundToastShownRef.current
  ) {
    refs.backgroundToastShownRef.current = true;
    // Only a known refusal picks the other text; null, an answer not yet known, gets the usual
    // one.
    const key =
      refs.notificationPermissionGrantedRef.current === false
        ? 'recording.backgroundRecordingToastNoNotification'
        : 'recording.backgroundRecordingToast';
    refs.showBackgroundRecordingToast(m.t(key));
  }
}
