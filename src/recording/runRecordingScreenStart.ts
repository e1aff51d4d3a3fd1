import { withDeadline, withTimeout } from '@/platform/clock';

import type { MaxDurationGuard } from './createMaxDurationGuard';
import type { RecorderFailureHandlers } from './createRecorderFailureHandlers';
import { errorText, setDurationBoth, setLock, setRecordingUriBoth } from './machineValues';
import type { RecorderMachine, StartMode, StartResult } from './recorderMachineTypes';
import { applyRecordingAudioMode, startRecorderWithRetry } from './recorderOperations';

/** The audio session's calls and the notice question: beyond this a start stops waiting. */
export const START_PLATFORM_LIMIT_MS = 5000;
/** The microphone question waits on the user: a longer limit, then the start fails. */
export const START_PERMISSION_LIMIT_MS = 30_000;

/** Activates the audio session; a failure or no answer within the limit is not a stop. */
export async function activateAudioSessionWithin(m: RecorderMachine): Promise<void> {
  await withTimeout(
    m.audioSession.setActive(true).catch(() => undefined),
    START_PLATFORM_LIMIT_MS,
    () => undefined,
  );
}

/** Sets the recording audio mode; no answer within the limit fails like a refusal. */
export async function applyAudioModeWithin(relaxed: boolean): Promise<void> {
  await withDeadline(
    applyRecordingAudioMode({ relaxed }),
    START_PLATFORM_LIMIT_MS,
    () => new Error('The audio session did not answer'),
  );
}

export interface RecorderRunContext {
  machine: RecorderMachine;
  guard: MaxDurationGuard;
  handlers: RecorderFailureHandlers;
}

/** A fresh recording, or a new file after a kept segment; never two recorder starts at once. */
export async function runRecordingScreenStart(
  { machine: m, guard, handlers }: RecorderRunContext,
  mode: StartMode = 'fresh',
): Promise<StartResult> {
  const cap = m.maxRecordingSeconds;
  try {
    m.freshStartProgressGuardAtRef.current = null;
    m.maxDurationStopInFlightRef.current = false;
    m.maxDurationReachedRef.current = false;
    const base = mode === 'segment' ? Math.max(0, Math.floor(m.durationRef.current)) : 0;
    const left = Math.max(0, cap - base);
    if (mode === 'fresh') m.clearRecordingSegments();
    setLock(m, false);
    m.shouldStartNewSegmentRef.current = false;
    m.resetPlayer();
    m.setUploadErrorType(null);
    m.setUploadErrorMessage('');
    await activateAudioSessionWithin(m);

    // A late answer lands in a start that has already failed: it starts nothing.
    const permission = await withDeadline(
      m.permissions.request('microphone'),
      START_PERMISSION_LIMIT_MS,
      () => new Error('The microphone permission request did not answer'),
    );
    if (!permission.granted) {
      m.showPermissionDeniedGuide(
        m.t(
          permission.canAskAgain
            ? 'recording.permDeniedDesc'
            : 'recording.micPermissionBlockedDesc',
        ),
      );
      if (mode === 'segment') m.shouldStartNewSegmentRef.current = true;
      return 'permission_denied';
    }
    // The notice question is optional: a start that waited its limit goes on without it.
    await withTimeout(
      m.requestNotificationPermissionIfNeeded(),
      START_PLATFORM_LIMIT_MS,
      () => undefined,
    );
    await applyAudioModeWithin(true);
    // The screen closed while the questions were open: its recorder is released (or about to
    // be); a start now would take the microphone for a screen that is gone.
    if (m.closedRef.current) return 'interrupted';

    if (left <= 0) {
      guard.showMaxDurationReachedToast();
      setLock(m, true);
      return 'max_duration_reached';
    }

    m.recordingLaunchInFlightRef.current = true;
    let recording: boolean;
    try {
      recording = await startRecorderWithRetry({
        audioRecorder: m.recorder,
        remainingSeconds: left,
        context: 'start',
        prepareMode: 'always',
        recorderErrorHandledRef: m.recorderErrorHandledRef,
      });
    } finally {
      m.recordingLaunchInFlightRef.current = false;
    }

    if (!recording) {
      m.recordingActivationAtRef.current = null;
      await m.audioSession.setActive(false).catch(() => undefined);
      // The held segments stay; the next resume tries a new file again.
      if (mode === 'segment') m.shouldStartNewSegmentRef.current = true;
      handlers.handleRecorderInterruption('check', 'start', mode);
      return 'interrupted';
    }

    const now = m.clock.now();
    m.segmentBaseMsRef.current = base * 1000;
    m.recordingActivationAtRef.current = now;
    m.freshStartProgressGuardAtRef.current = mode === 'fresh' ? now : null;
    m.setRecordingState('recording');
    setDurationBoth(m, base);
    setRecordingUriBoth(m, null);
    m.importedMediaRef.current = null;
    m.recordingStartAtRef.current = now - base * 1000;
    return 'started';
  } catch (error) {
    m.log('[Recording] Failed to start recording:', errorText(error));
    if (mode === 'segment') m.shouldStartNewSegmentRef.current = true;
    m.alert(m.t('recording.failedTitle'), m.t('recording.failedDesc'));
    return 'failed';
  }
}
