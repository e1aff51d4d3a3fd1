import { clock, sleep } from '@/platform/clock';
import { audioSession, type AudioRecorder } from '@/platform/recorder';

import type { Ref } from './recorderMachineTypes';

export const RECORDER_START_ATTEMPTS = 3;
export const RECORDER_START_RETRY_DELAY_MS = 300;
export const RECORDER_STATE_WAIT_MS = 1000;
const RECORDER_STATE_POLL_MS = 50;

/** Prepares the audio session to record; relaxed mixes with other apps (a fresh start). */
export async function applyRecordingAudioMode({ relaxed }: { relaxed: boolean }): Promise<void> {
  await audioSession.setMode({
    allowsRecording: true,
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    shouldRouteThroughEarpiece: false,
    interruptionMode: relaxed ? 'mixWithOthers' : 'doNotMix',
  });
}

async function waitFor(test: () => boolean, ms: number): Promise<boolean> {
  const until = clock.now() + ms;
  for (;;) {
    if (test()) return true;
    if (clock.now() >= until) return false;
    await sleep(RECORDER_STATE_POLL_MS);
  }
}

const isRecording = (recorder: AudioRecorder): boolean => {
  try {
    return recorder.getStatus().isRecording;
  } catch {
    return false;
  }
};

export interface StartRecorderInput {
  audioRecorder: AudioRecorder;
  /** Whole seconds left under the cap: the recorder stops by itself after them. */
  remainingSeconds: number;
  context: 'start' | 'resume';
  /** "always": a new file; "if_needed": the paused file goes on, a new one only after a closed file. */
  prepareMode: 'always' | 'if_needed';
  recorderErrorHandledRef: Ref<boolean>;
}

/**
 * Starts or resumes the recorder, retrying a recorder that stays silent; true once it records.
 * The last attempt's throw is passed on.
 */
export async function startRecorderWithRetry(input: StartRecorderInput): Promise<boolean> {
  const { audioRecorder, remainingSeconds, prepareMode } = input;
  let threw = false;
  for (let attempt = 1; attempt <= RECORDER_START_ATTEMPTS; attempt += 1) {
    try {
      // The browser recorder names its file only at the stop, so the URI says nothing here.
      const closed = audioRecorder.getStatus().isFinished;
      if (prepareMode === 'always') {
        if (attempt === 1 || closed || threw) await audioRecorder.prepare();
      } else if (closed) {
        // A resume never prepares over its paused file, even after a throw: only a file
        // closed (and kept by the caller) before the first try is replaced; one that closes
        // while trying is left to the caller to keep.
        if (attempt > 1) return false;
        await audioRecorder.prepare();
      }
      threw = false;
      audioRecorder.record({ forDurationSeconds: Math.max(0, Math.floor(remainingSeconds)) });
      if (await waitFor(() => isRecording(audioRecorder), RECORDER_STATE_WAIT_MS)) {
        // The recorder runs again: its next failure must be handled.
        input.recorderErrorHandledRef.current = false;
        return true;
      }
    } catch (error) {
      threw = true;
      if (attempt === RECORDER_START_ATTEMPTS) throw error;
    }
    if (attempt < RECORDER_START_ATTEMPTS) await sleep(RECORDER_START_RETRY_DELAY_MS);
  }
  return false;
}

/** True once the recorder reports paused after its pause was asked. */
export function waitForRecorderPaused(recorder: AudioRecorder): Promise<boolean> {
  return waitFor(() => !isRecording(recorder), RECORDER_STATE_WAIT_MS);
}
