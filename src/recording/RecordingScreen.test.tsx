/*
 * Mounts the recording screen and drives it by test id, with in-memory recorders, pickers, alerts,
 * links and page-leave hold in place of the platform's. A manual clock is installed before each
 * test and moved by flush inside act, so timers and promises settle when a test asks for it.
 * Dialog requests and toasts are collected through subscriptions, and the reports to the host
 * through a callback. The tests then compare what is drawn, what the host heard and what the
 * recorder and the page hold did.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { Dialog, type DialogRequest } from '@/core/dialog';
import { useSettingsStore } from '@/core/settings/useSettingsStore';
import { Toast, type ToastEvent } from '@/core/toast';
import { UIProvider } from '@/core/ui/UIProvider';
import { zh } from '@/i18n/resources/zh';
import { impl as alerts } from '@/platform/alerts/memory';
import { impl as constants } from '@/platform/app-constants/memory';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as links } from '@/platform/linking/memory';
import { impl as pageLeave } from '@/platform/page-leave/memory';
import { impl as pickers } from '@/platform/pickers/memory';
import { impl as recorders } from '@/platform/recorder/memory';

import { RecordingScreen, type RecordingScreenProps } from './RecordingScreen';
import type { RecordingRuntimeState } from './RecordingRuntimeState';

/**
 * Shared by all tests here and not put back between them: a test starts at whatever time the
 * earlier ones reached, so expectations rest on elapsed steps and not on absolute times.
 */
const clock = createManualClock(5_000_000);
let restore: () => void = () => undefined;
/**
 * Requests are only recorded here; a test says yes by calling the request's onConfirm itself.
 */
const dialogs: DialogRequest[] = [];
const toasts: string[] = [];
let unsubscribe: (() => void)[] = [];

// The memory modules are singletons, so what one test left in them would reach the next. Alerts,
// links and constants are not reset here; the tests that depend on them do that themselves.
beforeEach(() => {
  restore = setClock(clock);
  recorders.reset();
  pickers.reset();
  pageLeave.reset();
  dialogs.length = 0;
  toasts.length = 0;
  unsubscribe = [
    Dialog._subscribe((request) => dialogs.push(request)),
    Toast._subscribe((event: ToastEvent) => {
      if (event.kind === 'show') toasts.push(event.message);
    }),
  ];
});
afterEach(() => {
  unsubscribe.forEach((stop) => stop());
  restore();
});

/**
 * Even with 0 ms this has work to do: awaiting inside act lets pending promises run on and React
 * apply the updates they cause.
 */
const flush = async (ms = 0) => {
  await act(async () => {
    await clock.advance(ms);
  });
};

/**
 * states collects the reports in order, so states[0] is the one from mounting and the last entry
 * the current one. The default case name is blank, which puts the fallback title on screen.
 * rerender starts from the defaults again: props given to the first render are dropped unless they
 * are passed once more.
 */
function renderScreen(extra: Partial<RecordingScreenProps> = {}) {
  const states: RecordingRuntimeState[] = [];
  const onClose = jest.fn();
  const tree = (props: Partial<RecordingScreenProps>) => (
    <UIProvider>
      <RecordingScreen
        caseName="   "
        onUpload={jest.fn()}
        onClose={onClose}
        onRuntimeStateChange={(state) => states.push(state)}
        {...props}
      />
    </UIProvider>
  );
  const view = render(tree(extra));
  return {
    states,
    onClose,
    rerender: (props: Partial<RecordingScreenProps>) => view.rerender(tree(props)),
  };
}

test('start, pause with the timer frozen, resume; the host hears every state', async () => {
  const { states } = renderScreen();
  expect(screen.getByText('初诊')).toBeTruthy();
  expect(states[0]).toEqual({
    recordingState: 'idle',
    duration: 0,
    uploadErrorType: null,
    uploadStep: 0,
    holdsRecording: false,
    hold: expect.objectContaining({ dropConfirmed: false }),
  });
  fireEvent.press(screen.getByTestId('recording-start-btn'));
  await flush();
  expect(screen.getByTestId('recording-pause-btn')).toBeTruthy();
  // The recorder runs for 3000 + 500 ms, which shows as 00:03 because part seconds are cut off.
  // The 5000 ms spent paused add nothing, and 2000 ms after resuming bring the timer to 00:05.
  await flush(3000);
  await flush(500);
  expect(screen.getByTestId('recording-timer').props.children).toBe('00:03');
  fireEvent.press(screen.getByTestId('recording-pause-btn'));
  await flush();
  expect(screen.getByTestId('recording-resume-btn')).toBeTruthy();
  await flush(5000);
  expect(screen.getByTestId('recording-timer').props.children).toBe('00:03');
  fireEvent.press(screen.getByTestId('recording-resume-btn'));
  await flush();
  await flush(2000);
  expect(screen.getByTestId('recording-timer').props.children).toBe('00:05');
  // Asks only that each of the three states was reported; repeats, other states and their order
  // are left open.
  expect(states.map((s) => s.recordingState)).toEqual(
    expect.arrayContaining(['idle', 'recording', 'paused']),
  );
});

test('the host hears a state in the commit that shows it, before a key press can land', async () => {
  // A host answers the back key from the last report; a browser may deliver a key press
  // between a commit and its passive effects, so the report must come with the commit.
  const log: string[] = [];
  // The Profiler calls back during the first render, before screen can be queried; this flag keeps
  // showsRecording from querying it too early.
  let rendered = false;
  const showsRecording = () => rendered && screen.queryByTestId('recording-pause-btn') !== null;
  render(
    <UIProvider>
      <Profiler
        id="recording"
        onRender={() => log.push(showsRecording() ? 'drawn:recording' : 'drawn')}
      >
        <RecordingScreen
          caseName="   "
          onUpload={jest.fn()}
          onClose={jest.fn()}
          onRuntimeStateChange={(state) => log.push(`heard:${state.recordingState}`)}
        />
      </Profiler>
    </UIProvider>,
  );
  rendered = true;
  fireEvent.press(screen.getByTestId('recording-start-btn'));
  await flush();
  const drawn = log.indexOf('drawn:recording');
  const heard = log.indexOf('heard:recording');
  // Guards the next check: a drawn of 0 with heard missing, at -1, would also differ by one.
  expect(drawn).toBeGreaterThan(0);
  // A child's layout effects run before the Profiler's callback of the same commit, so the report
  // has to be the entry directly before the drawing. Sent from a passive effect, it would come
  // after it.
  expect(heard).toBe(drawn - 1);
});

test('cancel while recording asks, and closes on yes', async () => {
  const { onClose } = renderScreen();
  fireEvent.press(screen.getByTestId('recording-start-btn'));
  await flush();
  fireEvent.press(screen.getByTestId('recording-cancel-btn'));
  expect(dialogs.map((d) => d.type)).toEqual(['confirm']);
  expect(onClose).not.toHaveBeenCalled();
  // onConfirm may return a promise, so it is awaited inside act to have its state updates applied
  // before the checks.
  await act(async () => {
    await dialogs[0]?.onConfirm?.();
  });
  expect(onClose).toHaveBeenCalledTimes(1);
});

describe('the header close of a screen without a minimise handler', () => {
  test('with nothing recorded it closes at once', () => {
    const { onClose } = renderScreen();
    // The button is driven by its pressIn event and not by a full press, so the event is fired by
    // name.
    fireEvent(screen.getByTestId('recording-minimize-btn'), 'pressIn');
    expect({ dialogs: dialogs.length, closed: onClose.mock.calls.length }).toEqual({
      dialogs: 0,
      closed: 1,
    });
  });

  test('while recording it asks once: no keeps recording, yes stops and closes', async () => {
    const { onClose } = renderScreen();
    fireEvent.press(screen.getByTestId('recording-start-btn'));
    await flush();
    // The recorders were reset before the test, so the first one created belongs to this screen.
    // It is kept in a variable to compare its state before and after the answer.
    const recorder = recorders.created[0];
    fireEvent(screen.getByTestId('recording-minimize-btn'), 'pressIn');
    expect(dialogs.map((d) => [d.type, d.title, d.message])).toEqual([
      ['confirm', zh.recording.cancelTitle, zh.recording.cancelDesc],
    ]);
    expect(onClose).not.toHaveBeenCalled();
    // No answer yet: the recording goes on.
    await flush(2000);
    expect(screen.getByTestId('recording-pause-btn')).toBeTruthy();
    expect(recorder?.state).toBe('recording');
    await act(async () => {
      await dialogs[0]?.onConfirm?.();
    });
    expect(recorder?.state).toBe('stopped');
    expect(onClose).toHaveBeenCalledTimes(1);
    // Still one request after closing: the confirmed close must not ask about the same recording
    // again.
    expect(dialogs).toHaveLength(1);
  });
});

test('an auto-start key starts one recording', async () => {
  renderScreen({ autoStartRecordingRequestKey: 1 });
  await flush();
  expect(screen.getByTestId('recording-pause-btn')).toBeTruthy();
  // One file stands for one start. The key keeps its value while the screen renders again, so a
  // second file would mean the same request had been honoured twice.
  expect(recorders.created[0]?.files).toHaveLength(1);
});

test('a case still transcribing opens the uploading view at step 1', async () => {
  const { states } = renderScreen({ existingCaseId: 'c1', resumeProcessingStage: 'transcribing' });
  await flush();
  expect(screen.getByTestId('recording-uploading-view')).toBeTruthy();
  // Nothing was recorded on this screen, since it only picks up a case already being processed.
  // The duration therefore stays 0 and holdsRecording false, although the state is uploading.
  expect(states.at(-1)).toEqual({
    recordingState: 'uploading',
    duration: 0,
    uploadErrorType: null,
    uploadStep: 1,
    holdsRecording: false,
    hold: expect.objectContaining({ dropConfirmed: false }),
  });
});

test('a blank title falls back to the unnamed text; a committed title is trimmed', async () => {
  renderScreen({ caseName: '  复诊  ' });
  expect(screen.getByText('复诊')).toBeTruthy();
  fireEvent.press(screen.getByTestId('recording-title-edit-btn'));
  // Committing only spaces does not bring back the earlier title 复诊: the screen goes to the
  // unnamed text 初诊, the same one a blank caseName gives.
  fireEvent.changeText(screen.getByTestId('recording-title-input'), '   ');
  fireEvent(screen.getByTestId('recording-title-input'), 'submitEditing');
  await flush();
  expect(screen.getByText('初诊')).toBeTruthy();
  fireEvent.press(screen.getByTestId('recording-title-edit-btn'));
  fireEvent.changeText(screen.getByTestId('recording-title-input'), '  拔牙术后  ');
  fireEvent(screen.getByTestId('recording-title-input'), 'submitEditing');
  await flush();
  expect(screen.getByText('拔牙术后')).toBeTruthy();
});

test('closing while recording stops the recorder before releasing it and switches the session off', async () => {
  renderScreen();
  fireEvent.press(screen.getByTestId('recording-start-btn'));
  await flush();
  const recorder = recorders.created[0];
  screen.unmount();
  // Stopping is asynchronous and the release waits for it, so straight after unmounting the
  // recorder must still be unreleased. The flush lets the stop finish, after which both are
  // expected.
  expect(recorder?.released).toBe(false);
  await flush();
  expect({ state: recorder?.state, released: recorder?.released }).toEqual({
    state: 'stopped',
    released: true,
  });
  expect(recorders.audioSession.active).toBe(false);
});

describe('the privacy page the consent question opens', () => {
  // The settings store outlives a single test. This snapshot is taken while the tests are being
  // registered, before any of them writes addresses, and is put back after each one.
  const settingsBefore = useSettingsStore.getState();
  beforeEach(() => {
    alerts.reset();
    links.reset();
    constants.reset();
  });
  afterEach(() => {
    constants.reset();
    act(() => useSettingsStore.setState(settingsBefore));
  });

  test.each([
    [
      "the build's own legal base wins over every server address",
      { LEGAL_BASE_URL: 'https://legal.example/pages/' },
      { manualApiBaseUrl: 'https://manual.example/api/' },
      'https://legal.example/pages/brevamo-app-privacy-policy.html',
    ],
    [
      'without one, the manual server address without "/" and "/api"',
      {},
      { manualApiBaseUrl: 'https://manual.example/api/', buildApiBaseUrl: 'https://build.example' },
      'https://manual.example/brevamo-app-privacy-policy.html',
    ],
    [
      'then the build address, in global mode the English page',
      { GLOBAL_MODE: true },
      { buildApiBaseUrl: 'https://build.example/api', apiBaseUrl: 'https://other.example' },
      'https://build.example/brevamo-app-privacy-policy-en.html',
    ],
    [
      "with no address at all, the product's public host",
      { APP_CONFIG_HOST: 'www.brevamo.example' },
      {},
      'https://www.brevamo.example/brevamo-app-privacy-policy.html',
    ],
  ])('%s', async (_label, clientSettings, addresses, expected) => {
    constants.setClientSettings(clientSettings);
    // All three addresses are blanked before the row's own are laid over them, so a row depends
    // only on those it names.
    useSettingsStore.setState({
      manualApiBaseUrl: '',
      buildApiBaseUrl: '',
      apiBaseUrl: '',
      ...addresses,
    });
    const onUpload = jest.fn();
    // Retrying the report of an existing case brings up the consent question without a recording
    // having to be made first.
    renderScreen({ existingCaseId: 'c1', autoStartRetryReport: true, onUpload });
    await flush();
    expect(alerts.current()?.title).toBe(zh.recording.aiDataConsentTitle);
    // The press is not awaited; moving the clock by 0 ms in the same act gives its handler time to
    // open the link.
    await act(async () => {
      alerts.press(zh.recording.aiDataConsentViewPolicy);
      await clock.advance(0);
    });
    expect(links.opened).toEqual([expected]);
    // Reading the policy is not consent, so the upload must not have started.
    expect(onUpload).not.toHaveBeenCalled();
  });
});

describe('an import given up over a running recording', () => {
  // The tab layout's pill hands a minimised, recording screen an import-only entry.
  const asImportOnly = (key: number) => ({
    importOnlyEntry: true,
    isMinimized: true,
    importPanelRequestKey: key,
  });

  // The four ways out run one after another over the same recording. Each could wrongly close the
  // screen, so onClose, the dialogs and the recorder are checked once at the end for all of them.
  test('cancel, backdrop, a cancelled pick and a refused file close only the panel', async () => {
    const { onClose, rerender, states } = renderScreen();
    fireEvent.press(screen.getByTestId('recording-start-btn'));
    await flush();
    const recorder = recorders.created[0];
    expect(recorder?.state).toBe('recording');

    rerender(asImportOnly(1));
    await flush();
    fireEvent.press(screen.getByTestId('recording-import-cancel-btn'));
    await flush();
    expect(screen.queryByTestId('recording-import-panel')).toBeNull();

    rerender(asImportOnly(2));
    await flush();
    fireEvent.press(screen.getByTestId('recording-import-backdrop'));
    await flush();

    rerender(asImportOnly(3));
    await flush();
    // A null result plays a pick the user cancelled. It is queued before the press so that the
    // picker has its answer ready.
    pickers.documentPicks.queue(null);
    fireEvent.press(screen.getByTestId('recording-import-from-file'));
    await flush();

    rerender(asImportOnly(4));
    await flush();
    // A video file is not among the formats accepted, so this pick succeeds and the refusal comes
    // afterwards, as a toast.
    pickers.documentPicks.queue([
      { uri: 'file:///clip.mp4', name: 'clip.mp4', mimeType: 'video/mp4' },
    ]);
    fireEvent.press(screen.getByTestId('recording-import-from-file'));
    // The file's length is probed (at most 12 s) before it is refused.
    await flush(12_500);
    expect(toasts).toContain(zh.recording.importUnsupportedFormat);

    expect(onClose).not.toHaveBeenCalled();
    expect(dialogs).toHaveLength(0);
    expect(recorder?.state).toBe('recording');
    // Back from the panel the recording is on, and the host still hears that it is held.
    rerender({ isMinimized: false });
    // Rerendering without the import props takes the screen out of import-only mode, and the pause
    // button shows that the recording view is back.
    await flush(2000);
    expect(screen.getByTestId('recording-pause-btn')).toBeTruthy();
    expect(states.at(-1)).toMatchObject({ recordingState: 'recording', holdsRecording: true });
  });

  test('an import-only screen with nothing recorded still closes when the panel is cancelled', async () => {
    // The counterpart of the test above: with no recording to protect, giving up the panel leaves
    // nothing to show, so the same button closes the screen.
    const { onClose } = renderScreen(asImportOnly(1));
    await flush();
    fireEvent.press(screen.getByTestId('recording-import-cancel-btn'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

test('leaving the page asks while a recording is held, and no more once it is dropped', async () => {
  const { onClose } = renderScreen();
  expect(pageLeave.isHeld()).toBe(false);
  fireEvent.press(screen.getByTestId('recording-start-btn'));
  await flush();
  expect(pageLeave.isHeld()).toBe(true);
  fireEvent.press(screen.getByTestId('recording-pause-btn'));
  await flush();
  // A paused recording is still unsent, so pausing must not let go of the page.
  expect(pageLeave.isHeld()).toBe(true);
  fireEvent.press(screen.getByTestId('recording-cancel-btn'));
  await act(async () => {
    await dialogs[0]?.onConfirm?.();
  });
  // Confirming the cancel drops the recording and closes the screen. The hold is then checked
  // after unmounting, when nothing may keep it.
  expect(onClose).toHaveBeenCalledTimes(1);
  screen.unmount();
  expect(pageLeave.isHeld()).toBe(false);
});

test('an upload flow keeps the page from being left until it ends, also after the screen closed', async () => {
  alerts.reset();
  renderScreen();
  fireEvent.press(screen.getByTestId('recording-start-btn'));
  await flush(2000);
  fireEvent.press(screen.getByTestId('recording-confirm-btn'));
  await flush();
  // The flow waits for the AI-data consent: the recording is stopped, the flow holds the page.
  expect(alerts.current()?.title).toBe(zh.recording.aiDataConsentTitle);
  // The screen goes away while the consent question is still open. The hold has to outlast it,
  // because it now belongs to the upload flow and not to the mounted screen.
  screen.unmount();
  await flush();
  expect(pageLeave.isHeld()).toBe(true);
  await act(async () => {
    // Declining the consent ends the flow, and its hold on the page ends with it.
    alerts.press(zh.common.cancel);
    await clock.advance(0);
  });
  expect(pageLeave.isHeld()).toBe(false);
});

describe('back from the uploading view while the case is processed', () => {
  beforeEach(() => alerts.reset());

  test.each([
    ['transcribing', 'uploadBackConfirmTitleTranscribing'],
    ['report_generating', 'uploadBackConfirmTitleGeneratingReport'],
  ] as const)(
    'at %s it asks stay or leave: stay keeps the view, leave closes',
    async (stage, title) => {
      const { onClose } = renderScreen({ existingCaseId: 'c1', resumeProcessingStage: stage });
      await flush();
      fireEvent.press(screen.getByTestId('recording-upload-back-btn'));
      expect(alerts.current()?.title).toBe(zh.recording[title]);
      expect(alerts.current()?.buttons.map((button) => [button.text, button.style])).toEqual([
        [zh.recording.uploadBackStay, 'cancel'],
        [zh.recording.uploadBackLeave, undefined],
      ]);
      // Staying has to leave the screen able to ask again: the second press of the back button
      // raises a fresh question, and only that one is answered with leave.
      alerts.press(zh.recording.uploadBackStay);
      await flush();
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getByTestId('recording-uploading-view')).toBeTruthy();
      fireEvent.press(screen.getByTestId('recording-upload-back-btn'));
      alerts.press(zh.recording.uploadBackLeave);
      expect(onClose).toHaveBeenCalledTimes(1);
      // The question goes through the platform alert. An entry here would mean that leaving had
      // also raised the app's own dialog about dropping a recording.
      expect(dialogs).toHaveLength(0);
    },
  );

  test('the host closing the screen (its upload was handed on) withdraws the question; a late leave does nothing', async () => {
    const { onClose } = renderScreen({
      existingCaseId: 'c1',
      resumeProcessingStage: 'transcribing',
    });
    await flush();
    fireEvent.press(screen.getByTestId('recording-upload-back-btn'));
    // Kept in a variable because current() turns null once the question is withdrawn, while its
    // buttons are still needed afterwards.
    const question = alerts.current();
    expect(question?.title).toBe(zh.recording.uploadBackConfirmTitleTranscribing);
    await flush();
    // Comparing identity shows that the open question is neither withdrawn nor replaced by a new
    // one while the screen stays mounted.
    expect(alerts.current()).toBe(question);
    screen.unmount();
    await flush();
    expect(alerts.current()).toBeNull();
    expect(question?.closedBy).toBe('withdrawn');
    // a phone's system alert cannot be withdrawn: its leave may still come
    const leave = question!.buttons.find((button) => button.text === zh.recording.uploadBackLeave);
    expect(leave?.onPress).toEqual(expect.any(Function));
    // Calls the kept handler directly, as a late tap would. The screen is already gone, so the
    // handler must notice that and not ask the host to close again.
    leave!.onPress!();
    await flush();
    expect(onClose).not.toHaveBeenCalled();
    expect(dialogs).toHaveLength(0);
  });
});
