import { errorText } from './machineValues';
import type { RecorderMachine } from './recorderMachineTypes';
import { startRecorderWithRetry } from './recorderOperations';
import {
  activateAudioSessionWithin,
  applyAudioModeWithin,
  runRecordingScreenStart,
  type RecorderRunContext,
} from './runRecordingScreenStart';

function closedRecorderFile(m: RecorderMachine): string | null {
  try {
    const status = m.recorder.getStatus();
    return status.isFinished ? (m.recorder.uri ?? status.url ?? null) : null;
  } catch {
    return null;
  }
}

/** Resumes the paused file, or starts a new file after a kept segment. */
export async function runRecordingScreenResume(ctx: RecorderRunContext): Promise<void> {
  const m: RecorderMachine = ctx.machine;
  const { guard, handlers } = ctx;
  let recorderThrew = false;
  try {
    if (m.isMaxDurationLockedRef.current) {
      guard.showMaxDurationReachedToast();
      return;
    }
    // From review the kept file (merged or single) is the earlier part; else the closed file.
    const reviewed = m.recordingStateRef.current === 'saved' ? m.recordingUriRef.current : null;
    const closedUri = reviewed ?? closedRecorderFile(m);
    if (closedUri) {
      // A file the recorder already closed is kept; preparing would write over its place.
      m.appendRecordingSegment(closedUri);
      m.shouldStartNewSegmentRef.current = true;
    }
    if (m.shouldStartNewSegmentRef.current) {
      m.shouldStartNewSegmentRef.current = false;
      await runRecordingScreenStart(ctx, 'segment');
      return;
    }
    await activateAudioSessionWithin(m);
    await applyAudioModeWithin(false);
    const base = Math.max(0, Math.floor(m.durationRef.current));
    const left = m.maxRecordingSeconds - base;
    if (left <= 0) {
      guard.showMaxDurationReachedToast();
      m.isMaxDurationLockedRef.current = true;
      m.setIsMaxDurationLocked(true);
      return;
    }
    m.recordingLaunchInFlightRef.current = true;
    let recording: boolean;
    try {
      recording = await startRecorderWithRetry({
        audioRecorder: m.recorder,
        remainingSeconds: left,
        context: 'resume',
        prepareMode: 'if_needed',
        recorderErrorHandledRef: m.recorderErrorHandledRef,
      });
    } catch (error) {
      recorderThrew = true;
      throw error;
    } finally {
      m.recordingLaunchInFlightRef.current = false;
    }
    if (recording) {
      const now = m.clock.now();
      m.recordingActivationAtRef.current = now;
      m.setRecordingState('recording');
      if (m.recordingStartAtRef.current === null) m.recordingStartAtRef.current = now - base * 1000;
      return;
    }
    m.recordingActivationAtRef.current = null;
    handlers.handleRecorderInterruption('check', 'resume');
  } catch (error) {
    m.log('[Recording] Failed to resume recording:', errorText(error));
    m.toast.error(m.t('recording.failedDesc'));
    if (recorderThrew) {
      // The recorder failed on the paused file: it is kept as a segment, so the next resume
      // records into a new file instead of calling this one again or preparing over it.
      m.recorderErrorHandledRef.current = true;
      await handlers.finalizeInterruptedSegment({ toast: false });
      return;
    }
    m.setRecordingState('paused');
  }
}
