/*
 * Exercises the tab layout's pill, recording layer, consent question, back key and upload hand-off
 * around a replaced recording screen. The tests play that screen's part: `report` sends its
 * runtime state and `mockHosted.props` holds the callbacks it would call, while `seen.ui` shows
 * what the layout made of them. `routeTo` changes the mocked segments and renders again, as the
 * layout learns of a route by drawing. The pill's checks are asynchronous, so `settle` has to run
 * before their outcome is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useAuthStore } from '@/core/session/useAuthStore';
import { Toast, type ToastType } from '@/core/toast/Toast';
import { UIProvider } from '@/core/ui/UIProvider';
import { useUI } from '@/core/ui/useUI';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { useRecordingFlowStore } from '@/pipeline/flow';
import {
  createRecordingCloseGuard,
  isLeaveQuestionShowing,
  offerScreenClose,
  openRecordingScreenHold,
  type RecordingCloseGuardInputs,
} from '@/recording/recordingCloseGuard';
import { Dialog } from '@/core/dialog';
import { impl as alerts } from '@/platform/alerts/memory';
import { impl as backKey } from '@/platform/back-key/memory';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import { acceptLatestAiDataConsent, clearAiDataConsent } from '@/shell/consent';
import { validateVoiceCredits } from '@/shell/products';

import type { HostedRecordingScreenProps } from './HostedRecordingScreen';
import { TabLayout } from './TabLayout';

/**
 * One router object serves each render, so pushes add up on a single mock and the hook's result
 * keeps its identity.
 */
const mockRouter = { push: jest.fn() };
/**
 * Kept in an object so the mocked hook reads the current value on each call. Changing it draws
 * nothing by itself, which is why `routeTo` renders again.
 */
const mockSegments: { value: string[] } = { value: ['(tabs)'] };
jest.mock('expo-router', () => {
  const Tabs = function Tabs() {
    return null;
  };
  Tabs.Screen = function TabsScreen() {
    return null;
  };
  return { Tabs, useRouter: () => mockRouter, useSegments: () => mockSegments.value };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/shell/products', () => ({
  ...jest.requireActual<object>('@/shell/products'),
  validateVoiceCredits: jest.fn(),
}));
jest.mock('./ProfileScreen', () => ({ ProfileScreen: () => null }));
// The browser's back button: the test holds what the layout registers.
const mockBrowserBack: { onBack: (() => void) | null; registrations: number } = {
  onBack: null,
  registrations: 0,
};
jest.mock('@/case-detail/controller/registerBrowserBackGuard', () => ({
  registerBrowserBackGuard: (onBack: () => void) => {
    mockBrowserBack.onBack = onBack;
    mockBrowserBack.registrations += 1;
    return () => {
      // A cleanup that runs after a newer registration must not wipe that one, so it clears the
      // slot only while its own callback is still in it.
      if (mockBrowserBack.onBack === onBack) mockBrowserBack.onBack = null;
    };
  },
}));

// A stand-in recording screen that opens its import panel once per new positive key.
const mockHosted: {
  props: HostedRecordingScreenProps | null;
  panelsOpened: number;
  accepted: number;
} = {
  props: null,
  panelsOpened: 0,
  accepted: 0,
};
jest.mock('./HostedRecordingScreen', () => ({
  HostedRecordingScreen: (props: HostedRecordingScreenProps) => {
    const { useEffect: useMockEffect } = jest.requireActual<typeof import('react')>('react');
    mockHosted.props = props;
    useMockEffect(() => {
      // The panel is reported closed on mount and again on unmount, so the layout is not left
      // believing that the panel of a screen that has gone is still open.
      props.onImportPanelVisibleChange(false);
      return () => props.onImportPanelVisibleChange(false);
    }, []);
    useMockEffect(() => {
      const key = props.importPanelRequestKey;
      // Zero means no request, and a key that was already accepted is ignored. Key 1 opens the
      // panel once, further renders with 1 do nothing, and key 2 would open it again. `accepted`
      // lives outside the component, so a remount with the same key opens nothing either.
      if (key > 0 && key !== mockHosted.accepted) {
        mockHosted.accepted = key;
        mockHosted.panelsOpened += 1;
        props.onImportPanelVisibleChange(true);
      }
    }, [props, props.importPanelRequestKey]);
    return null;
  },
}));

const credits = jest.mocked(validateVoiceCredits);
const seen: { ui: ReturnType<typeof useUI> | null } = { ui: null };
function Probe() {
  const ui = useUI();
  // Runs after each render of the probe, so `seen.ui` holds the latest context and not the one
  // from the first render.
  useEffect(() => {
    seen.ui = ui;
  });
  return null;
}

let toasts: { type: ToastType | undefined; message: string }[];
let unsubscribe: () => void;

/**
 * Moves promises on but leaves the fake timers where they are; what waits on a timer needs
 * `advance`.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
async function advance(ms: number) {
  await act(async () => {
    // Timers fire first and `settle` follows, so promises started by those timers are finished
    // too.
    jest.advanceTimersByTime(ms);
  });
  await settle();
}
/**
 * Builds new elements on each call. React can skip a subtree that gets the very same element
 * again, and the layout would then not read the changed segments.
 */
const layoutTree = () => (
  <UIProvider>
    <Probe />
    <TabLayout />
  </UIProvider>
);
async function renderLayout() {
  const view = render(layoutTree());
  await settle();
  return view;
}
/** The router moves to another route: the layout draws again with its segments. */
async function routeTo(view: Awaited<ReturnType<typeof renderLayout>>, segments: string[]) {
  mockSegments.value = segments;
  view.rerender(layoutTree());
  await settle();
}
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * Each report starts from a complete idle state, so fields left out fall back instead of keeping
 * their last value: `{ recordingState: 'idle' }` also sets the duration to 0. It goes to the
 * latest props and does nothing before a recording screen has been mounted.
 */
const report = (
  state: Partial<{
    recordingState: string;
    duration: number;
    uploadErrorType: string | null;
    uploadStep: number;
    holdsRecording: boolean;
  }>,
) =>
  act(() =>
    mockHosted.props?.onRuntimeStateChange({
      recordingState: 'idle',
      duration: 0,
      uploadErrorType: null,
      uploadStep: 0,
      ...state,
    }),
  );

beforeEach(async () => {
  // A fixed start time lets the tests compute ages in minutes exactly and keeps the layout's
  // timers under their control.
  jest.useFakeTimers({ now: 1_800_000_000_000 });
  jest.clearAllMocks();
  alerts.reset();
  backKey.reset();
  mockSegments.value = ['(tabs)'];
  mockHosted.props = null;
  mockHosted.panelsOpened = 0;
  mockHosted.accepted = 0;
  mockBrowserBack.onBack = null;
  mockBrowserBack.registrations = 0;
  useRecordingFlowStore.setState({ flows: {} });
  useAuthStore.setState({ loggedIn: true, hydrated: true });
  useUserStore.setState({ userId: 42 });
  // `clearAllMocks` forgets calls but keeps implementations, so the granted answer is set again
  // after a test that replaced it.
  credits.mockResolvedValue(true);
  await acceptLatestAiDataConsent();
  toasts = [];
  unsubscribe = Toast._subscribe((event) => {
    if (event.kind === 'show') toasts.push({ type: event.options?.type, message: event.message });
  });
});
afterEach(() => {
  unsubscribe();
  jest.useRealTimers();
});

describe('pill', () => {
  it('shows the checking state while the gates run, then opens a full-screen recording', async () => {
    let pass!: (value: boolean) => void;
    credits.mockReturnValue(new Promise((resolve) => (pass = resolve)));
    await renderLayout();
    fireEvent.press(screen.getByTestId('tab-layout-pill-record'));
    await settle();
    expect(screen.getByText(t('common.checking'))).toBeTruthy();
    // While the record press is being checked the import button is disabled too, so two actions
    // cannot run their checks side by side.
    expect(screen.getByTestId('tab-layout-pill-import').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await act(async () => pass(true));
    await settle();
    // The layer opens full screen with the key raised from 0 to 1, which is the request to start
    // recording.
    expect(seen.ui).toMatchObject({
      isRecordingOpen: true,
      isMinimized: false,
      autoStartRecordingRequestKey: 1,
    });
    expect(screen.queryByTestId('tab-layout-pill')).toBeNull();
  });

  it('shows the running time over a minimised recording, red while paused', async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    // 65 seconds are one minute and five seconds, hence "01:05" on the pill.
    report({ recordingState: 'recording', duration: 65 });
    act(() => mockHosted.props?.onToggleMinimize(true));
    expect(screen.getByTestId('tab-layout-pill-record-text')).toHaveTextContent('01:05');
    report({ recordingState: 'paused', duration: 65 });
    expect(screen.getByTestId('tab-layout-pill-record-text')).toHaveTextContent('01:05');
    // The layer stays open and minimised here. The idle state alone takes the time off the pill
    // and brings the record label back.
    report({ recordingState: 'idle' });
    expect(screen.getByTestId('tab-layout-pill-record-text')).toHaveTextContent(
      t('home.recordBtn'),
    );
  });

  it("a second's report gives the hosted screen the same props, full-screen and minimised", async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    report({ recordingState: 'recording', duration: 1 });
    for (const minimised of [false, true]) {
      // Minimising comes before the props are captured, so the change of `isMinimized` itself is
      // not counted as a difference.
      if (minimised) act(() => mockHosted.props?.onToggleMinimize(true));
      const before = mockHosted.props;
      report({ recordingState: 'recording', duration: 2 });
      report({ recordingState: 'recording', duration: 3 });
      const after = mockHosted.props;
      expect(before).not.toBeNull();
      // Compares by identity, so a callback or object that the layout makes anew on each report
      // would be listed here, even if it looks the same.
      const changed = (Object.keys(before ?? {}) as (keyof HostedRecordingScreenProps)[]).filter(
        (key) => before?.[key] !== after?.[key],
      );
      expect(changed).toEqual([]);
    }
    // Shows that the reports did reach the layout: the pill is at three seconds although the
    // hosted screen's props did not change.
    expect(screen.getByTestId('tab-layout-pill-record-text')).toHaveTextContent('00:03');
  });

  // The rows sit on both sides of an age limit: 44 minutes still blocks and 46 no longer does. A
  // flow without `updatedAt` has no age to judge by and is treated as still running.
  test.each([
    [44, true],
    [46, false],
    [null, true],
  ])('a flow transcribing %p minutes ago blocks both buttons: %p', async (minutes, blocks) => {
    useRecordingFlowStore.setState({
      flows: {
        9: {
          caseId: '9',
          stage: 'transcribing',
          updatedAt: minutes === null ? undefined : Date.now() - minutes * 60_000,
        } as never,
      },
    });
    await renderLayout();
    const blockedToasts = () =>
      toasts.filter((toast) => toast.message === t('recording.newTaskBlockedDuringParsing'));
    await press('tab-layout-pill-import');
    // Record is pressed just in the blocking rows, where the import was refused and the pill is
    // still there; at 46 minutes the import goes ahead.
    if (blocks) await press('tab-layout-pill-record');
    // Blocked, the two presses give two messages and no credit check. Unblocked, the one press
    // gives no such message and one credit check, so the parsing test comes before the credits.
    expect(blockedToasts()).toHaveLength(blocks ? 2 : 0);
    expect(credits).toHaveBeenCalledTimes(blocks ? 0 : 1);
  });

  it('no credits: the points dialog opens and nothing else', async () => {
    credits.mockImplementation(async (show) => {
      // The layout passes in the function that shows the points dialog. Calling it before
      // answering false imitates a user without credits.
      show(true);
      return false;
    });
    await renderLayout();
    await press('tab-layout-pill-record');
    expect(seen.ui).toMatchObject({ isPointsDialogVisible: true, isRecordingOpen: false });
    expect(screen.getByTestId('tab-layout-pill')).toBeTruthy();
  });
});

describe('record over an open layer', () => {
  it('an idle minimised layer comes back full screen with one more auto-start and no gate', async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    expect(credits).toHaveBeenCalledTimes(1);
    act(() => mockHosted.props?.onToggleMinimize(true));
    // The key is remembered and compared as a difference, because the first press has already
    // raised it.
    const key = seen.ui?.autoStartRecordingRequestKey ?? 0;
    await press('tab-layout-pill-record');
    // Still one call after the second press: an idle layer that is already open is brought back
    // without asking for the credits again.
    expect(credits).toHaveBeenCalledTimes(1);
    expect(seen.ui).toMatchObject({ isMinimized: false, autoStartRecordingRequestKey: key + 1 });
  });

  it('a recording minimised comes back without a new auto-start; import over it runs the gates', async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    report({ recordingState: 'recording', duration: 3 });
    act(() => mockHosted.props?.onToggleMinimize(true));
    await press('tab-layout-pill-import');
    // One check for the recording and one for the import, as an import is a new action even while
    // a layer is open.
    expect(credits).toHaveBeenCalledTimes(2);
    // The import keeps the layer minimised, so its panel opens without bringing the running
    // recording to the front.
    expect(mockHosted.props).toMatchObject({ importOnlyEntry: true, isMinimized: true });
    expect(mockHosted.panelsOpened).toBe(1);
    act(() => mockHosted.props?.onImportPanelVisibleChange(false));
    await settle();
    // The import cleared the auto-start counter; coming back over a recording asks no new start.
    await press('tab-layout-pill-record');
    expect(seen.ui).toMatchObject({ isMinimized: false, autoStartRecordingRequestKey: 0 });
  });
});

describe('consent modal', () => {
  beforeEach(async () => {
    // The outer `beforeEach` runs first and grants consent; it is taken back here so that the
    // question comes up.
    await clearAiDataConsent();
  });

  it('the back key answers Cancel: the action is refused and the pill returns', async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    expect(screen.getByTestId('tab-layout-consent-modal')).toBeTruthy();
    expect(screen.getByText(t('common.checking'))).toBeTruthy();
    act(() => {
      // The open question takes the key for itself and reports it handled. The press then ends as
      // a refusal and the pill leaves its checking state.
      expect(backKey.press()).toBe(true);
    });
    await settle();
    expect(screen.queryByTestId('tab-layout-consent-modal')).toBeNull();
    expect(seen.ui?.isRecordingOpen).toBe(false);
    expect(screen.getByTestId('tab-layout-pill-record-text')).toHaveTextContent(
      t('home.recordBtn'),
    );
  });

  it('Agree opens the recording and is not asked again', async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    await press('tab-layout-consent-agree');
    expect(seen.ui?.isRecordingOpen).toBe(true);
    // Closing the layer makes the second press go through the checks again, where the consent
    // given before is found and no question appears.
    act(() => seen.ui?.closeRecording());
    await press('tab-layout-pill-record');
    expect(screen.queryByTestId('tab-layout-consent-modal')).toBeNull();
    expect(seen.ui?.isRecordingOpen).toBe(true);
  });
});

describe('import', () => {
  it('a first import on a closed layer opens the panel once and hands importOnlyEntry', async () => {
    await renderLayout();
    await press('tab-layout-pill-import');
    // Lets timers due at once and those due within 240 ms run, so a delayed second opening of the
    // panel would show up in the count below.
    await advance(0);
    await advance(240);
    expect(mockHosted.panelsOpened).toBe(1);
    expect(mockHosted.props).toMatchObject({ importOnlyEntry: true, isMinimized: true });
    // Must stay 0, or the screen mounted for an import would also be asked to start a recording.
    expect(seen.ui?.autoStartRecordingRequestKey).toBe(0);
    // The layer is minimised, yet the pill is hidden: during an import-only entry the pill does
    // not stand in for a recording.
    expect(screen.queryByTestId('tab-layout-pill')).toBeNull();
    // The panel closes without a file: the flow ends and the pill returns.
    act(() => mockHosted.props?.onImportPanelVisibleChange(false));
    act(() => mockHosted.props?.onClose());
    await settle();
    expect(screen.getByTestId('tab-layout-pill')).toBeTruthy();
  });
});

describe('upload hand-off', () => {
  it('refreshes the list and pushes the case once until the route is back in the tabs', async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    const onUpload = mockHosted.props!.onUpload;
    // Earlier tests may have raised this signal and it is not reset, so the expectations work with
    // the difference.
    const before = useCaseStore.getState().listRefreshSignal;
    await act(() => onUpload({ caseId: '77', transcriptReady: true, reportReady: false }));
    await act(() => onUpload({ caseId: '77', transcriptReady: true, reportReady: false }));
    // Each of the two results refreshes the list, but just the first navigates. The mocked push
    // does not change the segments, so the route is still in the tabs when the second one arrives.
    expect(useCaseStore.getState().listRefreshSignal).toBe(before + 2);
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/case-detail/[id]',
      params: { id: '77' },
    });
  });

  // The first row ends the login and keeps user 42. The second stays logged in but changes to user
  // 43, so looking at the login flag alone would not be enough.
  test.each([
    ['after sign-out', { loggedIn: false }, 42],
    ['once another user is signed in', { loggedIn: true }, 43],
  ])('a result %s neither refreshes nor navigates', async (_label, auth, nextUser) => {
    await renderLayout();
    await press('tab-layout-pill-record');
    // The callback is taken while user 42 is signed in and called after the stores have changed,
    // as happens when an upload outlives its session.
    const onUpload = mockHosted.props!.onUpload;
    const before = useCaseStore.getState().listRefreshSignal;
    useAuthStore.setState(auth);
    useUserStore.setState({ userId: nextUser });
    await act(() => onUpload({ caseId: '77', transcriptReady: true, reportReady: false }));
    expect(useCaseStore.getState().listRefreshSignal).toBe(before);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('a result without a case id leaves a recording held in the layer', async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    // The reported hold makes the difference to the next test, where the same result closes a
    // layer that holds nothing.
    report({ recordingState: 'recording', duration: 5, holdsRecording: true });
    await act(() =>
      mockHosted.props!.onUpload({ caseId: '', transcriptReady: true, reportReady: false }),
    );
    expect(seen.ui?.isRecordingOpen).toBe(true);
  });

  it('a result without a case id only closes the layer', async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    const before = useCaseStore.getState().listRefreshSignal;
    await act(() =>
      mockHosted.props!.onUpload({ caseId: '', transcriptReady: true, reportReady: false }),
    );
    expect(seen.ui?.isRecordingOpen).toBe(false);
    // Without a case there is nothing new for the list, so the signal must not move.
    expect(useCaseStore.getState().listRefreshSignal).toBe(before);
  });
});

describe('back key', () => {
  it('asks the discard question over a running recording; only Confirm closes the layer', async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    // `holdsRecording` is left out of this report: the running state alone has to be enough for
    // the question.
    report({ recordingState: 'recording', duration: 12 });
    act(() => mockHosted.props?.onToggleMinimize(true));
    mockSegments.value = ['case-detail', '[id]'];
    act(() => {
      expect(backKey.press()).toBe(true);
    });
    expect(alerts.current()?.title).toBe(t('recording.cancelTitle'));
    // A second press while asking changes nothing.
    act(() => {
      backKey.press();
    });
    expect(alerts.shown).toHaveLength(1);
    alerts.press(t('common.cancel'));
    await settle();
    expect(seen.ui?.isRecordingOpen).toBe(true);
    act(() => {
      // The cancelled question must not count as still showing, or this press would bring up
      // nothing to confirm.
      backKey.press();
    });
    alerts.press(t('common.confirm'));
    await settle();
    expect(seen.ui?.isRecordingOpen).toBe(false);
  });

  it('on a case page the key is about the page on screen, not the hidden minimised recording', async () => {
    const view = await renderLayout();
    await press('tab-layout-pill-record');
    report({ recordingState: 'recording', duration: 12, holdsRecording: true });
    act(() => mockHosted.props?.onToggleMinimize(true));
    // The layout has to draw with the new segments before the key is pressed, since it decides by
    // them whether the recording or the page on top is meant.
    await routeTo(view, ['case-detail', '[id]']);
    // Not handled: the case page (its own recording's question, or back to the list) has it.
    act(() => {
      expect(backKey.press()).toBe(false);
    });
    expect(alerts.shown).toHaveLength(0);
    expect(seen.ui?.isRecordingOpen).toBe(true);
  });

  it('during an upload at step 1 shows the transcribing alert once; Leave closes the layer', async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    report({ recordingState: 'uploading', uploadStep: 1 });
    // Both presses fall into one `act`, so the block on a second question cannot rely on a render
    // that follows the first.
    act(() => {
      backKey.press();
      backKey.press();
    });
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.current()?.title).toBe(t('recording.uploadBackConfirmTitleTranscribing'));
    alerts.press(t('recording.uploadBackLeave'));
    await settle();
    expect(seen.ui?.isRecordingOpen).toBe(false);
  });

  it("the back key's leave question goes once the layer closes; the next upload asks again", async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    report({ recordingState: 'uploading', uploadStep: 1 });
    act(() => {
      backKey.press();
    });
    expect(alerts.current()?.title).toBe(t('recording.uploadBackConfirmTitleTranscribing'));
    // handed on: the screen closes itself, and the question about its upload goes with it
    act(() => mockHosted.props?.onClose());
    await settle();
    expect(seen.ui?.isRecordingOpen).toBe(false);
    expect(alerts.shown.map((alert) => alert.closedBy)).toEqual(['withdrawn']);

    await press('tab-layout-pill-record');
    // The second upload is at step 2 and must bring its own question. A marker left set by the
    // withdrawn one would swallow this press.
    report({ recordingState: 'uploading', uploadStep: 2 });
    act(() => {
      expect(backKey.press()).toBe(true);
    });
    expect(alerts.shown).toHaveLength(2);
    expect(alerts.current()).not.toBeNull();
  });

  it("an upload that fails under the back key's leave question: withdrawn, and a late leave closes nothing", async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    report({ recordingState: 'uploading', uploadStep: 1 });
    act(() => {
      backKey.press();
    });
    // Kept in a variable because the failure withdraws the question, and its button is pressed
    // after that.
    const question = alerts.current()!;
    report({ recordingState: 'uploading', uploadStep: 1, uploadErrorType: 'network' });
    await settle();
    expect(question.closedBy).toBe('withdrawn');
    // a phone's alert cannot be withdrawn: its leave, pressed now, must not close the failure
    question.buttons.find((button) => button.text === t('recording.uploadBackLeave'))!.onPress!();
    await settle();
    // The late press finds an upload that has already failed, so the layer stays open and the
    // failure remains visible to the user.
    expect(seen.ui?.isRecordingOpen).toBe(true);
  });

  it("a back key while the recording screen's own leave question shows adds no second one", async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    report({ recordingState: 'uploading', uploadStep: 1 });
    // This guard gets no hold and is not offered to the layout. The layout can learn of its
    // question just through the state that the close-guard module shares.
    const guard = createRecordingCloseGuard(() => ({
      t,
      facts: {
        recordingState: 'uploading',
        hasOwnFile: false,
        segmentCount: 0,
        uploadErrorType: null,
      },
      uploadStep: 1,
      confirm: jest.fn(),
      askToLeaveUpload: (title, message, onLeave, onStay) =>
        alerts.alert(title, message, [
          { text: t('recording.uploadBackStay'), style: 'cancel', onPress: onStay },
          { text: t('recording.uploadBackLeave'), onPress: onLeave },
        ]),
      stopRecorderSafely: () => Promise.resolve(),
      onClose: jest.fn(),
    }));
    // The screen's own question has to be up first; the key is pressed over it.
    guard.requestClose();
    expect(alerts.shown).toHaveLength(1);
    act(() => {
      expect(backKey.press()).toBe(true);
    });
    expect(alerts.shown).toHaveLength(1);
    // answered, the screen's question is gone: the key asks again
    alerts.press(t('recording.uploadBackStay'));
    act(() => {
      backKey.press();
    });
    expect(alerts.shown).toHaveLength(2);
    expect(alerts.current()?.title).toBe(t('recording.uploadBackConfirmTitleTranscribing'));
    // The showing state is shared by the module and outlives the render, so the guard is told that
    // its screen is gone before the next test.
    guard.screenClosed();
  });

  describe("asked through the open screen's own close guard", () => {
    /** The hosted screen's guard over a paused recording, offered under the hold it reports. */
    async function screenWithGuard(facts: Partial<RecordingCloseGuardInputs['facts']>) {
      await renderLayout();
      await press('tab-layout-pill-record');
      // The same hold goes into the guard, the offer and the report. That is how the layout gets
      // from a reported state to the close request of the screen behind it.
      const hold = openRecordingScreenHold();
      const stops: string[] = [];
      const guard = createRecordingCloseGuard(() => ({
        t,
        facts: {
          recordingState: 'paused',
          hasOwnFile: true,
          segmentCount: 0,
          uploadErrorType: null,
          ...facts,
        },
        uploadStep: 1,
        confirm: Dialog.confirm,
        askToLeaveUpload: (title, message, onLeave, onStay) =>
          alerts.alert(title, message, [
            { text: t('recording.uploadBackStay'), style: 'cancel', onPress: onStay },
            { text: t('recording.uploadBackLeave'), onPress: onLeave },
          ]),
        hold,
        // Notes the stop instead of touching a recorder, so the tests can see whether the guard
        // asked for one and how often.
        stopRecorderSafely: async () => {
          stops.push('stop');
        },
        // Reads the props when it is called, so closing goes through the callback the layout
        // passed last.
        onClose: () => mockHosted.props?.onClose(),
      }));
      // Offers the guard's close request under this hold, which lets the back key use the screen's
      // own question instead of a second one from the layout.
      const takeBack = offerScreenClose(hold, guard.requestClose);
      // A paused state is reported as holding a recording, while an upload is not. The key
      // therefore leads to the cancel question in the first case and to the leave question in the
      // second.
      act(() =>
        mockHosted.props?.onRuntimeStateChange({
          recordingState: facts.recordingState ?? 'paused',
          duration: 9,
          uploadErrorType: null,
          uploadStep: 1,
          holdsRecording: (facts.recordingState ?? 'paused') === 'paused',
          hold,
        }),
      );
      // The guard, the offer and the hold live outside the rendered tree, so each test has to give
      // them up itself at its end.
      const done = () => {
        guard.screenClosed();
        takeBack();
        hold.close();
      };
      return { guard, hold, stops, done };
    }

    it('a held recording: asked once; no keeps it; yes stops, closes and lets go of this one only', async () => {
      const other = openRecordingScreenHold();
      const x = await screenWithGuard({});
      act(() => {
        expect(backKey.press()).toBe(true);
        expect(backKey.press()).toBe(true);
      });
      expect(alerts.shown).toHaveLength(1);
      expect(alerts.current()?.title).toBe(t('recording.cancelTitle'));
      alerts.press(t('common.cancel'));
      await settle();
      expect(seen.ui?.isRecordingOpen).toBe(true);
      expect(x.stops).toEqual([]);
      // Cancel must leave no mark on the hold, since a confirmed drop would let go of the
      // recording that the user just kept.
      expect(x.hold.dropConfirmed).toBe(false);

      act(() => {
        backKey.press();
      });
      expect(alerts.shown).toHaveLength(2);
      alerts.press(t('common.confirm'));
      await settle();
      expect(x.stops).toEqual(['stop']);
      expect(seen.ui?.isRecordingOpen).toBe(false);
      // The two flags are read together: true for the hold the question was about, false for the
      // one that was opened beside it.
      expect([x.hold.dropConfirmed, other.dropConfirmed]).toEqual([true, false]);
      x.done();
      other.close();
    });

    it("the screen's cancel question already shown: the key adds no second one", async () => {
      const x = await screenWithGuard({});
      // Stands for the screen's own cancel button, so the question is already up when the back key
      // arrives.
      act(() => x.guard.requestClose());
      expect(alerts.shown).toHaveLength(1);
      act(() => {
        expect(backKey.press()).toBe(true);
      });
      expect(alerts.shown).toHaveLength(1);
      alerts.press(t('common.cancel'));
      await settle();
      expect(seen.ui?.isRecordingOpen).toBe(true);
      x.done();
    });

    it("an upload: the key asks the guard's leave question, whose leave closes the layer", async () => {
      const x = await screenWithGuard({ recordingState: 'uploading', hasOwnFile: false });
      act(() => {
        backKey.press();
        backKey.press();
      });
      expect(alerts.shown).toHaveLength(1);
      expect(alerts.current()?.title).toBe(t('recording.uploadBackConfirmTitleTranscribing'));
      // the guard's own question, which it withdraws once its upload ends
      expect(isLeaveQuestionShowing()).toBe(true);
      alerts.press(t('recording.uploadBackLeave'));
      await settle();
      expect(isLeaveQuestionShowing()).toBe(false);
      expect(seen.ui?.isRecordingOpen).toBe(false);
      // Leaving an upload closes the layer but is no consent to drop a recording, so the hold
      // stays unmarked.
      expect(x.hold.dropConfirmed).toBe(false);
      x.done();
    });
  });

  it('on the list: the drawer closes first, then the exit hint', async () => {
    await renderLayout();
    act(() => seen.ui?.openProfile());
    await settle();
    expect(screen.getByTestId('tab-layout-drawer')).toBeTruthy();
    act(() => {
      expect(backKey.press()).toBe(true);
    });
    await settle();
    expect(screen.queryByTestId('tab-layout-drawer')).toBeNull();
    act(() => {
      expect(backKey.press()).toBe(true);
    });
    // The first press on the bare list is handled and shows the hint instead of leaving.
    expect(toasts.map((toast) => toast.message)).toEqual([t('common.pressBackAgainToExit')]);
    // 1900 ms later the hint still counts. The next press answers false, which means not handled,
    // so the platform may carry out its own back action.
    await advance(1900);
    act(() => {
      expect(backKey.press()).toBe(false);
    });
  });
});

describe('closing a held recording', () => {
  // Both rows report a held recording, one after a stop and one under a failed upload. The state
  // name differs, the question must be the same.
  test.each([
    ['stopped and unsent ("saved")', { recordingState: 'saved', holdsRecording: true }],
    [
      'an upload that failed before its audio was stored',
      { recordingState: 'uploading', uploadErrorType: 'upload', holdsRecording: true },
    ],
  ])('the back key over %s asks; Cancel keeps it, Confirm closes', async (_label, state) => {
    await renderLayout();
    await press('tab-layout-pill-record');
    report(state);
    act(() => {
      expect(backKey.press()).toBe(true);
    });
    expect(alerts.current()).toMatchObject({
      title: t('recording.cancelTitle'),
      message: t('recording.cancelDesc'),
    });
    alerts.press(t('common.cancel'));
    await settle();
    expect(seen.ui?.isRecordingOpen).toBe(true);
    act(() => {
      backKey.press();
    });
    alerts.press(t('common.confirm'));
    await settle();
    expect(seen.ui?.isRecordingOpen).toBe(false);
  });

  test('the back key over an upload that failed after its audio was stored closes at once', async () => {
    await renderLayout();
    await press('tab-layout-pill-record');
    // No hold is reported with this failure, so there is nothing to lose and no question; the
    // failed upload of the rows above did report one.
    report({ recordingState: 'uploading', uploadErrorType: 'transcript', uploadStep: 1 });
    act(() => {
      backKey.press();
    });
    await settle();
    expect(alerts.shown).toHaveLength(0);
    expect(seen.ui?.isRecordingOpen).toBe(false);
  });

  test("the browser's back from the list asks over a held recording, and is left alone otherwise", async () => {
    const view = await renderLayout();
    await press('tab-layout-pill-record');
    // An open but idle layer registers no handler, so the browser's back keeps its usual effect.
    expect(mockBrowserBack.onBack).toBeNull();
    report({ recordingState: 'recording', duration: 4, holdsRecording: true });
    await settle();
    expect(mockBrowserBack.onBack).not.toBeNull();
    act(() => mockBrowserBack.onBack?.());
    expect(alerts.current()?.title).toBe(t('recording.cancelTitle'));
    alerts.press(t('common.cancel'));
    await settle();
    expect(seen.ui?.isRecordingOpen).toBe(true);
    // On a pushed page the browser's back is that page's own.
    act(() => mockHosted.props?.onToggleMinimize(true));
    await routeTo(view, ['case-detail', '[id]']);
    expect(mockBrowserBack.onBack).toBeNull();
    // Back on the list the recording is still held, so the handler has to be registered again
    // without a new report.
    await routeTo(view, ['(tabs)']);
    expect(mockBrowserBack.onBack).not.toBeNull();
    // Once nothing is held the handler goes, even though the layer is still open.
    report({ recordingState: 'idle', holdsRecording: false });
    await settle();
    expect(mockBrowserBack.onBack).toBeNull();
  });
});

describe('the upload hand-off closing the layer', () => {
  const result = { caseId: '77', transcriptReady: true, reportReady: false };

  test('the layer that sent the result closes once the route leaves the tab group', async () => {
    const view = await renderLayout();
    await press('tab-layout-pill-record');
    report({ recordingState: 'uploading', uploadStep: 2 });
    // The result asks the router for the case page, but the mocked push leaves the segments alone;
    // the test moves the route itself below.
    await act(() => mockHosted.props!.onUpload(result));
    // Still on the list until the router has moved.
    expect(seen.ui?.isRecordingOpen).toBe(true);
    await routeTo(view, ['case-detail', '[id]']);
    expect(seen.ui?.isRecordingOpen).toBe(false);
  });

  test('a result that arrives on another page clears the flag: a later recording stays open under a case', async () => {
    const view = await renderLayout();
    await press('tab-layout-pill-record');
    report({ recordingState: 'uploading', uploadStep: 2 });
    // Taken before the layer closes, because the upload goes on after the user has left it and
    // reports through this older callback.
    const onUpload = mockHosted.props!.onUpload;
    // The user left the upload (Leave and check later) and opened another page.
    act(() => seen.ui?.closeRecording());
    await routeTo(view, ['patients']);
    // The layer is already closed and the route is outside the tabs, so a closing that waited for
    // the next route change would hit a layer opened later.
    await act(() => onUpload(result));
    await routeTo(view, ['case-detail', '[id]']);
    await routeTo(view, ['(tabs)']);
    await press('tab-layout-pill-record');
    report({ recordingState: 'recording', duration: 9, holdsRecording: true });
    act(() => mockHosted.props?.onToggleMinimize(true));
    // The same move that closes the layer in the test before; this recording sent no result, so it
    // must survive.
    await routeTo(view, ['case-detail', '[id]']);
    expect(seen.ui?.isRecordingOpen).toBe(true);
    expect(alerts.shown).toHaveLength(0);
  });

  test('a held recording in the layer is not closed by a later hand-off', async () => {
    const view = await renderLayout();
    await press('tab-layout-pill-record');
    report({ recordingState: 'paused', duration: 30, holdsRecording: true });
    act(() => mockHosted.props?.onToggleMinimize(true));
    // An earlier upload's result arrives while this recording is held.
    await act(() => mockHosted.props!.onUpload(result));
    await routeTo(view, ['case-detail', '[id]']);
    expect(seen.ui?.isRecordingOpen).toBe(true);
  });
});

describe('pill checks that end after the user moved on', () => {
  async function heldCredits() {
    let answer!: (value: boolean) => void;
    // Unlike a one-time value, this promise answers each further check as well, so a test that
    // presses again sets a new answer first.
    credits.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = await renderLayout();
    fireEvent.press(screen.getByTestId('tab-layout-pill-record'));
    await settle();
    expect(screen.getByText(t('common.checking'))).toBeTruthy();
    // Answers inside an async `act`, so the steps that follow the credit check can run and render
    // before the test looks.
    return { view, answer: (value: boolean) => act(async () => answer(value)) };
  }

  test('a case opened while the credits are checked: nothing opens or starts behind it', async () => {
    const { view, answer } = await heldCredits();
    await routeTo(view, ['case-detail', '[id]']);
    await answer(true);
    await settle();
    // Both values matter: a closed layer with a raised key would still start a recording the next
    // time it opened.
    expect(seen.ui).toMatchObject({ isRecordingOpen: false, autoStartRecordingRequestKey: 0 });
    // Back on the list the pill is free again.
    await routeTo(view, ['(tabs)']);
    expect(screen.getByTestId('tab-layout-pill-record-text')).toHaveTextContent(
      t('home.recordBtn'),
    );
  });

  test('a case opened and left again before the credits answer: nothing starts', async () => {
    const { view, answer } = await heldCredits();
    await routeTo(view, ['case-detail', '[id]']);
    // The route is the same as at the press again, so comparing routes when the answer comes would
    // find no change. Leaving the list has to end the press by itself.
    await routeTo(view, ['(tabs)']);
    await answer(true);
    await settle();
    expect(seen.ui?.isRecordingOpen).toBe(false);
    // The next press is a fresh action and opens the recording.
    credits.mockResolvedValue(true);
    await press('tab-layout-pill-record');
    expect(seen.ui?.isRecordingOpen).toBe(true);
  });

  test('the drawer opened while the credits are checked: nothing opens', async () => {
    const { answer } = await heldCredits();
    // The drawer changes no segments, so this case is not covered by watching the route.
    act(() => seen.ui?.openProfile());
    await settle();
    await answer(true);
    await settle();
    expect(seen.ui?.isRecordingOpen).toBe(false);
  });

  test('the answer first, then the case card: the recording opened on the list', async () => {
    const { view, answer } = await heldCredits();
    await answer(true);
    await settle();
    expect(seen.ui).toMatchObject({ isRecordingOpen: true, autoStartRecordingRequestKey: 1 });
    // The order is turned round: the press was finished on the list, and opening a case afterwards
    // does not take back a layer that is already open.
    await routeTo(view, ['case-detail', '[id]']);
    expect(seen.ui?.isRecordingOpen).toBe(true);
  });

  test('a page opened while the consent question waits: an answer then starts nothing', async () => {
    await clearAiDataConsent();
    const view = await renderLayout();
    await press('tab-layout-pill-import');
    expect(screen.getByTestId('tab-layout-consent-modal')).toBeTruthy();
    // The question stays on screen over the new page, where its Agree button can still be pressed.
    await routeTo(view, ['patients']);
    await press('tab-layout-consent-agree');
    expect(seen.ui?.isRecordingOpen).toBe(false);
    // The layer must stay closed and the import panel must not open either, since the agreement
    // belongs to a press made on another page.
    expect(mockHosted.panelsOpened).toBe(0);
  });
});
