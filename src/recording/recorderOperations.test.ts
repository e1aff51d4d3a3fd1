/*
 * Runs startRecorderWithRetry and waitForRecorderPaused against a scripted recorder and checks
 * their result, the order of prepare and record calls, and the caller's handled flag. A manual
 * clock is installed before each test and undone after it, so polls and retry delays pass only as
 * settle moves that clock on. The script sets which record call throws, closes the file or starts
 * recording; the expected call lists then show on which attempts a new file was prepared.
 */
import { createManualClock, setClock } from '@/platform/clock';
import type { AudioRecorder, RecorderStatus } from '@/platform/recorder';

import { startRecorderWithRetry, waitForRecorderPaused } from './recorderOperations';

/**
 * Status is computed at each getStatus call, so a later change shows at the next poll. The options
 * object itself is changed: prepare reopens the file, closesAtRecord finishes it.
 */
function fakeRecorder(options: {
  uri: string | null;
  finished: boolean;
  recordsAfter: number;
  /** The first record() calls throw. */
  throwsOnRecord?: number;
  /** The file closes at this record() call. */
  closesAtRecord?: number;
}) {
  const calls: string[] = [];
  let recording = false;
  let records = 0;
  const status = (): RecorderStatus => ({
    isRecording: recording,
    canRecord: true,
    url: options.uri,
    isFinished: options.finished,
    hasError: false,
    error: null,
  });
  const recorder: AudioRecorder = {
    prepare: async () => {
      calls.push('prepare');
      options.finished = false;
    },
    record: (limit) => {
      // Counted before any throw, so a failed call uses up a number: with throwsOnRecord 1 and
      // recordsAfter 1, call 1 throws and call 2 starts recording.
      records += 1;
      calls.push(`record ${limit?.forDurationSeconds}`);
      if (records === options.closesAtRecord) options.finished = true;
      if (records <= (options.throwsOnRecord ?? 0)) throw new Error('record failed');
      if (records >= options.recordsAfter) recording = true;
    },
    pause: () => {
      recording = false;
    },
    stop: async () => undefined,
    get uri() {
      return options.uri;
    },
    getStatus: status,
    subscribe: () => () => undefined,
    release: () => undefined,
  };
  return { recorder, calls };
}

let restore: () => void = () => undefined;
const clock = createManualClock(0);
beforeEach(() => {
  restore = setClock(clock);
});
afterEach(() => restore());

/** Moves the manual clock on until the work settles. */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // The promise that finally returns is dropped, so a rejection of work would go unhandled there;
  // work expected to throw is turned into a value before it comes here.
  void work.finally(() => {
    done = true;
  });
  // 400 steps of 50 ms give 20 s of manual time; three silent attempts need 3 × 1000 ms of waiting
  // plus 2 × 300 ms of delay, 3600 ms.
  for (let i = 0; i < 400 && !done; i += 1) await clock.advance(50);
  return work;
}

test('a resume goes on in the paused file even when the recorder names no file yet (the browser)', async () => {
  const { recorder, calls } = fakeRecorder({ uri: null, finished: false, recordsAfter: 1 });
  const handled = { current: true };
  // Awaited without settle: the first poll already sees it recording, so nothing sleeps on the
  // manual clock.
  const started = await startRecorderWithRetry({
    audioRecorder: recorder,
    remainingSeconds: 1795.6,
    context: 'resume',
    prepareMode: 'if_needed',
    recorderErrorHandledRef: handled,
  });
  expect({ started, calls, handled: handled.current }).toEqual({
    started: true,
    calls: ['record 1795'],
    handled: false,
  });
});

test('a closed file is prepared anew; a silent recorder is retried, then given up', async () => {
  // Attempt 1 finds the file finished and prepares; attempt 2 finds it open again and only
  // records, hence one prepare for two records.
  const closed = fakeRecorder({ uri: 'file:///a.m4a', finished: true, recordsAfter: 2 });
  const first = startRecorderWithRetry({
    audioRecorder: closed.recorder,
    remainingSeconds: 60,
    context: 'resume',
    prepareMode: 'if_needed',
    recorderErrorHandledRef: { current: true },
  });
  expect(await settle(first)).toBe(true);
  expect(closed.calls).toEqual(['prepare', 'record 60', 'record 60']);

  // Three attempts never reach record call 99, and silence is neither a throw nor a closed file,
  // so even "always" prepares just once and the handled flag stays true.
  const silent = fakeRecorder({ uri: null, finished: false, recordsAfter: 99 });
  const handled = { current: true };
  const given = startRecorderWithRetry({
    audioRecorder: silent.recorder,
    remainingSeconds: 10,
    context: 'start',
    prepareMode: 'always',
    recorderErrorHandledRef: handled,
  });
  expect(await settle(given)).toBe(false);
  expect(silent.calls.filter((call) => call === 'prepare')).toHaveLength(1);
  expect(handled.current).toBe(true);
});

test('a pause the recorder ignores is reported after the wait', async () => {
  const { recorder } = fakeRecorder({ uri: null, finished: false, recordsAfter: 1 });
  recorder.record();
  recorder.pause = () => undefined;
  const paused = waitForRecorderPaused(recorder);
  expect(await settle(paused)).toBe(false);
});

describe('a resume never prepares over its paused file', () => {
  const resumeOf = (recorder: AudioRecorder) =>
    startRecorderWithRetry({
      audioRecorder: recorder,
      remainingSeconds: 30,
      context: 'resume',
      prepareMode: 'if_needed',
      recorderErrorHandledRef: { current: true },
    });

  test('a record that throws is tried again on the same file', async () => {
    const once = fakeRecorder({ uri: null, finished: false, recordsAfter: 1, throwsOnRecord: 1 });
    expect(await settle(resumeOf(once.recorder))).toBe(true);
    expect(once.calls).toEqual(['record 30', 'record 30']);
  });

  test('a record that throws on every try passes the throw on without a prepare', async () => {
    const always = fakeRecorder({ uri: null, finished: false, recordsAfter: 1, throwsOnRecord: 9 });
    const thrown = await settle(resumeOf(always.recorder).catch((error: unknown) => error));
    expect(thrown).toEqual(new Error('record failed'));
    expect(always.calls).toEqual(['record 30', 'record 30', 'record 30']);
  });

  test('a file that closes while trying is given up, left for the caller to keep', async () => {
    // The first record finishes the file without recording; after the wait, attempt 2 sees it
    // closed and returns false before any prepare or record.
    const closing = fakeRecorder({
      uri: 'file:///a.m4a',
      finished: false,
      recordsAfter: 9,
      closesAtRecord: 1,
    });
    expect(await settle(resumeOf(closing.recorder))).toBe(false);
    expect(closing.calls).toEqual(['record 30']);
  });

  test('a start prepares a new file again after a throw', async () => {
    const start = fakeRecorder({ uri: null, finished: false, recordsAfter: 1, throwsOnRecord: 1 });
    const started = startRecorderWithRetry({
      audioRecorder: start.recorder,
      remainingSeconds: 30,
      context: 'start',
      prepareMode: 'always',
      recorderErrorHandledRef: { current: true },
    });
    expect(await settle(started)).toBe(true);
    expect(start.calls).toEqual(['prepare', 'record 30', 'prepare', 'record 30']);
  });
});
