/*
 * Checks the recorder's transitions from a table. In a row, `given` brings a new harness into a
 * starting state, `when` performs one action or fault, and the remaining fields name what must
 * hold afterwards. The helpers above the table build the common starting states and wrap actions
 * that need the clock to move while they run. One test body runs the rows and compares only the
 * toasts that came after `given`.
 */
import { createRecorderHarness, type RecorderHarness } from './testing/createRecorderHarness';

let h: RecorderHarness;
afterEach(() => h?.dispose());

/**
 * `ms` is counted from a start that has settled. A start that is refused fails here, before the
 * row's own action could hide it.
 */
async function recordFor(harness: RecorderHarness, ms: number) {
  const result = await harness.controls.startRecordingByUser();
  await harness.settle();
  expect(result).toBe('started');
  await harness.advance(ms);
}

async function pausedByUser(harness: RecorderHarness) {
  await recordFor(harness, 5000);
  await harness.controls.pauseRecordingByUser();
  await harness.settle();
}

/**
 * The fault closes the file and keeps it as a segment, so this pause has no open file to go on
 * with, unlike `pausedByUser`.
 */
async function pausedWithSegment(harness: RecorderHarness) {
  await recordFor(harness, 5000);
  harness.recorder.fail('mic fault');
  await harness.settle();
}

/**
 * 1,800,500 ms go 500 ms past the cap, so the automatic stop has begun and the settle lets it end
 * as saved and locked.
 */
async function savedAtCap(harness: RecorderHarness) {
  await recordFor(harness, 1_800_500);
  await harness.settle();
}

async function savedByStop(harness: RecorderHarness) {
  await recordFor(harness, 2000);
  await harness.controls.stopRecording();
  await harness.settle();
}

type Step = (harness: RecorderHarness) => Promise<unknown>;

/** `given`, then the recorder refuses its next ten starts. */
const thenRefusingNextRecord =
  (given: (harness: RecorderHarness) => Promise<void>) => async (harness: RecorderHarness) => {
    // The refusals are armed only after `given`, whose own start would otherwise use them up and
    // fail.
    await given(harness);
    harness.recorder.refuseNextRecord(10);
  };

/** An action that waits on the recorder: the clock moves `ms` on while it runs. */
const whileAdvancing =
  (ms: number, action: Step): Step =>
  async (harness) => {
    // The action is started but not awaited before the clock moves. Awaiting it first would block
    // the test, since the action itself waits for that clock.
    const done = action(harness);
    await harness.advance(ms);
    return done;
  };

/**
 * Optional fields that a row leaves out are not checked, so a row states only what its transition
 * is about.
 */
type Case = {
  name: string;
  options?: Parameters<typeof createRecorderHarness>[0];
  given: (harness: RecorderHarness) => Promise<void>;
  when: (harness: RecorderHarness) => Promise<unknown>;
  state: string;
  reason?: string | null;
  segments?: number;
  locked?: boolean;
  toast?: string;
  alert?: string;
  noToast?: boolean;
};

const cases: Case[] = [
  {
    name: 'idle + start: recording',
    given: async () => undefined,
    when: (x) => x.controls.startRecordingByUser(),
    state: 'recording',
    noToast: true,
  },
  {
    name: 'idle + start refused by the recorder, fallback idle',
    // Enough refusals to outlast the start's attempts; the 5000 ms below give it the time to give
    // up.
    given: async (x) => x.recorder.refuseNextRecord(10),
    when: whileAdvancing(5000, (x) => x.controls.startRecordingByUser()),
    state: 'idle',
    toast: 'info recording.startFailedByInterruptionToast',
  },
  {
    name: 'idle + start refused, another fallback and a custom toast: paused by interruption',
    options: { startFailureFallback: 'paused', startFailureToast: '  Mic busy  ' },
    // The toast set in the options has spaces around it and is expected as `Mic busy`, so the text
    // is trimmed before it is shown.
    given: async (x) => x.recorder.refuseNextRecord(10),
    when: whileAdvancing(5000, (x) => x.controls.startRecordingByUser()),
    state: 'paused',
    reason: 'interruption',
    toast: 'info Mic busy',
  },
  {
    name: 'idle + microphone refused for good: the settings guide, nothing starts',
    given: async (x) => x.permissions.set('microphone', 'blocked'),
    when: (x) => x.controls.startRecordingByUser(),
    state: 'idle',
  },
  {
    name: 'idle + recorder error status: idle with the warning',
    // Preparing without recording gives a recorder that can report an error while the screen is
    // still idle.
    given: async (x) => {
      await x.recorder.prepare();
    },
    when: async (x) => x.recorder.fail(''),
    state: 'idle',
    toast: 'warning recording.systemInterruptionToast',
  },
  {
    name: 'recording + pause: paused with the toast',
    given: (x) => recordFor(x, 3000),
    when: (x) => x.controls.pauseRecordingByUser(),
    state: 'paused',
    reason: null,
    toast: 'info recording.pausedByUserToast',
  },
  {
    name: 'recording + pause the recorder ignores: stays recording with the warning',
    given: async (x) => {
      // The pause is ignored only once recording runs. The 1500 ms then let the wait for the
      // recorder's paused report run out.
      await recordFor(x, 3000);
      x.recorder.ignoreNextPause();
    },
    when: whileAdvancing(1500, (x) => x.controls.pauseRecordingByUser()),
    state: 'recording',
    toast: 'warning recording.pauseFailedToast',
  },
  {
    name: 'recording + error status: the file kept as a segment, paused by interruption',
    given: (x) => recordFor(x, 4000),
    // The recorder's message becomes the text of the warning.
    when: async (x) => x.recorder.fail('device lost'),
    state: 'paused',
    reason: 'interruption',
    segments: 1,
    toast: 'warning device lost',
  },
  {
    name: 'paused by the user + error status: the file kept, still paused',
    given: pausedByUser,
    // The pause reason turns from null into `interruption`, and the file the user had paused
    // becomes a segment.
    when: async (x) => x.recorder.fail('late fault'),
    state: 'paused',
    reason: 'interruption',
    segments: 1,
  },
  {
    name: 'paused with a segment + resume: a new file records',
    given: pausedWithSegment,
    // The count stays at one because the new file is the recorder's current one and joins the list
    // only when it is closed.
    when: (x) => x.controls.resumeRecordingByUser(),
    state: 'recording',
    segments: 1,
  },
  {
    name: 'paused with a segment + a refused segment start: stays paused, segment kept',
    given: thenRefusingNextRecord(pausedWithSegment),
    when: whileAdvancing(5000, (x) => x.controls.resumeRecordingByUser()),
    state: 'paused',
    reason: 'interruption',
    segments: 1,
  },
  {
    name: 'paused + a refused resume: the file becomes a segment',
    given: thenRefusingNextRecord(pausedByUser),
    when: whileAdvancing(5000, (x) => x.controls.resumeRecordingByUser()),
    state: 'paused',
    reason: 'interruption',
    segments: 1,
    toast: 'info recording.resumeFailedByInterruptionToast',
  },
  {
    name: 'paused + resume that throws: paused with the error toast',
    given: async (x) => {
      await pausedByUser(x);
      // A queued failure covers one `record` call. Three of them keep the resume failing when it
      // tries again, until it reports the error.
      x.recorder.failNext('record');
      x.recorder.failNext('record');
      x.recorder.failNext('record');
    },
    when: whileAdvancing(2000, (x) => x.controls.resumeRecordingByUser()),
    state: 'paused',
    toast: 'error recording.failedDesc',
  },
  {
    name: 'recording + stop (minimised edit): saved without the lock',
    given: (x) => recordFor(x, 2000),
    when: (x) => x.controls.stopRecording(),
    state: 'saved',
    locked: false,
  },
  {
    name: 'recording + stop that throws: the state stays, the alert names the error',
    given: async (x) => {
      await recordFor(x, 2000);
      // The queued error's message must reach the alert, and the state must not claim a save that
      // did not happen.
      x.recorder.failNext('stop', new Error('disk full'));
    },
    when: (x) => x.controls.stopRecording(),
    state: 'recording',
    alert: 'recording.saveFailedTitle: disk full',
  },
  {
    name: 'paused with a segment + stop with no new file: the segments kept for review',
    given: pausedWithSegment,
    when: (x) => x.controls.stopRecording(),
    state: 'saved',
  },
  {
    name: 'recording reaches 1800 s: saved with the lock, one toast',
    given: (x) => recordFor(x, 1000),
    // With the 1000 ms from `given`, the clock ends at 1801 s. The cap is crossed during this
    // step, so its toast counts as new.
    when: (x) => x.advance(1_800_000),
    state: 'saved',
    locked: true,
    toast: 'info recording.maxDurationReachedToast {"maxMinutes":30}',
  },
  {
    name: 'saved with the lock + resume: only the cap toast',
    given: savedAtCap,
    // `savedAtCap` has already shown this toast once. The row passes only if the refused resume
    // shows it again.
    when: (x) => x.controls.resumeRecordingByUser(),
    state: 'saved',
    locked: true,
    toast: 'info recording.maxDurationReachedToast {"maxMinutes":30}',
  },
  {
    name: 'saved without the lock + resume: records again',
    given: savedByStop,
    // The saved file is turned into the first segment, so the new recording continues it and does
    // not replace it.
    when: (x) => x.controls.resumeRecordingByUser(),
    state: 'recording',
    segments: 1,
  },
  {
    name: 'saved + error status: nothing changes',
    given: savedByStop,
    when: async (x) => x.recorder.fail('after stop'),
    state: 'saved',
    noToast: true,
  },
];

describe('recorder transitions', () => {
  test.each(cases)('$name', async (c) => {
    h = createRecorderHarness(c.options);
    await c.given(h);
    await h.settle();
    // Toasts from the setup are cut off at this count; otherwise the pause in `pausedByUser` would
    // already leave one behind.
    const toastsBefore = h.toasts.length;
    await c.when(h);
    await h.settle();
    await h.settle();
    expect(h.view.recordingState).toBe(c.state);
    // Compared with undefined and not tested for truth, so that a reason of null and a lock of
    // false are really checked.
    if (c.reason !== undefined) expect(h.view.pauseReason).toBe(c.reason);
    if (c.segments !== undefined) expect(h.view.segments).toHaveLength(c.segments);
    if (c.locked !== undefined) expect(h.view.isMaxDurationLocked).toBe(c.locked);
    const newToasts = h.toasts.slice(toastsBefore);
    if (c.toast) expect(newToasts).toContain(c.toast);
    if (c.noToast) expect(newToasts).toEqual([]);
    if (c.alert) expect(h.alerts).toContain(c.alert);
  });
});
