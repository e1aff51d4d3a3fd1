/*
 * Checks what becomes of a held recording when its screen goes away, by a forced sign-out, a
 * host's close or a yes to a drop question. Closing unmounts the screen, and the tests read the
 * order of what follows from one shared event list: the recorder's stop, the copies to Downloads,
 * the release. Audio the user agreed to drop is not copied; other held audio is, and the user is
 * told by a dialog or by a notice left in a store. Storage, recorder and clock are in-memory
 * versions, so failures and slow stops can be staged.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { Dialog, type DialogRequest } from '@/core/dialog';
import type { UIContext } from '@/core/ui/UIContext';
import { UIProvider } from '@/core/ui/UIProvider';
import { useUI } from '@/core/ui/useUI';
import { t } from '@/i18n/i18n';
import { useAuthStore } from '@/core/session/useAuthStore';
import { forgetExportIndex } from '@/pipeline/export';
import { useKeptRecordingNoticeStore } from '@/pipeline/export/useKeptRecordingNoticeStore';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as memoryFiles, MEMORY_DOWNLOADS_TREE_URI } from '@/platform/file-system/memory';
import { impl as mediaStore } from '@/platform/media-store/memory';
import { impl as pageLeave } from '@/platform/page-leave/memory';
import { impl as alerts } from '@/platform/alerts/memory';
import { impl as audioEdit } from '@/platform/audio-edit/memory';
import { impl as permissions } from '@/platform/permissions/memory';
import { impl as plain } from '@/platform/plain-store/memory';
import { impl as recorders, type MemoryRecorder } from '@/platform/recorder/memory';
import { closeShellOverlays } from '@/shell/rootLayout/closeShellOverlays';

import { askToDropHeldRecording, withdrawHeldRecordingDrop } from './recordingCloseGuard';
import type { RecordingRuntimeState } from './RecordingRuntimeState';
import { RecordingScreen } from './RecordingScreen';

// What happens at a close, in order: the recorder's stop and release and each Downloads copy.
const mockEvents: string[] = [];
// Only the copy is wrapped: it notes the bucket and the file, then runs the real export, so the
// tests can check both the order of events and the items that land in the media store.
jest.mock('@/pipeline/export', () => {
  const actual = jest.requireActual('@/pipeline/export');
  return {
    ...actual,
    exportRecordingToExternalVisibleDirectory: jest.fn(
      (uri: string, options: { bucket: string }) => {
        mockEvents.push(`copy ${options.bucket} ${uri}`);
        return actual.exportRecordingToExternalVisibleDirectory(uri, options);
      },
    ),
  };
});

const clock = createManualClock(7_000_000);
let restore: () => void = () => undefined;
const dialogs: DialogRequest[] = [];
let unsubscribe: () => void = () => undefined;

// The plain store, the export index and the notice store outlive a single test, so they are
// emptied by hand; otherwise a copy or a notice from one test could change the next.
beforeEach(async () => {
  restore = setClock(clock);
  recorders.reset();
  audioEdit.reset();
  mediaStore.reset();
  pageLeave.reset();
  await plain.multiRemove(await plain.getAllKeys());
  forgetExportIndex();
  mockEvents.length = 0;
  reports.clear();
  useKeptRecordingNoticeStore.getState().clear();
  dialogs.length = 0;
  // Dialogs are caught as requests, so a test answers one by calling its onConfirm instead of
  // pressing a button.
  unsubscribe = Dialog._subscribe((request) => dialogs.push(request));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  unsubscribe();
  restore();
  jest.restoreAllMocks();
});

const flush = async (ms = 0) => {
  await act(async () => {
    await clock.advance(ms);
  });
};

/** The last report of each screen, by the name its host gives it. */
const reports = new Map<string, RecordingRuntimeState>();

/** The tab group's recording layer: the screen shows while the layer is open. */
function Layer({ onUi }: { onUi: (ui: UIContext) => void }) {
  const ui = useUI();
  // Without a dependency list the effect runs after every render, which keeps the test's copy of
  // the UI context current.
  useEffect(() => {
    onUi(ui);
  });
  // Closing the layer unmounts the screen, and that unmount is what sets off the stop, copy and
  // release under test.
  return ui.isRecordingOpen ? (
    <RecordingScreen
      caseName="初诊"
      onUpload={jest.fn()}
      onClose={ui.closeRecording}
      onRuntimeStateChange={(state) => reports.set('layer', state)}
    />
  ) : null;
}

function renderLayer() {
  let ui: UIContext | null = null;
  render(
    <UIProvider>
      <Layer onUi={(next) => (ui = next)} />
    </UIProvider>,
  );
  // A getter and not a value: the context changes when the layer opens, and a copy taken earlier
  // would still say it is closed.
  const current = () => {
    if (!ui) throw new Error('no UI context');
    return ui;
  };
  act(() => current().openRecording());
  return { ui: current };
}

/** Notes the recorder's stop and release among the events. */
function watch(recorder: MemoryRecorder | undefined) {
  if (!recorder) throw new Error('no recorder');
  // The originals are bound before they are replaced; the wrappers would otherwise call
  // themselves.
  const stop = recorder.stop.bind(recorder);
  const release = recorder.release.bind(recorder);
  Object.assign(recorder, {
    stop: async () => {
      // Noted before the real stop runs, so the text carries the state the stop found: "stop
      // recording" means audio was still being taken.
      mockEvents.push(`stop ${recorder.state}`);
      await stop();
    },
    release: () => {
      mockEvents.push('release');
      release();
    },
  });
  return recorder;
}

async function startRecording(seconds: number) {
  fireEvent.press(screen.getByTestId('recording-start-btn'));
  // The start settles first, so that the seconds that follow are all recorded time. The recorder
  // is watched only afterwards, which keeps the start itself out of the events.
  await flush();
  await flush(seconds * 1000);
  return watch(recorders.latest() ?? undefined);
}

/** The root layout's answer to a session that ended (an expired token, a refused request). */
const forcedSignOut = (ui: UIContext) => act(() => closeShellOverlays(ui));

/** A host asks to drop the layer's held recording and the user says yes; `onYes` is its close. */
async function answerYesToDrop(onYes: () => void, about = 'layer') {
  // The hold is looked up by the screen's name, so the question concerns that one screen even when
  // two are open. The keys serve as their own texts, since the wording is not checked here.
  askToDropHeldRecording((key) => key, Dialog.confirm, onYes, undefined, reports.get(about)?.hold);
  await act(async () => {
    // Takes the first dialog of the test, so this helper fits only where no other dialog came
    // before it.
    await dialogs[0]?.onConfirm?.();
  });
}

describe('a forced sign-out closes the recording layer', () => {
  test('a running recording is stopped, then copied to 未上传, then released', async () => {
    const { ui } = renderLayer();
    const recorder = await startRecording(3);
    const file = recorder.files[0];
    forcedSignOut(ui());
    expect(screen.queryByTestId('recording-start-btn')).toBeNull();
    // The copy waits for the stop, and the release for the copy.
    expect(mockEvents).toEqual(['stop recording']);
    await flush();
    expect(mockEvents).toEqual(['stop recording', `copy pending_upload ${file}`, 'release']);
    expect(mediaStore.items.map((item) => item.relativePath)).toEqual(['启澜/未上传']);
    expect(recorder.released).toBe(true);
  });

  test.each([
    ['joined into one file (one copy, one download)', true],
    ['every segment in order, when the join fails', false],
  ] as const)('a recording split by a recorder fault is kept whole: %s', async (_label, joins) => {
    // Only the next merge fails, which forces the fallback of one copy per segment.
    if (!joins) audioEdit.failNext('mergeRecordings', new Error('merge failed'));
    const { ui } = renderLayer();
    const recorder = await startRecording(3);
    // The fault closes the file; it is kept as a segment and the resume records a new one.
    recorder.fail('microphone lost');
    await flush();
    expect(screen.getByTestId('recording-resume-btn')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recording-resume-btn'));
    await flush();
    await flush(2000);
    // Two files show that the resume opened a new one and did not go on in the file the fault had
    // closed.
    expect(recorder.files).toHaveLength(2);
    forcedSignOut(ui());
    await flush();
    // Stops are left out because the fault and the close may each cause one; only the copies and
    // the release matter here.
    const copies = mockEvents.filter((event) => !event.startsWith('stop'));
    if (joins) {
      const merge = audioEdit.calls.find((call) => call.op === 'mergeRecordings');
      // The segments must be handed to the merge in the order they were recorded, or the joined
      // audio would be out of order.
      expect(merge).toMatchObject({ segmentUris: recorder.files });
      expect(copies).toEqual([`copy pending_upload ${merge?.outputUri}`, 'release']);
      // The one copy holds both parts.
      const sizes = recorder.files.map((file) => memoryFiles.readBytes(file)?.length ?? 0);
      expect(mediaStore.items.map((item) => item.size)).toEqual([sizes[0]! + sizes[1]!]);
    } else {
      // Both parts are copied before the release, the earlier one first.
      expect(copies).toEqual([
        `copy pending_upload ${recorder.files[0]}`,
        `copy pending_upload ${recorder.files[1]}`,
        'release',
      ]);
      expect(mediaStore.items).toHaveLength(2);
    }
  });

  test('a screen that holds nothing copies nothing and still releases its recorder', async () => {
    const { ui } = renderLayer();
    // The screen makes its recorder when it mounts, so there is one to release even though nothing
    // was started.
    const recorder = watch(recorders.latest() ?? undefined);
    forcedSignOut(ui());
    await flush();
    expect(mockEvents).toEqual(['release']);
    expect(recorder.released).toBe(true);
    expect(mediaStore.items).toEqual([]);
  });
});

describe('a close the user agreed to copies nothing', () => {
  test('cancel asked, yes: stopped and released, no copy', async () => {
    const { ui } = renderLayer();
    const recorder = await startRecording(3);
    fireEvent.press(screen.getByTestId('recording-cancel-btn'));
    expect(dialogs.map((d) => d.title)).toEqual([t('recording.cancelTitle')]);
    // Asking alone closes nothing; the layer stays open until the yes.
    expect(ui().isRecordingOpen).toBe(true);
    await act(async () => {
      await dialogs[0]?.onConfirm?.();
    });
    expect(ui().isRecordingOpen).toBe(false);
    await flush();
    // The question's yes stopped the recorder before the close; the close copies nothing.
    expect(mockEvents[0]).toBe('stop recording');
    // However many stops there were, the release is the only other event, so no copy was begun.
    expect(mockEvents.filter((event) => !event.startsWith('stop'))).toEqual(['release']);
    expect({ released: recorder.released, copies: mediaStore.items }).toEqual({
      released: true,
      copies: [],
    });
  });

  test("the host's question (the back key over the layer), yes: no copy", async () => {
    const { ui } = renderLayer();
    await startRecording(2);
    // Here the yes itself closes the layer, the way a host would do it.
    await answerYesToDrop(() => ui().closeRecording());
    await flush();
    expect(mockEvents).toEqual(['stop recording', 'release']);
  });

  test('a yes taken back (the sign-out then cancelled) is held again: a forced close copies', async () => {
    const { ui } = renderLayer();
    const recorder = await startRecording(2);
    // The yes is given but closes nothing, so the screen stays and its recording is marked as
    // dropped until the next line takes that back.
    await answerYesToDrop(() => undefined);
    withdrawHeldRecordingDrop();
    forcedSignOut(ui());
    await flush();
    expect(mockEvents).toEqual([
      'stop recording',
      `copy pending_upload ${recorder.files[0]}`,
      'release',
    ]);
  });

  test('a yes followed by a new start is not a yes to the new audio', async () => {
    const { ui } = renderLayer();
    const recorder = await startRecording(2);
    await answerYesToDrop(() => undefined);
    // The yes alone did not stop the recorder, so the pause button is still there. The resume then
    // counts as a new start and ends the agreement to drop.
    fireEvent.press(screen.getByTestId('recording-pause-btn'));
    await flush();
    fireEvent.press(screen.getByTestId('recording-resume-btn'));
    await flush();
    await flush(1000);
    forcedSignOut(ui());
    await flush();
    // Pause and resume stay in one file, so the single copy of file 0 holds the audio from before
    // and after the yes.
    expect(mockEvents.filter((event) => event.startsWith('copy'))).toEqual([
      `copy pending_upload ${recorder.files[0]}`,
    ]);
  });
});

describe('two recording screens open: a question names one', () => {
  /** A case page's recording screen over the tab group, closed by its host. */
  function CasePage({ onCloser }: { onCloser: (close: () => void) => void }) {
    const [open, setOpen] = useState(true);
    // Hands the test a function that closes this page, since its open state lives inside the
    // component.
    useEffect(() => onCloser(() => setOpen(false)), [onCloser]);
    return open ? (
      <RecordingScreen
        caseName="复诊"
        mode="existing_case"
        existingCaseId="case-2"
        onUpload={jest.fn()}
        onClose={() => setOpen(false)}
        onRuntimeStateChange={(state) => reports.set('case', state)}
      />
    ) : null;
  }

  test("a yes to the case page's question lets go of its recording only", async () => {
    let ui: UIContext | null = null;
    let closeCasePage: () => void = () => undefined;
    render(
      <UIProvider>
        <Layer onUi={(next) => (ui = next)} />
        <CasePage onCloser={(close) => (closeCasePage = close)} />
      </UIProvider>,
    );
    const current = () => {
      if (!ui) throw new Error('no UI context');
      return ui;
    };
    act(() => current().openRecording());
    // The case page's screen mounted first, the layer's second: each with its own recorder.
    const [casePageStart, layerStart] = screen.getAllByTestId('recording-start-btn');
    // Recorders are listed in the order they were made, and the layer's came second because the
    // layer opened only after the first render.
    const [caseRecorder, layerRecorder] = recorders.created.map((made) => watch(made));
    fireEvent.press(layerStart!);
    await flush();
    fireEvent.press(casePageStart!);
    await flush();
    await flush(2000);
    // Both must be recording and both reported as held; otherwise the missing copy below would
    // prove nothing.
    expect([caseRecorder?.state, layerRecorder?.state]).toEqual(['recording', 'recording']);
    expect([reports.get('layer')?.holdsRecording, reports.get('case')?.holdsRecording]).toEqual([
      true,
      true,
    ]);

    // The case page's back question, yes: its screen goes without a copy.
    await answerYesToDrop(() => closeCasePage(), 'case');
    await flush();
    // No copy yet: the case page's recording was agreed away, and the layer's is still running.
    expect(mockEvents.filter((event) => event.startsWith('copy'))).toEqual([]);

    // Then the session ends: the layer's recording was never asked about and is kept.
    forcedSignOut(current());
    await flush();
    // Exactly one copy, of the layer's file, shows that the earlier yes did not spread to the
    // other screen.
    expect(mockEvents.filter((event) => event.startsWith('copy'))).toEqual([
      `copy pending_upload ${layerRecorder?.files[0]}`,
    ]);
    expect(mediaStore.items).toHaveLength(1);
  });
});

/**
 * A browser's recorder: its stop takes a while and names the file only once it ends, and a
 * second stop meanwhile throws at once (the first one has taken the recorder away).
 */
function stopLikeABrowser(recorder: MemoryRecorder) {
  // The stop taken here is the one already wrapped by watch, so it adds its own "stop ..." event
  // when it finally runs.
  const realStop = recorder.stop.bind(recorder);
  const realStatus = recorder.getStatus.bind(recorder);
  const realUri = () => recorder.files[recorder.files.length - 1] ?? null;
  let named = false;
  let running: { land: () => void } | null = null;
  // A plain assignment could not follow the change, so a getter answers null until the stop has
  // landed; getStatus hides the file in the same way.
  Object.defineProperty(recorder, 'uri', { get: () => (named ? realUri() : null) });
  Object.assign(recorder, {
    getStatus: () => ({ ...realStatus(), url: named ? realUri() : null }),
    stop: () => {
      mockEvents.push('stop');
      // The first stop is never cleared from running, so every later call is refused, even after
      // the landing.
      if (running) return Promise.reject(new Error('Cannot stop without a MediaRecorder'));
      return new Promise<void>((resolve) => {
        running = {
          land: () => {
            // The file gets its name before the promise resolves, so whoever waited for the stop
            // can read it straight away.
            void realStop().then(() => {
              named = true;
              mockEvents.push('stop landed');
              resolve();
            });
          },
        };
      });
    },
  });
  // The test decides when the slow stop ends; landing with no stop under way does nothing but
  // flush.
  return {
    land: async () => {
      running?.land();
      await flush();
    },
  };
}

describe('a close that meets a stop already running', () => {
  test('an error-status segment being closed: the close joins its stop and copies its file', async () => {
    const { ui } = renderLayer();
    const recorder = await startRecording(3);
    const browser = stopLikeABrowser(recorder);
    // The fault's own stop of the segment is under way when the session ends.
    recorder.fail('microphone lost');
    await flush();
    forcedSignOut(ui());
    // Half a second passes with the first stop still open. Neither a copy nor a release may happen
    // yet, because the file has no name until that stop lands.
    await flush(500);
    expect(mockEvents.filter((event) => event === 'release' || event.startsWith('copy'))).toEqual(
      [],
    );
    await browser.land();
    await flush();
    // The filter keeps "stop landed" but drops the calls to stop, so a refused second stop does
    // not disturb the order being checked: landing, copy, release.
    expect(
      mockEvents.filter((event) => event === 'stop landed' || !event.startsWith('stop')),
    ).toEqual(['stop landed', `copy pending_upload ${recorder.files[0]}`, 'release']);
    expect(mediaStore.items).toHaveLength(1);
  });
});

describe('the user is told what became of a recording nobody agreed to drop', () => {
  // The refused folder and the session token would otherwise carry over into the tests that
  // follow.
  afterEach(async () => {
    useKeptRecordingNoticeStore.getState().clear();
    memoryFiles.setDirectoryGrant({ granted: true, directoryUri: MEMORY_DOWNLOADS_TREE_URI });
    await useAuthStore.getState().setToken(null);
  });

  test('signed in, an unasked close tells at once where the copy is', async () => {
    // With a token set the user counts as signed in, and the word about the copy comes as a dialog
    // instead of waiting in the store.
    await act(() => useAuthStore.getState().setToken('session-token'));
    const { ui } = renderLayer();
    await startRecording(2);
    // A close nobody asked about (the hand-off's, a page that leaves by itself).
    act(() => ui().closeRecording());
    await flush();
    expect(mediaStore.items).toHaveLength(1);
    expect(dialogs.map(({ type, title, message }) => ({ type, title, message }))).toEqual([
      {
        type: 'alert',
        title: t('recording.keptCopyTitle'),
        message: t('recording.keptCopyInDownloads'),
      },
    ]);
    // The dialog has already told it, so nothing is left in the store to be told a second time.
    expect(useKeptRecordingNoticeStore.getState().notice).toBeNull();
  });

  test('a copy that fails ("No space left on device", the folder pick refused) is told; the file stays', async () => {
    await act(() => useAuthStore.getState().setToken('session-token'));
    const { ui } = renderLayer();
    const recorder = await startRecording(2);
    // Both ways to Downloads are closed: the media store's save fails once, and the folder pick
    // that could take its place is refused.
    mediaStore.failNext('saveAudioToDownloads', new Error('No space left on device'));
    memoryFiles.setDirectoryGrant({ granted: false });
    act(() => ui().closeRecording());
    await flush();
    expect(mediaStore.items).toEqual([]);
    expect(dialogs.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: t('recording.keptCopyFailedTitle'), message: t('recording.keptCopyFailedDesc') },
    ]);
    expect(recorder.released).toBe(true);
    // The recorder is released all the same, but its own file keeps its bytes, so the audio is not
    // lost with the failed copy.
    expect(memoryFiles.readBytes(recorder.files[0]!)?.length).toBeGreaterThan(0);
  });

  test('a session that ended leaves the word for the sign-in screen', async () => {
    const { ui } = renderLayer();
    await startRecording(2);
    forcedSignOut(ui());
    await flush();
    expect(dialogs).toEqual([]);
    // No dialog is shown; the notice waits in the store with the outcome, the place and the fact
    // that the session ended.
    expect(useKeptRecordingNoticeStore.getState().notice).toEqual({
      outcome: 'kept',
      place: 'downloads',
      sessionEnded: true,
    });
  });
});

describe('a start still in flight when the screen closes', () => {
  test('goes no further: the released recorder is never prepared, nothing is said', async () => {
    // Replaced by the mock with the resolver of the pending permission request, so the test can
    // answer after the close.
    let grant: (answer: { granted: boolean; canAskAgain: boolean }) => void = () => undefined;
    jest.spyOn(permissions, 'request').mockImplementation(
      () =>
        new Promise((resolve) => {
          grant = (answer) => resolve({ ...answer, status: 'granted' } as never);
        }),
    );
    // The shared setup does not reset the alerts, and this test checks that none were shown.
    alerts.reset();
    const { ui } = renderLayer();
    const recorder = watch(recorders.latest() ?? undefined);
    // The microphone question is open when the layer closes.
    fireEvent.press(screen.getByTestId('recording-start-btn'));
    await flush();
    act(() => ui().closeRecording());
    await flush();
    // The yes arrives when the screen is gone. The start has to notice this after its wait, or it
    // would go on with a recorder that is already released.
    grant({ granted: true, canAskAgain: true });
    await flush();
    // One more second gives delayed work its chance to show up before the checks.
    await flush(1000);
    expect(recorder.released).toBe(true);
    expect(recorder.files).toEqual([]);
    expect({ dialogs, alerts: alerts.shown.map((shown) => shown.title) }).toEqual({
      dialogs: [],
      alerts: [],
    });
    expect(mockEvents).toEqual(['release']);
    // The last change to the audio session must be a deactivation, so the abandoned start did not
    // leave it active.
    expect(recorders.audioSession.activations.at(-1)).toBe(false);
  });
});
