import { segmentsForMerge } from '@/pipeline/copy/segmentList';

import {
  createRecordingScreenActions,
  type RecordingScreenActionInputs,
} from './createRecordingScreenActions';
import { createRecorderHarness, type RecorderHarness } from './testing/createRecorderHarness';

let h: RecorderHarness;
afterEach(() => h?.dispose());

interface Held<T> {
  promise: Promise<T>;
  release(value: T): void;
}
function held<T>(): Held<T> {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * The screen's stop-and-upload over the real recorder machine. The preview merge and the
 * upload's merge both land in `h.merges`; each upload names the files its audio is made of.
 */
function screenAtTheCap(previewMerge: Held<void>) {
  h = createRecorderHarness({
    merge: async (uris) => {
      await previewMerge.promise;
      return `merged:${uris.join('+')}`;
    },
  });
  const uploads: string[][] = [];
  const input = (): RecordingScreenActionInputs => ({
    t: (key) => key,
    recordingState: h.view.recordingState,
    isMaxDurationLocked: h.view.isMaxDurationLocked,
    isMinimized: false,
    isUploadingBusy: false,
    recordingUri: h.view.recordingUri,
    recordingStateRef: h.machine.recordingStateRef,
    pauseReasonRef: h.machine.pauseReasonRef,
    shouldStartNewSegmentRef: h.machine.shouldStartNewSegmentRef,
    importedMediaRef: h.machine.importedMediaRef,
    freshStartProgressGuardAtRef: h.machine.freshStartProgressGuardAtRef,
    reuseAudioObjectKeyOnNextUploadRef: { current: false },
    uploadContextRef: { current: {} },
    recordingSegmentsRef: h.machine.recordingSegmentsRef,
    playerPlaying: false,
    playPreview: () => undefined,
    pausePreview: () => undefined,
    resetPlayer: () => undefined,
    controls: h.controls,
    appendRecordingSegment: (uri) => h.machine.appendRecordingSegment(uri),
    clearRecordingSegments: () => h.machine.clearRecordingSegments(),
    // The flow joins the held segments with its source, as the upload run does.
    runUploadFlow: async (_retry, source) => {
      const list = segmentsForMerge(h.machine.recordingSegmentsRef.current, source);
      if (list.length > 1) {
        h.merges.push(list);
        h.machine.clearRecordingSegments();
      }
      uploads.push(list);
      h.machine.setRecordingState('uploading');
    },
    closeImportPanels: () => undefined,
    setImportSourceVisible: () => undefined,
    setRecordingState: (state) => h.machine.setRecordingState(state),
    setRecordingUri: (uri) => h.machine.setRecordingUri(uri),
    setDuration: (seconds) => h.machine.setDuration(seconds),
    setIsMaxDurationLocked: (locked) => h.machine.setIsMaxDurationLocked(locked),
    setUploadErrorType: () => undefined,
    setUploadErrorMessage: () => undefined,
    confirm: () => undefined,
    alert: (title, message) => h.alerts.push(`${title}: ${message ?? ''}`),
    showCapToast: () => undefined,
    log: () => undefined,
    onClose: () => undefined,
  });
  const actions = createRecordingScreenActions(input);
  return { actions, uploads };
}

/** A recording with one earlier segment, its recorder's stop held until released. */
async function recordTwoSegments() {
  expect(await h.controls.startRecordingByUser()).toBe('started');
  await h.settle();
  await h.advance(3000);
  const first = h.recorder.uri ?? '';
  h.recorder.fail('fault');
  await h.settle();
  await h.controls.resumeRecordingByUser();
  await h.settle();
  await h.advance(3000);
  const second = h.recorder.uri ?? '';
  expect(h.view.segments).toEqual([first]);
  expect(h.view.recordingState).toBe('recording');
  const stop = held<void>();
  const realStop = h.recorder.stop.bind(h.recorder);
  const stopSpy = jest.spyOn(h.recorder, 'stop').mockImplementation(async () => {
    await stop.promise;
    await realStop();
  });
  return { first, second, stop, stopSpy };
}

describe('a stop-and-upload pressed as the cap stops the recorder', () => {
  // Which comes first, and whether the recorder's stop (or only the preview merge) is still
  // held when the second one comes.
  test.each([
    ['the cap, then the user while the stop is held', 'cap', 'stop'],
    ['the cap, then the user while the preview merge is held', 'cap', 'merge'],
    ['the user, then the cap while the stop is held', 'user', 'stop'],
    ['the user, then the cap after the stop answered', 'user', 'merge'],
  ] as const)('%s: one merge, one upload, both segments in it', async (_name, firstBy, heldAt) => {
    const previewMerge = held<void>();
    const { actions, uploads } = screenAtTheCap(previewMerge);
    const { first, second, stop, stopSpy } = await recordTwoSegments();
    const cap = () => h.guard.enterMaxDurationStop({ toast: true });
    const press = () => actions.handleConfirm();

    let confirm: Promise<void> | null = null;
    if (firstBy === 'cap') cap();
    else confirm = press();
    await h.settle();
    if (heldAt === 'merge') {
      stop.release();
      await h.settle();
      await h.settle();
    }
    if (firstBy === 'cap') confirm = press();
    else cap();
    await h.settle();
    // Nothing goes before the recorder's file is closed and, after the cap, merged for review.
    expect(uploads).toHaveLength(firstBy === 'user' && heldAt === 'merge' ? 1 : 0);
    stop.release();
    await h.settle();
    previewMerge.release();
    await confirm;
    await h.settle();
    await h.settle();

    expect(stopSpy).toHaveBeenCalledTimes(1);
    expect(h.merges).toEqual([[first, second]]);
    expect(uploads).toHaveLength(1);
    // Either the joined segments go, or the preview's merge of exactly them.
    expect([[first, second], [`merged:${first}+${second}`]]).toContainEqual(uploads[0]);
    expect(h.alerts).toEqual([]);
    expect(h.view.isMaxDurationLocked).toBe(true);
    // No stop lands after the upload began and takes the screen back to review.
    expect(h.states.slice(h.states.indexOf('uploading'))).toEqual(['uploading']);
  });
});
