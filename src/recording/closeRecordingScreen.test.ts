/*
 * Drives a screen close against a scripted recorder and a scripted copy function, and checks the
 * order in which they are called. The close stops the recorder, copies the held files one by one
 * and then releases the recorder; the tests read this from a shared list of events. Waiting is
 * bounded by limits counted on a manual clock, so hanging stops and copies are tested without real
 * time passing. The later cases check which files count as held for a given screen state.
 */
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';

import {
  CLOSE_COPY_LIMIT_MS,
  CLOSE_STOP_LIMIT_MS,
  closeRecordingScreen,
  heldSourcesOf,
  openRecordingScreenHold,
  type ClosingRecordingValues,
} from './recordingCloseGuard';

let clock: ManualClock;
let restore: () => void;
beforeEach(() => {
  clock = createManualClock(2_000_000);
  // setClock answers the function that puts the earlier clock back; afterEach calls it so that the
  // manual clock does not leak into the next test.
  restore = setClock(clock);
});
afterEach(() => restore());

/**
 * The promise executor runs synchronously, so by the return resolve is already the real one; the
 * empty function only satisfies the compiler until then.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Defaults describe a running recording with nothing kept yet. The patch is spread last, so a test
 * names just the fields that matter to its case.
 */
const values = (patch: Partial<ClosingRecordingValues>): ClosingRecordingValues => ({
  recordingState: 'recording',
  recordingUri: null,
  storedAudioUri: null,
  segments: [],
  uploadErrorType: null,
  ...patch,
});

/** A close whose stop and copies are held until the test lets them go. */
function closing(current: ClosingRecordingValues, recorderFile: string | null, confirmed = false) {
  const events: string[] = [];
  const stop = deferred();
  const copies: { uri: string; bucket: string; done: () => void }[] = [];
  const hold = openRecordingScreenHold();
  // The drop is confirmed before the close starts, so the close finds the answer already on its
  // hold.
  if (confirmed) hold.confirmDrop();
  const run = closeRecordingScreen({
    hold,
    recorder: {
      stop: () => {
        events.push('stop');
        return stop.promise;
      },
      outputUri: () => recorderFile,
      release: () => events.push('release'),
    },
    read: () => current,
    exportCopy: (uri, options) => {
      events.push(`copy ${uri}`);
      // Each copy gets its own deferred, so a test can end the first while the second has not even
      // been asked for. The copy answers its download name after done is called, not before.
      const copy = deferred();
      copies.push({ uri, bucket: options.bucket, done: copy.resolve });
      return copy.promise.then(() => `download:${uri}`);
    },
  });
  return { events, stop, copies, run };
}

/**
 * Moves no time, so no limit can run out; awaiting it lets queued promise callbacks run, and the
 * close gets as far as it can before the events are read.
 */
const settle = () => clock.advance(0);

test('stop, then each copy one after the other, then the release: every step waits for the last', async () => {
  const c = closing(values({ segments: ['file:///a.m4a'] }), 'file:///b.m4a');
  await settle();
  expect(c.events).toEqual(['stop']);
  c.stop.resolve();
  await settle();
  expect(c.events).toEqual(['stop', 'copy file:///a.m4a']);
  // With optional chaining a copy that never started is skipped here, and the test then fails on
  // the list of events, which shows where the close stood.
  c.copies[0]?.done();
  await settle();
  expect(c.events).toEqual(['stop', 'copy file:///a.m4a', 'copy file:///b.m4a']);
  c.copies[1]?.done();
  await c.run;
  expect(c.events).toEqual(['stop', 'copy file:///a.m4a', 'copy file:///b.m4a', 'release']);
  expect(c.copies.map((copy) => copy.bucket)).toEqual(['pending_upload', 'pending_upload']);
});

// Both stops leave the recorder file unfinished: one promise never settles, the other rejects with
// E_STOP_TIMEOUT. The expected events and the told result are the same for both.
test.each([
  ['never ends', () => new Promise<void>(() => undefined)],
  [
    'fails on its own limit (the recorder still closes the file)',
    () =>
      Promise.reject(
        Object.assign(new Error('Recorder stop timed out'), { code: 'E_STOP_TIMEOUT' }),
      ),
  ],
])(
  'a stop that %s: the file still being written is not copied, closed segments are, and the user is told',
  async (_label, stop) => {
    const events: string[] = [];
    const told: unknown[] = [];
    const run = closeRecordingScreen({
      hold: openRecordingScreenHold(),
      recorder: {
        stop: () => {
          events.push('stop');
          return stop();
        },
        outputUri: () => 'file:///p.m4a',
        release: () => events.push('release'),
      },
      read: () => values({ recordingState: 'paused', segments: ['file:///a.m4a'] }),
      exportCopy: async (uri) => {
        events.push(`copy ${uri}`);
        return `content://media/${uri}`;
      },
      tell: (kept) => told.push(kept),
    });
    // Two steps add up to exactly the stop limit; the hanging stop needs the last millisecond
    // before the close can go on.
    await clock.advance(CLOSE_STOP_LIMIT_MS - 1);
    await clock.advance(1);
    await run;
    expect(events).toEqual(['stop', 'copy file:///a.m4a', 'release']);
    // copies holds what exportCopy answered, not the source URI, while failed names the source
    // itself. The recorder file /p.m4a is listed there although no copy of it was tried.
    expect(told).toEqual([
      { copies: ['content://media/file:///a.m4a'], failed: ['file:///p.m4a'] },
    ]);
  },
);

test('a copy that never ends keeps the recorder only until its limit', async () => {
  // A saved screen takes its file from recordingUri, so the null recorder file does not matter
  // here.
  const c = closing(values({ recordingState: 'saved', recordingUri: 'file:///s.m4a' }), null);
  c.stop.resolve();
  await settle();
  // The stop ended without moving the clock, so the copy limit counts from the same instant. One
  // millisecond short of it the release must still be missing.
  await clock.advance(CLOSE_COPY_LIMIT_MS - 1);
  expect(c.events).toEqual(['stop', 'copy file:///s.m4a']);
  await clock.advance(1);
  await c.run;
  expect(c.events).toEqual(['stop', 'copy file:///s.m4a', 'release']);
});

test('a failing copy and a failing stop still end in the release, without throwing', async () => {
  const events: string[] = [];
  await expect(
    closeRecordingScreen({
      hold: openRecordingScreenHold(),
      recorder: {
        stop: async () => {
          events.push('stop');
          throw new Error('stop failed');
        },
        outputUri: () => {
          throw new Error('no status');
        },
        release: () => events.push('release'),
      },
      read: () => values({ segments: ['file:///a.m4a'] }),
      exportCopy: async (uri) => {
        events.push(`copy ${uri}`);
        throw new Error('no space');
      },
    }),
  ).resolves.toBeUndefined();
  expect(events).toEqual(['stop', 'release']);
});

describe('what a close copies', () => {
  test.each([
    [
      'recording: the kept segments, then the recorder file',
      values({ segments: ['file:///1.m4a', 'file:///2.m4a'] }),
      'file:///3.m4a',
      ['file:///1.m4a', 'file:///2.m4a', 'file:///3.m4a'],
    ],
    [
      'paused after a fault: the recorder file is the last segment, copied once',
      values({ recordingState: 'paused', segments: ['file:///1.m4a'] }),
      'file:///1.m4a',
      ['file:///1.m4a'],
    ],
    [
      'saved: the reviewed (merged) file, not the last raw recorder file',
      values({ recordingState: 'saved', recordingUri: 'file:///merged.m4a' }),
      'file:///3.m4a',
      ['file:///merged.m4a'],
    ],
    [
      'recording over the case stored audio: only the new file',
      values({ recordingUri: 'https://store/case.m4a', storedAudioUri: 'https://store/case.m4a' }),
      'file:///new.m4a',
      ['file:///new.m4a'],
    ],
  ])('%s', (_name, current, recorderFile, expected) => {
    // Calls the selection directly, without a close. Order counts as well as content: segments
    // come first and the recorder file last, so 1 and 2 held with 3 in the recorder give 1, 2, 3.
    expect(heldSourcesOf(current, recorderFile)).toEqual(expected);
  });

  test.each([
    ['idle', values({ recordingState: 'idle' })],
    [
      'saved with only the case stored audio',
      values({
        recordingState: 'saved',
        recordingUri: 'https://store/case.m4a',
        storedAudioUri: 'https://store/case.m4a',
      }),
    ],
    [
      'an upload that runs (it copies itself when it fails)',
      values({ recordingState: 'uploading', recordingUri: 'file:///u.m4a' }),
    ],
  ])('nothing is copied: %s', async (_name, current) => {
    // A recorder file is present in each of these cases, so the missing copy comes from the screen
    // values and not from a lack of audio.
    const c = closing(current, 'file:///r.m4a');
    c.stop.resolve();
    // No copy is let go and the clock stands still, so a copy started by mistake would keep this
    // await pending and fail the test by timeout.
    await c.run;
    expect(c.events).toEqual(['stop', 'release']);
  });

  test('a screen whose drop the user confirmed copies nothing', async () => {
    // The same values without the confirmed drop describe a running recording, whose recorder file
    // would be copied.
    const c = closing(values({}), 'file:///r.m4a', true);
    c.stop.resolve();
    await c.run;
    expect(c.events).toEqual(['stop', 'release']);
  });

  test('an upload that failed before its audio was stored is copied again (the copy index keeps one)', async () => {
    // The state is uploading as in the case above that copies nothing; the error type 'upload' is
    // what makes the file count as held again.
    const c = closing(
      values({
        recordingState: 'uploading',
        uploadErrorType: 'upload',
        recordingUri: 'file:///u.m4a',
      }),
      null,
    );
    c.stop.resolve();
    await settle();
    c.copies[0]?.done();
    await c.run;
    expect(c.events).toEqual(['stop', 'copy file:///u.m4a', 'release']);
  });
});
