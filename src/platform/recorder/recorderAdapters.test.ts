/*
 * Runs the expo-audio adapter and the expo permissions wrapper against hand-written mocks. The
 * recorder mock keeps a small native state, logs some calls in order and lets a test send events,
 * so a test can check both what the adapter asks of the native recorder and what it reports
 * upward. Stops that hang are driven by a manual clock, installed for that test alone. The last
 * group checks how permission answers are mapped.
 */
import { createManualClock, setClock } from '@/platform/clock';
import { createExpoPermissions } from '@/platform/permissions/createExpoPermissions';

import {
  createExpoAudioRecorders,
  RECORDER_STOP_TIMEOUT_MS,
  type ExpoRecorderLike,
  type ExpoRecordingEvent,
} from './createExpoAudioRecorders';
import { HIGH_QUALITY_RECORDING_PRESET } from './presets';
import { RECORDER_STOP_TIMEOUT_CODE } from './stopTimeout';

/**
 * Builds a fake native recorder whose state a test can change directly. Its prepare sets canRecord
 * and nothing here clears it, so a later canRecord of false in a status has to come from the
 * adapter.
 */
function handMock() {
  let emit: (event: ExpoRecordingEvent) => void = () => undefined;
  const calls: string[] = [];
  const state = {
    isRecording: false,
    canRecord: false,
    durationMillis: 0,
    url: null as string | null,
  };
  const native: ExpoRecorderLike & { constructedWith?: Record<string, unknown> } = {
    uri: null,
    currentTime: 0,
    prepareToRecordAsync: jest.fn(async () => {
      state.canRecord = true;
    }),
    record: jest.fn((options?: { forDuration?: number }) => {
      calls.push(`record ${JSON.stringify(options ?? null)}`);
      state.isRecording = true;
    }),
    pause: jest.fn(() => {
      state.isRecording = false;
    }),
    stop: jest.fn(async () => {
      state.isRecording = false;
      native.uri = 'blob:http://h/abc';
      emit({ isFinished: true, hasError: false, error: null, url: native.uri });
    }),
    getStatus: () => ({ ...state }),
    addListener: (_event, listener) => {
      // Only the latest listener is kept, so the mock serves one subscription at a time.
      emit = listener;
      return { remove: () => calls.push('removed') };
    },
    release: () => calls.push('released'),
  };
  // emit is wrapped because addListener reassigns the variable; returning it directly would hand
  // out the initial empty function.
  return { native, state, calls, emit: (event: ExpoRecordingEvent) => emit(event) };
}

describe('recorder over expo-audio', () => {
  test('times in ms, the limit passed on, errors mapped, a browser file named and typed webm', async () => {
    const mock = handMock();
    const constructed: Record<string, unknown>[] = [];
    const recorders = createExpoAudioRecorders({
      createRecorder: (options) => {
        constructed.push(options);
        return mock.native;
      },
      setAudioModeAsync: async () => undefined,
      setIsAudioActiveAsync: async () => undefined,
      nameBlobUrls: true,
      // The fixed time makes the generated file name predictable: it becomes the 42 in
      // recording-42.webm.
      now: () => 42,
    });
    const recorder = recorders.createRecorder(HIGH_QUALITY_RECORDING_PRESET);
    // The preset asks for .m4a; with nameBlobUrls the browser type takes its place.
    expect(constructed[0]).toMatchObject({ extension: '.webm', mimeType: 'audio/webm' });
    const seen: unknown[] = [];
    recorder.subscribe((status) => seen.push(status));

    expect(recorder.getStatus()).toMatchObject({ canRecord: false, isRecording: false });
    await recorder.prepare();
    recorder.record({ forDurationSeconds: 1200 });
    // Both sides count this limit in seconds, so 1200 passes through unscaled, while the durations
    // below are milliseconds.
    expect(mock.calls).toContain('record {"forDuration":1200}');
    mock.state.durationMillis = 65_400;
    expect(recorder.getStatus()).toMatchObject({
      isRecording: true,
      canRecord: true,
      currentTimeMs: 65_400,
      durationMs: 65_400,
      hasError: false,
    });

    mock.emit({ hasError: true, error: 'mic lost', isFinished: false, url: null });
    expect(seen.at(-1)).toMatchObject({ hasError: true, error: 'mic lost' });

    await recorder.stop();
    // The name is added as a URL fragment, so the blob address before the # stays as it was.
    expect(recorder.uri).toBe('blob:http://h/abc#recording-42.webm');
    expect(seen.at(-1)).toMatchObject({
      isFinished: true,
      canRecord: false,
      url: 'blob:http://h/abc#recording-42.webm',
    });
    recorder.release();
    expect(mock.calls).toEqual(expect.arrayContaining(['removed', 'released']));
  });

  test('in the browser a prepare over a paused file closes it first, so no recorder is left holding the microphone', async () => {
    const mock = handMock();
    const recorders = createExpoAudioRecorders({
      createRecorder: () => mock.native,
      setAudioModeAsync: async () => undefined,
      setIsAudioActiveAsync: async () => undefined,
      nameBlobUrls: true,
      now: () => 7,
    });
    const recorder = recorders.createRecorder(HIGH_QUALITY_RECORDING_PRESET);
    await recorder.prepare();
    expect(mock.native.stop).not.toHaveBeenCalled();
    recorder.record();
    recorder.pause();
    // The mock's stop sends a finished event during this prepare, and the adapter must not let it
    // mark the new file.
    await recorder.prepare();
    expect(mock.native.stop).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so prepare and stop can be put in
    // order.
    const prepareOrder = (mock.native.prepareToRecordAsync as jest.Mock).mock.invocationCallOrder;
    const stopOrder = (mock.native.stop as jest.Mock).mock.invocationCallOrder;
    // The infinite fallbacks make these comparisons fail when the expected prepare call is absent.
    expect(stopOrder[0]).toBeGreaterThan(prepareOrder[0] ?? Infinity);
    expect(stopOrder[0]).toBeLessThan(prepareOrder[1] ?? -Infinity);
    // The new file is open for recording, not taken for finished.
    expect(recorder.getStatus()).toMatchObject({ isFinished: false, canRecord: true });

    // A file already closed by a stop is not stopped again.
    recorder.record();
    await recorder.stop();
    await recorder.prepare();
    // One stop came from the prepare over the paused file and one from the explicit call; the last
    // prepare adds none.
    expect(mock.native.stop).toHaveBeenCalledTimes(2);
  });

  test('a stop that never ends fails after its time limit instead of holding its caller', async () => {
    const clock = createManualClock(0);
    const restore = setClock(clock);
    try {
      const mock = handMock();
      // This promise never settles, so only the adapter's time limit can end the wait.
      mock.native.stop = jest.fn(() => new Promise<void>(() => undefined));
      const recorders = createExpoAudioRecorders({
        createRecorder: () => mock.native,
        setAudioModeAsync: async () => undefined,
        setIsAudioActiveAsync: async () => undefined,
        nameBlobUrls: true,
      });
      const recorder = recorders.createRecorder(HIGH_QUALITY_RECORDING_PRESET);
      await recorder.prepare();
      recorder.record();
      let outcome = 'pending';
      void recorder.stop().then(
        () => (outcome = 'stopped'),
        (error: Error) => (outcome = error.message),
      );
      // One millisecond short of the limit the call is still open; the next one ends it.
      await clock.advance(RECORDER_STOP_TIMEOUT_MS - 1);
      expect(outcome).toBe('pending');
      await clock.advance(1);
      expect(outcome).toBe('Recorder stop timed out');
      expect(recorder.getStatus().isFinished).toBe(false);
      // The next file is prepared without waiting on that stop again.
      await recorder.prepare();
      expect(mock.native.stop).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an assertion fails, so the manual clock does not leak into later tests.
      restore();
    }
  });

  test('a stop past its limit is joined by the next stop, and a release waits for it to end', async () => {
    const clock = createManualClock(0);
    const restore = setClock(clock);
    try {
      const mock = handMock();
      // Replaced when the native stop is called; calling it then ends that stop at a chosen
      // moment.
      let land: () => void = () => undefined;
      mock.native.stop = jest.fn(
        () =>
          new Promise<void>((resolve) => {
            land = () => {
              mock.calls.push('stop ended');
              resolve();
            };
          }),
      );
      const recorders = createExpoAudioRecorders({
        createRecorder: () => mock.native,
        setAudioModeAsync: async () => undefined,
        setIsAudioActiveAsync: async () => undefined,
        nameBlobUrls: true,
      });
      const recorder = recorders.createRecorder(HIGH_QUALITY_RECORDING_PRESET);
      await recorder.prepare();
      recorder.record();
      // The catch turns the failure into its code, so first resolves instead of rejecting
      // unhandled while the clock advances.
      const first = recorder.stop().catch((error: { code?: string }) => error.code);
      await clock.advance(RECORDER_STOP_TIMEOUT_MS);
      expect(await first).toBe(RECORDER_STOP_TIMEOUT_CODE);
      // The close's stop joins the one still running instead of asking the browser again.
      let second = 'pending';
      void recorder.stop().then(() => (second = 'stopped'));
      recorder.release();
      await clock.advance(1000);
      // The listener goes at once, but the native release has to wait while the stop is running.
      // The filter drops the logged record call.
      expect({ second, calls: mock.calls.filter((call) => !call.startsWith('record')) }).toEqual({
        second: 'pending',
        calls: ['removed'],
      });
      land();
      // Moves no time; it gives the waiting promise callbacks a chance to run.
      await clock.advance(0);
      expect(second).toBe('stopped');
      expect(mock.native.stop).toHaveBeenCalledTimes(1);
      expect(mock.calls.filter((call) => !call.startsWith('record'))).toEqual([
        'removed',
        'stop ended',
        'released',
      ]);
    } finally {
      restore();
    }
  });

  test('on Android the m4a preset goes to the constructor flat, with the file-size cap', () => {
    const mock = handMock();
    const constructed: Record<string, unknown>[] = [];
    const recorders = createExpoAudioRecorders({
      createRecorder: (options) => {
        constructed.push(options);
        return mock.native;
      },
      setAudioModeAsync: async () => undefined,
      setIsAudioActiveAsync: async () => undefined,
    });
    const recorder = recorders.createRecorder({
      ...HIGH_QUALITY_RECORDING_PRESET,
      androidMaxFileSize: 64 * 1024 * 1024,
    });
    // The .m4a ending goes along with a container and an encoder name, and 64 * 1024 * 1024 bytes
    // is 67,108,864.
    expect(constructed[0]).toMatchObject({
      extension: '.m4a',
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      maxFileSize: 67_108_864,
    });
    mock.native.uri = 'file:///cache/a.m4a';
    // Without nameBlobUrls the uri comes back unchanged.
    expect(recorder.uri).toBe('file:///cache/a.m4a');
    recorder.record();
    expect(mock.calls).toContain('record null');
  });
});

describe('permissions over expo', () => {
  test('a refusal for good reads as cannot ask again', async () => {
    const permissions = createExpoPermissions({
      microphone: {
        get: async () => ({ granted: false, canAskAgain: true }),
        request: async () => ({ granted: false, canAskAgain: false }),
      },
      notifications: {
        get: async () => ({ granted: true }),
        request: async () => ({ granted: true }),
      },
    });
    await expect(permissions.get('microphone')).resolves.toEqual({
      granted: false,
      canAskAgain: true,
    });
    // The request's own answer counts here, not the earlier get, which still allowed asking.
    await expect(permissions.request('microphone')).resolves.toEqual({
      granted: false,
      canAskAgain: false,
    });
    // The mock answers without canAskAgain, and the wrapper reports it as true.
    await expect(permissions.request('notifications')).resolves.toEqual({
      granted: true,
      canAskAgain: true,
    });
  });
});
