/*
 * Holds one platform call of a start or resume unanswered and steps a manual clock to one
 * millisecond before its limit, then onto it. The microphone question and the audio mode must end
 * the start as failed, while the audio session and the notice question must let it go on. Each
 * case then releases the held call and checks that the late answer changes nothing. The call has
 * to be held after the harness is made and before the button is pressed.
 */
import { impl as recorders } from '@/platform/recorder/memory';

import { START_PERMISSION_LIMIT_MS, START_PLATFORM_LIMIT_MS } from './runRecordingScreenStart';
import { createRecorderHarness, type RecorderHarness } from './testing/createRecorderHarness';

let h: RecorderHarness;
afterEach(() => {
  // The audio session belongs to a module shared by the tests, so a spy left on it would reach the
  // next one.
  jest.restoreAllMocks();
  h?.dispose();
});

/** Holds one platform call of the start until `release`, which answers it as it would have. */
function holdCall(call: 'setActive' | 'permission' | 'notification' | 'setMode') {
  // Does nothing until the held call has really been made; only then is there a promise to settle.
  let release: () => void = () => undefined;
  const later = <T>(answer: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      // The real call runs at release, not before, so its effects come late along with its answer.
      release = () => void answer().then(resolve, reject);
    });
  if (call === 'setActive') {
    // Taken before the spy replaces the method, and bound so that it keeps its object. The mock
    // holds one call; later ones go through to the real method.
    const real = recorders.audioSession.setActive.bind(recorders.audioSession);
    jest
      .spyOn(recorders.audioSession, 'setActive')
      .mockImplementationOnce((on) => later(() => real(on)));
  } else if (call === 'setMode') {
    const real = recorders.audioSession.setMode.bind(recorders.audioSession);
    jest
      .spyOn(recorders.audioSession, 'setMode')
      .mockImplementationOnce((mode) => later(() => real(mode)));
  } else if (call === 'permission') {
    // Not asked yet: the user sees the question and answers yes, late.
    h.permissions.set('microphone', 'undetermined');
    const real = h.permissions.request.bind(h.permissions);
    jest.spyOn(h.permissions, 'request').mockImplementationOnce((kind) => later(() => real(kind)));
  } else {
    // Replaced for as long as this harness lives, unlike the spies, which hold a single call.
    h.machine.requestNotificationPermissionIfNeeded = () => later(async () => undefined);
  }
  // Wrapped so that the current value is looked up when called; returning the variable itself
  // would hand out the empty first function.
  return () => release();
}

describe('a start whose platform call never answers', () => {
  test.each([
    ['the microphone question', 'permission', START_PERMISSION_LIMIT_MS],
    ['the audio mode', 'setMode', START_PLATFORM_LIMIT_MS],
  ] as const)(
    '%s: busy until its limit, then the failure told; a late answer starts nothing',
    async (_name, call, limit) => {
      h = createRecorderHarness();
      const release = holdCall(call);
      // Filled when the start settles, so the test can see that it is still pending without
      // awaiting it.
      let answered: string | null = null;
      const start = h.controls.startRecordingByUser().then((result) => {
        answered = result;
        return result;
      });
      // The calls before the held one answer first; its limit runs from when it was asked.
      await h.settle();
      // Moves the clock alone, without the harness's recorder polls: 29999 ms for the microphone
      // question, 4999 ms for the audio mode.
      await h.clock.advance(limit - 1);
      // Still waiting: the button is busy and a second press joins the same start.
      expect(answered).toBeNull();
      expect(h.machine.recorderControlBusyRef.current).toBe(true);
      expect(h.machine.runningStartRef.current).not.toBeNull();
      expect(h.alerts).toEqual([]);
      await h.clock.advance(1);
      expect(await start).toBe('failed');
      expect(h.alerts).toEqual(['recording.failedTitle: recording.failedDesc']);
      expect(h.machine.recorderControlBusyRef.current).toBe(false);
      expect(h.machine.runningStartRef.current).toBeNull();

      release();
      await h.advance(5000);
      // The late answer is in and time has passed, yet no file exists and the state list is empty,
      // so the screen did not even pass through recording.
      expect(h.recorder.files).toHaveLength(0);
      expect(h.recorder.getStatus().isRecording).toBe(false);
      expect(h.view.recordingState).toBe('idle');
      expect(h.states).toEqual([]);

      // The next press starts a recording of its own.
      expect(await h.controls.startRecordingByUser()).toBe('started');
      // The held call was used up by the first start, so this one gets its answers at once and
      // makes the single file.
      expect(h.recorder.files).toHaveLength(1);
    },
  );

  test.each([
    ['the audio session', 'setActive'],
    ['the notice question', 'notification'],
  ] as const)('%s is waited on for its limit only, then the start goes on', async (_name, call) => {
    h = createRecorderHarness();
    const release = holdCall(call);
    let answered: string | null = null;
    const start = h.controls.startRecordingByUser().then((result) => {
      answered = result;
      return result;
    });
    await h.settle();
    await h.clock.advance(START_PLATFORM_LIMIT_MS - 1);
    expect(answered).toBeNull();
    // The recorder waits behind the held call; its file appears once the limit has passed.
    expect(h.recorder.files).toHaveLength(0);
    await h.clock.advance(1);
    expect(await start).toBe('started');
    expect(h.alerts).toEqual([]);
    release();
    await h.advance(1000);
    // Still one file: the late answer does not run the rest of the start a second time.
    expect(h.recorder.files).toHaveLength(1);
    expect(h.view.recordingState).toBe('recording');
  });
});

test('a resume whose audio mode never answers: busy until its limit, then paused and told', async () => {
  h = createRecorderHarness();
  expect(await h.controls.startRecordingByUser()).toBe('started');
  await h.advance(3000);
  await h.controls.pauseRecordingByUser();
  await h.settle();
  expect(h.view.recordingState).toBe('paused');
  const release = holdCall('setMode');
  // Spied on after the first start, so it counts just the calls made by the resume.
  const record = jest.spyOn(h.recorder, 'record');
  let done = false;
  const resume = h.controls.resumeRecordingByUser().then(() => {
    done = true;
  });
  await h.settle();
  await h.clock.advance(START_PLATFORM_LIMIT_MS - 1);
  expect(done).toBe(false);
  expect(h.machine.recorderControlBusyRef.current).toBe(true);
  await h.clock.advance(1);
  await resume;
  // A failed resume is told by a toast, where a failed first start uses an alert.
  expect(h.toasts).toContain('error recording.failedDesc');
  expect(h.machine.recorderControlBusyRef.current).toBe(false);
  release();
  await h.advance(2000);
  // The audio mode is set in the end, but the resume that asked for it is over, so the recorder
  // stays paused.
  expect(record).not.toHaveBeenCalled();
  expect(h.view.recordingState).toBe('paused');
  expect(h.recorder.getStatus().isRecording).toBe(false);
});
