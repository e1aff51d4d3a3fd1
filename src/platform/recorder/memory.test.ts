/*
 * Checks the in-memory recorder and audio session against a hand-driven clock, so lengths come out
 * exact with no real waiting. Each test gets a fresh clock, file system and recorder, and collects
 * the statuses sent to a subscriber. The recorder tests then compare up to three views of one run:
 * the events, getStatus() and the length read back from the written file.
 */
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { createMemoryFileSystem, type MemoryFileSystem } from '@/platform/file-system/memory';

import { createMemoryRecorders, type MemoryRecorder } from './memory';
import { readMemoryAudioDurationMs } from './memoryAudioFile';
import { HIGH_QUALITY_RECORDING_PRESET } from './presets';
import type { RecorderStatus } from './types';

let manual: ManualClock;
let restoreClock: () => void;
let files: MemoryFileSystem;
let recorder: MemoryRecorder;
let events: RecorderStatus[];

beforeEach(() => {
  manual = createManualClock(1_000);
  // The recorder reads time through the shared clock, so the manual one has to be installed before
  // recording starts and is put back after each test.
  restoreClock = setClock(manual);
  files = createMemoryFileSystem();
  recorder = createMemoryRecorders(files).createRecorder(HIGH_QUALITY_RECORDING_PRESET);
  events = [];
  recorder.subscribe((status) => events.push(status));
});

afterEach(() => restoreClock());

/**
 * Null stands for no uri, a missing file or one that is still empty, since empty bytes hold no
 * length line.
 */
const fileDurationMs = (uri: string | null) =>
  uri ? readMemoryAudioDurationMs(files.readBytes(uri) ?? new Uint8Array()) : null;

describe('memory recorder', () => {
  test('start, pause, resume and stop count only recorded time and write one file', async () => {
    await recorder.prepare();
    recorder.record();
    await manual.advance(3_000);
    recorder.pause();
    await manual.advance(10_000); // paused time does not count
    recorder.record();
    await manual.advance(2_500);
    // 3,000 ms before the pause plus 2,500 ms after it.
    expect(recorder.getStatus()).toMatchObject({ isRecording: true, currentTimeMs: 5_500 });

    await recorder.stop();

    // prepare() sends no status, so the first event is the one from record().
    expect(events.map((e) => [e.isRecording, e.isFinished])).toEqual([
      [true, false],
      [false, false],
      [true, false],
      [false, true],
    ]);
    expect(recorder.getStatus()).toMatchObject({
      isRecording: false,
      canRecord: false,
      durationMs: 5_500,
      url: recorder.uri,
    });
    expect(recorder.uri).toMatch(/\.m4a$/);
    expect(fileDurationMs(recorder.uri)).toBe(5_500);
  });

  test('each prepare starts a new file from zero', async () => {
    await recorder.prepare();
    recorder.record();
    await manual.advance(1_000);
    await recorder.stop();
    const first = recorder.uri;

    await recorder.prepare();
    expect(recorder.getStatus()).toMatchObject({ durationMs: 0, canRecord: true });
    recorder.record();
    await manual.advance(4_000);
    await recorder.stop();

    // The file counter moves on with each prepare, so the earlier file keeps its own length.
    expect(recorder.uri).not.toBe(first);
    expect(recorder.files).toEqual([first, recorder.uri]);
    expect([fileDurationMs(first), fileDurationMs(recorder.uri)]).toEqual([1_000, 4_000]);
  });

  test('record before prepare throws; stop when idle does nothing', async () => {
    expect(() => recorder.record()).toThrow('not prepared');
    await expect(recorder.stop()).resolves.toBeUndefined();
    // The throw and the early return both come before any status is sent.
    expect(events).toEqual([]);
  });

  test('a recorder that is refused or interrupted stops counting and cannot record', async () => {
    await recorder.prepare();
    recorder.refuseNextRecord();
    recorder.record();
    expect(recorder.getStatus().isRecording).toBe(false);

    // The single refusal is used up by now, so this call starts recording.
    recorder.record();
    await manual.advance(2_000);
    recorder.interrupt();
    await manual.advance(2_000);
    expect(recorder.getStatus()).toMatchObject({
      isRecording: false,
      canRecord: false,
      currentTimeMs: 2_000,
    });
    recorder.record(); // the microphone is still taken
    expect(recorder.getStatus().isRecording).toBe(false);

    // recover() only frees the microphone; the paused file goes on once record() is called.
    recorder.recover();
    recorder.record();
    expect(recorder.getStatus()).toMatchObject({ isRecording: true, canRecord: true });
  });

  test('a fault closes the file and sends one error status', async () => {
    await recorder.prepare();
    recorder.record();
    await manual.advance(1_500);
    recorder.fail('mic gone');

    expect(events.at(-1)).toMatchObject({ hasError: true, error: 'mic gone', isRecording: false });
    // The error travels in that one status and is not stored, so a later getStatus() shows none.
    expect(recorder.getStatus()).toMatchObject({ hasError: false, isFinished: true });
    expect(fileDurationMs(recorder.uri)).toBe(1_500);
  });

  test('a time limit halts the recorder by itself with its time kept', async () => {
    await recorder.prepare();
    recorder.record({ forDurationSeconds: 5 });
    await manual.advance(7_000);
    // The timer fires 5,000 ms in and pauses rather than stops, so the last 2,000 ms are not
    // counted and recording can go on.
    expect(recorder.getStatus()).toMatchObject({
      isRecording: false,
      canRecord: true,
      currentTimeMs: 5_000,
    });
    expect(events.at(-1)?.isRecording).toBe(false);
  });

  test('scripted pause and stop faults', async () => {
    await recorder.prepare();
    recorder.record();
    recorder.ignoreNextPause();
    recorder.pause();
    expect(recorder.getStatus().isRecording).toBe(true);
    recorder.failNext('stop', new Error('stop failed'));
    await expect(recorder.stop()).rejects.toThrow('stop failed');
    // The scripted error is thrown before the recorder changes state, so it is still recording.
    expect(recorder.getStatus().isRecording).toBe(true);
  });
});

describe('memory audio session', () => {
  test('records modes and activations; a scripted failure leaves the flag', async () => {
    const { audioSession } = createMemoryRecorders(files);
    await audioSession.setMode({ allowsRecording: true });
    await audioSession.setActive(true);
    audioSession.failNext('setActive');
    await expect(audioSession.setActive(false)).rejects.toThrow();
    // The failed call throws before the flag is assigned, so the earlier true stands.
    expect(audioSession.active).toBe(true);
    expect(audioSession.modes).toEqual([{ allowsRecording: true }]);
  });
});
