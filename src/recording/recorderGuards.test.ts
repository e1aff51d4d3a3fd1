/*
 * Runs the recorder machine inside a harness with a clock that the test moves, and checks the
 * guards around it: the lock on start, pause and resume, the 1800 s cap, interruptions, the grace
 * after an activation, and the background. The tests press the buttons through `h.controls` or
 * make the recorder itself misbehave through `h.recorder`. They then let pending work finish with
 * `h.settle` and read the outcome from `h.view`, the collected toasts and alerts, and the refs of
 * `h.machine`. Where a test writes a ref by hand, it calls `h.guard` or `h.afterDraw` next, so
 * that the guard judges the value just written.
 */
import { handleAppStateChange, type AppStateGuardRefs } from './appStateGuard';
import type { RecorderReading } from './recorderMachineTypes';
import { closeRecorderMachine } from './runtimeSync';
import { createRecorderHarness, type RecorderHarness } from './testing/createRecorderHarness';

let h: RecorderHarness;
// The tests share `h`, so a new test has to assign its harness here to have it disposed. The `?.`
// covers a run that ends before a harness was made.
afterEach(() => h?.dispose());

/**
 * A collected toast is one string: its kind, the text key, then the parameters as JSON. The 30
 * minutes are the cap of 1800 s.
 */
const CAP_TOAST = 'info recording.maxDurationReachedToast {"maxMinutes":30}';

/**
 * A start that fails ends the test here rather than in a later check. The settle lets the work
 * that follows the start finish before the clock moves.
 */
async function start(harness: RecorderHarness) {
  expect(await harness.controls.startRecordingByUser()).toBe('started');
  await harness.settle();
}

describe('start, pause and resume under one lock', () => {
  test('a second start joins the running one: one recorder start, no notice', async () => {
    h = createRecorderHarness();
    const first = h.controls.startRecordingByUser();
    // Called before the first start is awaited, so it arrives while that one is still running and
    // gets the same answer.
    const second = h.controls.startRecordingByUser();
    expect(await Promise.all([first, second])).toEqual(['started', 'started']);
    expect(h.recorder.files).toHaveLength(1);
    expect(h.toasts).toEqual([]);
  });

  test('a pause pressed while a resume runs shows the busy notice and does nothing else', async () => {
    h = createRecorderHarness();
    await start(h);
    await h.advance(3000);
    await h.controls.pauseRecordingByUser();
    await h.settle();
    // One refusal makes the resume wait for the clock before it can succeed, so it still holds the
    // lock when the next two buttons are pressed.
    h.recorder.refuseNextRecord(1);
    const resume = h.controls.resumeRecordingByUser();
    await h.settle();
    await h.controls.pauseRecordingByUser();
    // A start joins only another start. While a resume runs it is answered `busy`, so the pause
    // above and this start give one notice apiece, two in all.
    expect(await h.controls.startRecordingByUser()).toBe('busy');
    expect(h.toasts.filter((t) => t === 'info recording.controlBusyToast')).toHaveLength(2);
    // Only now does time pass for the waiting resume. It must end in a recording and give the lock
    // back, or later presses would stay blocked.
    await h.advance(2000);
    await resume;
    await h.settle();
    expect(h.view.recordingState).toBe('recording');
    expect(h.machine.recorderControlBusyRef.current).toBe(false);
  });

  test('a fault while recording, then resume: two segments merged in order at the stop', async () => {
    h = createRecorderHarness();
    await start(h);
    await h.advance(10_000);
    const firstFile = h.recorder.uri;
    h.recorder.fail('fault');
    await h.settle();
    expect(h.states).toEqual(['recording', 'paused']);
    // The 10 s recorded before the fault stay on the display and become the base of the next
    // segment.
    expect(h.view.duration).toBe(10);
    await h.controls.resumeRecordingByUser();
    await h.settle();
    const secondFile = h.recorder.uri;
    expect(secondFile).not.toBe(firstFile);
    await h.advance(5000);
    // A later segment counts as its base plus its own time.
    expect(h.view.duration).toBe(15);
    await h.controls.stopRecording();
    await h.settle();
    // The order matters for the sound: the held segment comes first and the recorder's current
    // file last.
    expect(h.merges).toEqual([[firstFile, secondFile]]);
    expect(h.view).toMatchObject({
      recordingState: 'saved',
      recordingUri: `merged:${firstFile}+${secondFile}`,
    });
  });

  test('a merge that fails at the stop keeps the state and both segments', async () => {
    // A merge that answers null takes the failure path without throwing.
    h = createRecorderHarness({ merge: async () => null });
    await start(h);
    await h.advance(3000);
    h.recorder.fail('fault');
    await h.settle();
    await h.controls.resumeRecordingByUser();
    await h.settle();
    await h.advance(2000);
    await h.controls.stopRecording();
    await h.settle();
    expect(h.alerts).toEqual(['recording.saveFailedTitle: recording.mergeFailedToast']);
    // The list holds just the first file. The second one is still the recorder's current `uri`, so
    // no recorded sound is dropped by the failed merge.
    expect(h.view.segments).toHaveLength(1);
    expect(h.machine.recordingSegmentsRef.current).toHaveLength(1);
    expect(h.recorder.uri).toBeTruthy();
  });

  test('a second stop pressed while one runs joins it: one recorder stop, no alert', async () => {
    h = createRecorderHarness();
    await start(h);
    await h.advance(3000);
    const stop = jest.spyOn(h.recorder, 'stop');
    const first = h.controls.stopRecording();
    // A second stop of the browser's recorder throws once the first has begun.
    h.recorder.failNext(
      'stop',
      new Error('Cannot start an audio recording without initializing a MediaRecorder.'),
    );
    // The error queued above waits for another call to the recorder's own stop. If this press
    // reached the recorder, the error would come up as an alert; by joining, it only waits for the
    // first stop to end.
    const second = h.controls.stopRecording();
    await Promise.all([first, second]);
    await h.settle();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(h.alerts).toEqual([]);
    expect(h.view).toMatchObject({ recordingState: 'saved', recordingUri: h.recorder.uri });
    expect(h.states).toEqual(['recording', 'saved']);
  });

  test('a stop with no file and no segments: idle, unlocked, the save alert', async () => {
    h = createRecorderHarness();
    await h.controls.stopRecording();
    expect(h.view.recordingState).toBe('idle');
    expect(h.alerts).toEqual(['recording.saveFailedTitle: recording.saveFailedDesc']);
  });
});

describe('the cap', () => {
  test('1799.9 s is no cap; 1800 s from several sources gives one stop and one toast', async () => {
    h = createRecorderHarness();
    await start(h);
    // 1,799,900 ms are 1799.9 s. The cap compares whole seconds, so this counts as 1799 and must
    // not be rounded up to 1800.
    const status = { ...h.recorder.getStatus(), currentTimeMs: 1_799_900 };
    expect(h.guard.inferReachedMaxDuration(status)).toBe(false);
    const stop = jest.spyOn(h.recorder, 'stop');
    // Two direct calls and the drawing below, whose reading stands at 1800 s, all ask for the cap
    // stop. Only the first may act, or the recorder would be stopped twice and the toast repeated.
    h.guard.enterMaxDurationStop({ toast: true });
    h.guard.enterMaxDurationStop({ toast: true });
    h.machine.recorderReadingRef.current = { ...status, currentTimeMs: 1_800_000 };
    h.afterDraw('recording', true);
    await h.settle();
    await h.settle();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(h.toasts.filter((t) => t === CAP_TOAST)).toHaveLength(1);
    expect(h.view).toMatchObject({
      recordingState: 'saved',
      isMaxDurationLocked: true,
      duration: 1800,
    });
  });

  describe('each source reaches the cap at 1800 whole seconds, not before', () => {
    // A source either changes a held value and returns undefined, or returns a status that is
    // handed to the guard directly.
    type Source = (harness: RecorderHarness, ms: number) => RecorderReading | undefined;
    // Both times are cleared before the patch goes in, so a source that sets one of them cannot be
    // helped over the cap by the other.
    const reading = (harness: RecorderHarness, patch: Partial<RecorderReading>) => {
      harness.machine.recorderReadingRef.current = {
        ...harness.recorder.getStatus(),
        currentTimeMs: undefined,
        durationMs: undefined,
        ...patch,
      };
      return undefined;
    };
    const sources: [string, Source][] = [
      [
        'the duration',
        (x, ms) => {
          // This ref counts seconds while the table counts milliseconds: 1,799,999 becomes
          // 1799.999 and 1,800,000 becomes 1800.
          x.machine.durationRef.current = ms / 1000;
          return undefined;
        },
      ],
      [
        'the wall clock since the recording origin',
        (x, ms) => {
          // Moving the origin back by `ms` makes the elapsed wall-clock time exactly `ms` without
          // moving the clock.
          x.machine.recordingStartAtRef.current = x.clock.now() - ms;
          return undefined;
        },
      ],
      ['the last current time', (x, ms) => reading(x, { currentTimeMs: ms })],
      ['the last duration', (x, ms) => reading(x, { durationMs: ms })],
      ['a status current time', (x, ms) => ({ ...x.recorder.getStatus(), currentTimeMs: ms })],
      [
        'a status duration',
        (x, ms) => ({ ...x.recorder.getStatus(), currentTimeMs: undefined, durationMs: ms }),
      ],
    ];
    // Six sources with two rows apiece give twelve tests. One row lies 1 ms below the cap, where
    // 1799.999 s still counts as 1799, and the other exactly on it.
    test.each(
      sources.flatMap(([name, source]) => [
        [name, 1_799_999, false, source] as const,
        [name, 1_800_000, true, source] as const,
      ]),
    )('%s at %d ms: %s', async (_name, ms, reached, source) => {
      h = createRecorderHarness();
      await start(h);
      // Everything else well below the cap.
      h.machine.durationRef.current = 0;
      // With the origin at the present moment the wall clock adds nothing. These resets have to
      // come before `source` runs, since it then raises a single value to the cap.
      h.machine.recordingStartAtRef.current = h.clock.now();
      reading(h, { currentTimeMs: 1000, durationMs: 1000 });
      const status = source(h, ms);
      expect(h.guard.inferReachedMaxDuration(status)).toBe(reached);
    });
  });

  test('time spent paused does not count toward the cap', async () => {
    h = createRecorderHarness();
    await start(h);
    await h.advance(60_000);
    await h.controls.pauseRecordingByUser();
    await h.settle();
    // 60 s recorded and 1900 s paused make 1960 s since the start, which is past 1800. The check
    // below passes only if the pause is left out.
    await h.advance(1_900_000);
    expect(h.guard.inferReachedMaxDuration()).toBe(false);
    h.recorder.fail('fault while paused');
    await h.settle();
    // The fault keeps the file as a segment with its 60 s and does not set the lock, although the
    // wall clock is past the cap.
    expect(h.view).toMatchObject({
      recordingState: 'paused',
      isMaxDurationLocked: false,
      duration: 60,
    });
    expect(h.view.segments).toHaveLength(1);
  });

  test('a recorder that records while the lock is on is stopped, its file kept', async () => {
    h = createRecorderHarness();
    await start(h);
    await h.advance(2000);
    // The lock is set in the ref and in the view, so that both agree when the drawing is judged.
    h.machine.isMaxDurationLockedRef.current = true;
    h.view.isMaxDurationLocked = true;
    h.afterDraw('recording', true);
    await h.settle();
    await h.settle();
    // Only 2 s were recorded, yet the duration reads 1800: a stop under the lock shows the full
    // cap, not the time measured.
    expect(h.view).toMatchObject({
      recordingState: 'saved',
      duration: 1800,
      isMaxDurationLocked: true,
    });
    expect(h.view.recordingUri).toBe(h.recorder.uri);
  });
});

describe('interruptions and the recorder acting by itself', () => {
  test('a microphone back within 450 ms: no pause', async () => {
    h = createRecorderHarness();
    await start(h);
    // The 3000 ms take the test past the 2500 ms grace after the start. Within it the interruption
    // would not be judged yet.
    await h.advance(3000);
    h.recorder.interrupt();
    await h.settle();
    await h.clock.advance(300);
    h.recorder.recover();
    // Having the microphone back is not enough by itself; the recorder also records again before
    // the re-check comes due.
    h.recorder.record();
    await h.settle();
    // 300 ms and 1000 ms together pass the 450 ms mark, so the re-check has had its turn and found
    // nothing wrong.
    await h.advance(1000);
    expect(h.view.recordingState).toBe('recording');
    expect(h.toasts).toEqual([]);
  });

  test('a microphone still taken 450 ms later: paused by interruption with its toast', async () => {
    h = createRecorderHarness();
    await start(h);
    await h.advance(3000);
    h.recorder.interrupt();
    await h.settle();
    // 449 ms leave the state alone, and the next single millisecond brings the re-check due at
    // 450.
    await h.clock.advance(449);
    expect(h.view.recordingState).toBe('recording');
    await h.clock.advance(1);
    await h.advance(1500);
    expect(h.view).toMatchObject({ recordingState: 'paused', pauseReason: 'interruption' });
    expect(h.toasts).toEqual(['info recording.pausedByInterruptionToast']);
  });

  test('a pending re-check is not renewed by later reports: the first report of the trouble fixes the moment', async () => {
    h = createRecorderHarness();
    await start(h);
    await h.advance(3000);
    h.recorder.interrupt();
    await h.settle();
    // Keeping the handle lets the test tell a timer left in place from one cleared and set again.
    const timer = h.machine.interruptionCheckTimerRef.current;
    expect(timer).not.toBeNull();
    // 300 ms later the recorder reports again, still unable to record.
    await h.clock.advance(300);
    const last = h.machine.recorderReadingRef.current;
    // The time moves by 1 ms so that this reading differs from the last one; the trouble it
    // reports is the same.
    h.machine.recorderReadingRef.current = last && {
      ...last,
      currentTimeMs: (last.currentTimeMs ?? 0) + 1,
    };
    h.afterDraw('recording', false);
    expect(h.machine.interruptionCheckTimerRef.current).toBe(timer);
    // 300 + 149 + 1 = 450 ms from the first report. A timer renewed at the second report would not
    // fire before 750 ms, so steady reports could put the pause off for good.
    await h.clock.advance(149);
    expect(h.view.recordingState).toBe('recording');
    await h.clock.advance(1);
    await h.settle();
    expect(h.view).toMatchObject({ recordingState: 'paused', pauseReason: 'interruption' });
  });

  test('an error status while the user pause runs is ignored: no segment, no warning', async () => {
    h = createRecorderHarness();
    await start(h);
    await h.advance(4000);
    // The recorder takes its time to report paused, and fails meanwhile.
    h.recorder.ignoreNextPause();
    // Not awaited here: the pause is still waiting for the recorder to report paused, and the
    // fault has to arrive inside that wait.
    const pause = h.controls.pauseRecordingByUser();
    await h.clock.advance(100);
    expect(h.machine.pauseRequestedRef.current).toBe(true);
    h.recorder.fail('fault while pausing');
    await h.clock.advance(100);
    await pause;
    await h.settle();
    // The user's pause wins. The reason stays null and the file stays open in the recorder, so it
    // is not added to the segments.
    expect(h.view).toMatchObject({ recordingState: 'paused', pauseReason: null, segments: [] });
    expect(h.toasts).toEqual(['info recording.pausedByUserToast']);
    expect(h.machine.shouldStartNewSegmentRef.current).toBe(false);
    expect(h.machine.recorderErrorHandledRef.current).toBe(false);
  });

  test('no interruption is judged in the first 2500 ms after the recorder starts', async () => {
    h = createRecorderHarness();
    await start(h);
    h.recorder.interrupt();
    await h.settle();
    // 2000 ms is still inside the 2500 ms grace, so not even the re-check timer may be set.
    await h.clock.advance(2000);
    expect(h.machine.interruptionCheckTimerRef.current).toBeNull();
    expect(h.view.recordingState).toBe('recording');
  });

  test('a pause the recorder made returns to recording 450 ms after it records again, not right after a user pause', async () => {
    h = createRecorderHarness();
    await start(h);
    await h.advance(5000);
    // Called on the recorder and not through the controls, so the machine sees a pause that the
    // user did not ask for.
    h.recorder.pause();
    await h.settle();
    expect(h.view).toMatchObject({ recordingState: 'paused', pauseReason: null });
    h.recorder.record();
    await h.settle();
    await h.clock.advance(449);
    expect(h.view.recordingState).toBe('paused');
    await h.advance(1);
    expect(h.view.recordingState).toBe('recording');

    await h.controls.pauseRecordingByUser();
    await h.settle();
    // The same recorder move as above, but after a pause by the user. Even 1000 ms later, well
    // past the 450 ms, the screen must stay paused.
    h.recorder.record();
    await h.settle();
    await h.advance(1000);
    expect(h.view.recordingState).toBe('paused');
  });

  test('a fresh start ignores a recorder reading far ahead of the wall clock', async () => {
    h = createRecorderHarness();
    await start(h);
    // As right after a fresh start, before the recorder's first plausible reading.
    h.machine.freshStartProgressGuardAtRef.current = h.clock.now();
    await h.clock.advance(2000);
    // 1200 s of sound after 2 s on the clock cannot belong to this recording. The reading is
    // dropped, the duration stays at 0 and the guard stays on.
    h.machine.recorderReadingRef.current = { ...h.recorder.getStatus(), currentTimeMs: 1_200_000 };
    h.afterDraw('recording', false);
    expect(h.view.duration).toBe(0);
    expect(h.machine.freshStartProgressGuardAtRef.current).not.toBeNull();
    // 4 s against 2 s on the clock is accepted, so a small lead is tolerated. The first plausible
    // reading also switches the guard off.
    h.machine.recorderReadingRef.current = { ...h.recorder.getStatus(), currentTimeMs: 4000 };
    h.afterDraw('recording', false);
    expect(h.view.duration).toBe(4);
    expect(h.machine.freshStartProgressGuardAtRef.current).toBeNull();
  });

  test('a recorder found stopped with its file closed keeps it as a segment', async () => {
    h = createRecorderHarness();
    await start(h);
    await h.advance(4000);
    const file = h.recorder.uri;
    // The recorder is stopped behind the machine's back, so its guard has to find the closed file
    // and keep it. The resume then needs a new file.
    await h.recorder.stop();
    await h.advance(500);
    expect(h.view).toMatchObject({ recordingState: 'paused', pauseReason: null, segments: [file] });
    await h.controls.resumeRecordingByUser();
    await h.settle();
    expect(h.recorder.uri).not.toBe(file);
    expect(h.view.recordingState).toBe('recording');
  });
});

describe('trouble within the grace after a start or a resume', () => {
  type Fault = (harness: RecorderHarness) => Promise<void> | void;
  const takeMicrophone: Fault = (x) => x.recorder.interrupt();
  const pauseByItself: Fault = (x) => x.recorder.pause();
  const stopByItself: Fault = (x) => x.recorder.stop();

  // The 4000 ms outlast the grace of the first start, so the grace under test is the one opened by
  // the resume.
  async function resumed(harness: RecorderHarness) {
    await start(harness);
    await harness.advance(4000);
    await harness.controls.pauseRecordingByUser();
    await harness.settle();
    await harness.controls.resumeRecordingByUser();
    await harness.settle();
    expect(harness.view.recordingState).toBe('recording');
  }

  // The first two entries only fill the title. Then come the setup, the fault, the expected pause
  // reason, and whether the 450 ms re-check runs before the pause.
  test.each([
    ['a start', 'another app takes the microphone', start, takeMicrophone, 'interruption', true],
    ['a start', 'the recorder pauses by itself', start, pauseByItself, null, false],
    ['a start', 'the recorder stops by itself', start, stopByItself, null, false],
    ['a resume', 'another app takes the microphone', resumed, takeMicrophone, 'interruption', true],
  ] as const)(
    'after %s, %s: looked at again when the grace ends',
    async (_phase, _fault, given, fault, reason, rechecked) => {
      h = createRecorderHarness();
      await given(h);
      // The wait below is worked out from this moment, so it ends at 2499 ms whatever time the
      // setup and the fault took. With the clock 1000 ms past the activation, it advances by 1499.
      const activatedAt = h.machine.recordingActivationAtRef.current ?? NaN;
      await h.clock.advance(1000);
      const file = h.recorder.uri;
      await fault(h);
      await h.settle();
      // The readings of a halted recorder stay the same: only the end of the grace looks again.
      await h.clock.advance(activatedAt + 2499 - h.clock.now());
      expect(h.view.recordingState).toBe('recording');
      expect(h.machine.interruptionCheckTimerRef.current).toBeNull();
      // The 2500th millisecond ends the grace. A recorder that halted by itself is paused at this
      // look, while a taken microphone first gets its re-check.
      await h.clock.advance(1);
      await h.settle();
      if (rechecked) {
        // As after the grace: the 450 ms re-check, then the pause.
        expect(h.view.recordingState).toBe('recording');
        expect(h.machine.interruptionCheckTimerRef.current).not.toBeNull();
        await h.clock.advance(450);
        await h.settle();
        expect(h.toasts).toContain('info recording.pausedByInterruptionToast');
      } else {
        expect(h.toasts).not.toContain('info recording.pausedByInterruptionToast');
      }
      expect(h.view).toMatchObject({ recordingState: 'paused', pauseReason: reason });
      // Only the stop closes the file, so only then does it become a segment.
      if (fault === stopByItself) expect(h.view.segments).toEqual([file]);
    },
  );

  test('no look is left behind when the screen closes within the grace', async () => {
    h = createRecorderHarness();
    await start(h);
    h.recorder.interrupt();
    await h.settle();
    expect(h.machine.interruptionGraceTimerRef.current).not.toBeNull();
    closeRecorderMachine(h.machine, async () => undefined);
    expect(h.machine.interruptionGraceTimerRef.current).toBeNull();
    // 5000 ms is more than the grace and the re-check together, 2500 + 450, so a timer left
    // running would have shown itself by now.
    await h.clock.advance(5000);
    expect(h.machine.interruptionCheckTimerRef.current).toBeNull();
    expect(h.toasts).toEqual([]);
    expect(h.view.recordingState).toBe('recording');
  });
});

describe('background', () => {
  // With the notification permission not granted, the toast must be the variant that says so.
  // `h.guard` is looked up when the stop is called, so it belongs to the current test's harness.
  const guardRefs = (shown: string[]): AppStateGuardRefs => ({
    appStateRef: { current: 'active' },
    backgroundToastShownRef: { current: false },
    notificationPermissionGrantedRef: { current: false },
    showBackgroundRecordingToast: (text) => shown.push(text),
    enterMaxDurationStop: (options) => h.guard.enterMaxDurationStop(options),
  });

  test('one toast per episode; 1800 s with no JS events ends by the recorder limit, the return locks', async () => {
    h = createRecorderHarness();
    const shown: string[] = [];
    const refs = guardRefs(shown);
    await start(h);
    await h.advance(10_000);
    await handleAppStateChange(h.machine, refs, 'background');
    // Passing through `inactive` does not open a new episode, so the second `background` adds no
    // toast.
    await handleAppStateChange(h.machine, refs, 'inactive');
    await handleAppStateChange(h.machine, refs, 'background');
    expect(shown).toEqual(['recording.backgroundRecordingToastNoNotification']);

    // JS is asleep: no polls, no drawings, no status events; only the recorder's own limit runs.
    h.deliverEvents(false);
    // With the 10 s from before, 1810 s pass on the clock. The recorder's limit still halts it at
    // exactly 1,800,000 ms, while the view stays at 10 s because nothing was drawn.
    await h.clock.advance(1_800_000);
    expect(h.recorder.state).toBe('paused');
    expect(h.recorder.getStatus().currentTimeMs).toBe(1_800_000);
    expect(h.view).toMatchObject({ recordingState: 'recording', duration: 10 });
    h.deliverEvents(true);

    // The return to the foreground is where the machine catches up: it finds the recorder at the
    // cap, then saves, locks and shows the toast once.
    await handleAppStateChange(h.machine, refs, 'active');
    await h.settle();
    await h.settle();
    expect(h.view).toMatchObject({
      recordingState: 'saved',
      duration: 1800,
      isMaxDurationLocked: true,
    });
    expect(h.toasts.filter((t) => t === CAP_TOAST)).toHaveLength(1);

    // The recording is saved by now, so going to the background again has nothing to announce.
    await handleAppStateChange(h.machine, refs, 'background');
    expect(shown).toHaveLength(1);
  });
});
