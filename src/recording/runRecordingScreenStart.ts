import type { MaxDurationGuard } from './createMaxDurationGuard';
import type { RecorderFailureHandlers } from './createRecorderFailureHandlers';
import { errorText, setDurationBoth, setLock, setRecordingUriBoth } from './machineValues';
import type { RecorderMachine, StartMode, StartResult } from './recorderMachineTypes';
import { applyRecordingAudioMode, startRecorderWithRetry } from './recorderOperations';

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
    await m.audioSession.setActive(true).catch(() => undefined);

    const permission = await m.permissions.request('microphone');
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
    await m.requestNotificationPermissionIfNeeded();
    await applyRecordingAudioMode({ relaxed: true });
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
