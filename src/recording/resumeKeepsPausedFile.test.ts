/*
 * Drives the recorder harness through record, pause and resume while the recorder's record call
 * fails, and checks that audio from before the pause survives. Memory audio files carry their
 * length, so the tests compare recorded milliseconds instead of trusting the view alone. Time
 * moves only through the harness clock, and the faults must be queued before the resume that is to
 * meet them.
 */
import { utf8Decode, utf8Encode } from '@/platform/crypto';
import { impl as memoryFiles } from '@/platform/file-system/memory';
import { readMemoryAudioDurationMs } from '@/platform/recorder/memoryAudioFile';

import { RECORDER_START_ATTEMPTS } from './recorderOperations';
import { createRecorderHarness, type RecorderHarness } from './testing/createRecorderHarness';

let h: RecorderHarness;
// The optional call covers a harness that was never created, so cleanup does not hide the first
// error.
afterEach(() => h?.dispose());

/**
 * Counts across tests, so each merge writes to its own path and cannot overwrite an earlier
 * result.
 */
let merged = 0;
/** Joins memory audio files as the native merge joins real ones: lengths add up. */
async function joinMemoryAudio(uris: string[]): Promise<string> {
  merged += 1;
  const out = `file:///memory/cache/merged-${merged}.m4a`;
  // Order follows the given uris. A missing file joins as empty text, so a lost segment shows up
  // as a shorter length, not as a throw.
  const text = uris
    .map((uri) => utf8Decode(memoryFiles.readBytes(uri) ?? new Uint8Array()))
    .join('');
  memoryFiles.writeBytes(out, utf8Encode(text));
  return out;
}

/** The recorded milliseconds in the file the screen holds for review. */
function heldMs(harness: RecorderHarness): number | null {
  const uri = harness.view.recordingUri;
  const bytes = uri ? memoryFiles.readBytes(uri) : null;
  return bytes ? readMemoryAudioDurationMs(bytes) : null;
}

async function recordThenPause(harness: RecorderHarness, ms: number) {
  expect(await harness.controls.startRecordingByUser()).toBe('started');
  await harness.settle();
  await harness.advance(ms);
  await harness.controls.pauseRecordingByUser();
  await harness.settle();
  expect(harness.view.recordingState).toBe('paused');
}

/** Presses resume and moves the clock only until the resume has ended. */
async function resume(harness: RecorderHarness): Promise<void> {
  let ended = false;
  const done = harness.controls.resumeRecordingByUser().finally(() => {
    ended = true;
  });
  // At most 100 steps of 50 ms, so 5000 ms of clock time. The resume may wait on timers, so
  // awaiting it without moving the clock could hang.
  for (let i = 0; i < 100 && !ended; i += 1) await harness.clock.advance(50);
  await done;
  await harness.settle();
}

/** When the recorder next starts recording, as its own status events tell. */
function nextRecordingStart(harness: RecorderHarness): () => number {
  let at: number | null = null;
  const off = harness.recorder.subscribe((status) => {
    // Only the first recording status counts; taking a later one would make the expected length
    // too short.
    if (status.isRecording && at === null) at = harness.clock.now();
  });
  return () => {
    off();
    if (at === null) throw new Error('the recorder never recorded');
    return at;
  };
}

describe('a resume whose recorder call throws keeps what was recorded before the pause', () => {
  test('thrown once: the paused file goes on, no new file is prepared over it', async () => {
    h = createRecorderHarness({ merge: joinMemoryAudio });
    await recordThenPause(h, 5000);
    const paused = h.recorder.uri;
    const statesBefore = h.states.length;
    h.recorder.failNext('record');
    // Subscribes before the resume, because the recorder starts while the resume is still running.
    const resumedAt = nextRecordingStart(h);
    await resume(h);
    expect(h.view.recordingState).toBe('recording');
    expect(h.states.slice(statesBefore)).toEqual(['recording']);
    expect(h.recorder.files).toEqual([paused]);

    await h.advance(3000);
    const stoppedAt = h.clock.now();
    await h.controls.stopRecording();
    await h.settle();
    expect(h.view.recordingState).toBe('saved');
    // The clock can run on a little after the recorder starts, so the new part is measured. A
    // start 50 ms before the resume returns gives 5000 + 3050 = 8050.
    expect(heldMs(h)).toBe(5000 + stoppedAt - resumedAt());
    expect(h.alerts).toEqual([]);
  });

  test('thrown on every try: the paused file is kept as a segment, the next resume records a new file, both are merged', async () => {
    h = createRecorderHarness({ merge: joinMemoryAudio });
    await recordThenPause(h, 5000);
    const paused = h.recorder.uri;
    // One fault for each attempt, so the retries run out and the error reaches the catch in
    // runRecordingScreenResume.
    for (let i = 0; i < RECORDER_START_ATTEMPTS; i += 1) h.recorder.failNext('record');
    const statesBefore = h.states.length;
    await resume(h);
    // Still paused (never a bounce through "recording"), the error shown, the file kept.
    expect(h.states.slice(statesBefore)).toEqual([]);
    expect(h.view).toMatchObject({
      recordingState: 'paused',
      pauseReason: 'interruption',
      segments: [paused],
      duration: 5,
    });
    expect(h.toasts).toContain('error recording.failedDesc');
    // Nothing was prepared over the paused file, and it holds the five seconds.
    expect(h.recorder.files).toEqual([paused]);
    expect(readMemoryAudioDurationMs(memoryFiles.readBytes(paused ?? '') ?? new Uint8Array())).toBe(
      5000,
    );

    const resumedAt = nextRecordingStart(h);
    await resume(h);
    expect(h.view.recordingState).toBe('recording');
    // The kept segment sends this resume to runRecordingScreenStart, which adds a second file
    // beside the paused one.
    expect(h.recorder.files).toHaveLength(2);
    await h.advance(3000);
    const stoppedAt = h.clock.now();
    await h.controls.stopRecording();
    await h.settle();
    // The paused file must come first, or the merged audio would play out of order.
    expect(h.merges).toEqual([[paused, h.recorder.files[1]]]);
    expect(h.view.recordingState).toBe('saved');
    expect(heldMs(h)).toBe(5000 + stoppedAt - resumedAt());
  });

  test.each([
    ['throws on every try', (x: RecorderHarness) => x.recorder.failNext('record')],
    ['stays silent on every try', (x: RecorderHarness) => x.recorder.refuseNextRecord()],
  ])(
    'a resume whose recorder %s keeps a segment; the next run is watched again: a taken microphone pauses it',
    async (_name, fault) => {
      h = createRecorderHarness({ merge: joinMemoryAudio });
      await recordThenPause(h, 5000);
      // Queues the fault for every attempt of the first resume only; the second one has to meet a
      // working recorder.
      for (let i = 0; i < RECORDER_START_ATTEMPTS; i += 1) fault(h);
      await resume(h);
      expect(h.view.segments).toHaveLength(1);
      await resume(h);
      expect(h.view.recordingState).toBe('recording');
      // The stop that kept the segment is over: it must not silence the guards of the new run.
      expect(h.machine.stopRequestedRef.current).toBe(false);
      // Lets the new run record for a while first, so the interruption hits a running recording
      // and not its start.
      await h.advance(3000);
      h.recorder.interrupt();
      await h.advance(1000);
      expect(h.view).toMatchObject({ recordingState: 'paused', pauseReason: 'interruption' });
      expect(h.toasts).toContain('info recording.pausedByInterruptionToast');
    },
  );
});
