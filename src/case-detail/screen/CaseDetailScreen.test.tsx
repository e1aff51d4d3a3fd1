/*
 * Renders the case detail route with a faked case read, player and recording screen, and checks
 * what the user sees while loading, playing, renaming, deleting and leaving a recording. Toasts
 * and dialogs are not drawn but collected through their subscriptions, so a test answers a
 * question by calling the stored request's onConfirm or onCancel. The fake recording screen
 * reports runtime states on a press, which is how the page learns that there is audio to lose.
 * Three memoised views are wrapped in draw counters, so the playback tests can show that a tick
 * does not draw them again.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Appearance, Pressable, StyleSheet, Text } from 'react-native';

import { Dialog, type DialogRequest } from '@/core/dialog/Dialog';
import { RequestError } from '@/core/request';
import { Palette } from '@/core/theme/palette';
import { Toast, type ToastEvent } from '@/core/toast/Toast';
import { zh } from '@/i18n/resources/zh';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as network } from '@/platform/connectivity/memory';
import { impl as memoryPlayers } from '@/platform/player/memory';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { updateMedicalRecordService } from '@/records/services/caseServices';
import { ensureWriteSucceeded } from '@/records/services/ensureWriteSucceeded';
import { syncCaseDataToOss } from '@/records/snapshot';
import { useProductStore } from '@/shell/products/useProductStore';

import type { CaseDetailRecordingScreenProps } from '../overlays/recordingScreenSlot';
import { CaseDetailScreen } from './CaseDetailScreen';
import { renderCaseDetailRoute } from './testing/caseDetailRoute';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Two segments, at 0 and 30 seconds, let the tests tell which one is active. The first holds tags
// and asterisks to show that the text is neither rendered as markup nor stripped.
jest.mock('@/pipeline/transcript', () => ({
  ...jest.requireActual<object>('@/pipeline/transcript'),
  loadCaseTranscript: jest.fn(async () => [
    { id: 'seg-1', text: '<b>哪里</b> **不舒服**', startTime: '00:00' },
    { id: 'seg-2', text: '牙疼', startTime: '00:30' },
  ]),
}));
jest.mock('@/records/services/caseServices', () => ({
  ...jest.requireActual<object>('@/records/services/caseServices'),
  updateMedicalRecordService: jest.fn(),
}));
jest.mock('@/records/snapshot', () => ({
  ...jest.requireActual<object>('@/records/snapshot'),
  syncCaseDataToOss: jest.fn(async () => undefined),
}));

/** Draws of the memoised views below, counted inside their memo so skipped draws count 0. */
const mockDraws = new Map<string, number>();
/**
 * Builds a module mock that replaces one memoised view with a counting copy and keeps the module's
 * other exports. It requires React itself because a jest.mock factory may not use the file's
 * imports.
 */
function mockCountDraws(path: string, name: string) {
  const React = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<Record<string, unknown>>(path);
  // React.memo returns an object whose type is the wrapped component. Calling that inner function
  // directly makes the count rise only when the view is really drawn.
  const view = (actual[name] as { type: (props: object) => React.ReactNode }).type;
  const counted = (props: object) => {
    mockDraws.set(name, (mockDraws.get(name) ?? 0) + 1);
    return view(props);
  };
  // Memoised again with the default shallow comparison, so one prop with a new identity is enough
  // to count as a draw.
  return { ...actual, [name]: React.memo(counted) };
}
jest.mock('../header/CaseDetailHeader', () =>
  mockCountDraws('../header/CaseDetailHeader', 'CaseDetailHeader'),
);
jest.mock('../medical/CaseDetailMedicalRecordSection', () =>
  mockCountDraws('../medical/CaseDetailMedicalRecordSection', 'CaseDetailMedicalRecordSection'),
);
jest.mock('../basicInfo/CaseDetailBasicInfoSection', () =>
  mockCountDraws('../basicInfo/CaseDetailBasicInfoSection', 'CaseDetailBasicInfoSection'),
);

const AUDIO = 'https://store.example/a.wav';
/**
 * Names both its audio and its transcript. Tests that need a case without audio, or one half read,
 * spread this record and change the fields.
 */
const RECORD: CaseRecord = {
  id: '42',
  record_name: '复诊',
  audio_url: AUDIO,
  transcript_url: 'https://store.example/t.json',
  sections: [],
  data: {},
} as CaseRecord;

const toasts: ToastEvent[] = [];
const dialogs: DialogRequest[] = [];
let unsubscribe: (() => void)[] = [];
let fetchMock: jest.Mock;

/**
 * Stands in for the recording screen. The first control reports a running recording, the second
 * whatever mockNextReport holds at the moment of the press, and the text shows whether the page
 * was opened for import only.
 */
function FakeRecordingScreen(props: CaseDetailRecordingScreenProps) {
  return (
    <>
      <Pressable
        testID="fake-recording-start"
        onPress={() => props.onRuntimeStateChange?.({ recordingState: 'recording' })}
      >
        <Text>{`recording page import=${String(props.importOnlyEntry)}`}</Text>
      </Pressable>
      <Pressable
        testID="fake-recording-report"
        onPress={() => props.onRuntimeStateChange?.(mockNextReport.value)}
      />
    </>
  );
}
// What the fake screen's second control reports.
const mockNextReport: {
  /**
   * Typed from the callback's own parameter, so a changed report shape fails to compile here. The
   * value is not put back between tests, so a test sets it before pressing the second control.
   */
  value: Parameters<NonNullable<CaseDetailRecordingScreenProps['onRuntimeStateChange']>>[0];
} = {
  value: { recordingState: 'idle' },
};

/**
 * Defined once at module level, so the route keeps one component type and does not remount the
 * screen between draws.
 */
const Screen = () => (
  <CaseDetailScreen renderRecordingScreen={(p) => <FakeRecordingScreen {...p} />} />
);

beforeEach(() => {
  toasts.length = 0;
  dialogs.length = 0;
  unsubscribe = [
    Toast._subscribe((event) => toasts.push(event)),
    Dialog._subscribe((request) => dialogs.push(request)),
  ];
  // Each read gives a new object, so a reload is never the same reference as the record already on
  // screen.
  fetchMock = jest.fn(async () => ({ ...RECORD }));
  useCaseStore.setState({ fetchCompleteCaseDetail: fetchMock });
  // With one product known the case is read straight away; the test with an empty map covers the
  // catalogue being fetched first.
  useProductStore.setState({ productMap: { 7: { id: 7 } as never } });
  memoryPlayers.reset();
  // The 120 seconds are the upper end that the forward skip is clamped to further down.
  memoryPlayers.setMediaDuration(AUDIO, 120);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The collectors are subscribed anew before each test, so without this each event would be
  // pushed once per earlier test as well.
  for (const stop of unsubscribe) stop();
  jest.restoreAllMocks();
});

function renderAt(url = '/case-detail/42') {
  renderCaseDetailRoute({ url, Screen });
}

/**
 * Messages of the shown toasts of one type, in order; other event kinds, such as a hide, are left
 * out. Comparing with an empty array proves that no toast of that type came up.
 */
const shown = (type: string) =>
  toasts.flatMap((event) =>
    event.kind === 'show' && event.options?.type === type ? [event.message] : [],
  );

describe('loading', () => {
  test('a failed load shows an error with retry and back, never an empty case', async () => {
    // Only the first read fails. The retry falls through to the default answer from beforeEach,
    // which is why the case appears after one press.
    fetchMock.mockRejectedValueOnce(new Error('offline'));
    renderAt();
    expect(await screen.findByTestId('case-detail-load-error')).toBeTruthy();
    expect(screen.getByText(zh.caseDetail.caseLoadFailed)).toBeTruthy();
    expect(screen.queryByText(zh.recording.unnamedCase)).toBeNull();
    expect(screen.queryByTestId('case-detail-player-start-record-btn')).toBeNull();
    fireEvent.press(screen.getByTestId('case-detail-load-retry-btn'));
    expect(await screen.findByText('复诊')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('a read slow to answer: the skeletons gain a still-loading notice whose retry reads anew', async () => {
    const manual = createManualClock(0);
    const restore = setClock(manual);
    try {
      // Keeps the resolver of the first read, so the test can answer it after the second read has
      // already filled the page.
      let answerFirst: (record: CaseRecord) => void = () => undefined;
      fetchMock.mockImplementationOnce(
        () => new Promise<CaseRecord>((resolve) => (answerFirst = resolve)),
      );
      renderAt();
      expect(await screen.findByTestId('case-detail-header-title-skeleton')).toBeTruthy();
      // The notice is due at 15,000 ms exactly: at 14,999 it must be absent, and one more
      // millisecond brings it up while the skeletons stay.
      await act(() => manual.advance(14_999));
      expect(screen.queryByTestId('case-detail-slow-load')).toBeNull();
      await act(() => manual.advance(1));
      expect(screen.getByText(zh.caseDetail.caseStillLoading)).toBeTruthy();
      expect(screen.getByTestId('case-detail-header-title-skeleton')).toBeTruthy();

      fireEvent.press(screen.getByTestId('case-detail-slow-load-retry-btn'));
      expect(await screen.findByText('复诊')).toBeTruthy();
      expect(fetchMock).toHaveBeenCalledTimes(2);
      // The retry asks for a fresh read, so it cannot simply be joined to the first one, which is
      // still waiting.
      expect(fetchMock).toHaveBeenLastCalledWith('42', { fresh: true });
      expect(screen.queryByTestId('case-detail-slow-load')).toBeNull();
      // the first read answering at last changes nothing
      await act(async () => answerFirst({ ...RECORD, record_name: '旧的回答' }));
      expect(screen.getByText('复诊')).toBeTruthy();
      expect(screen.queryByText('旧的回答')).toBeNull();
    } finally {
      // The clock is module-wide, so it is put back even when an assertion throws; otherwise later
      // tests would wait on a clock nobody advances.
      restore();
    }
  });

  test.each([
    [
      'answered 404',
      () =>
        new RequestError('Requested resource was not found', {
          status: 404,
          data: { code: 404, msg: 'Case does not exist' },
          rawMessage: 'Case does not exist',
        }),
    ],
  ])(
    'a case the server does not have (%s) says so with a way back, and offers no retry',
    async (_label, answer) => {
      // The 404 arrives as a rejection like any other failed load, so the page has to tell the two
      // apart by the error itself and not by the missing record.
      fetchMock.mockRejectedValueOnce(answer());
      renderAt();
      expect(await screen.findByTestId('case-detail-load-error')).toBeTruthy();
      expect(screen.getByText(zh.caseDetail.caseNotFound)).toBeTruthy();
      expect(screen.queryByText(zh.caseDetail.caseLoadFailed)).toBeNull();
      expect(screen.queryByTestId('case-detail-load-retry-btn')).toBeNull();
      // the network coming back reads nothing again: the case is still not there
      act(() => network.comeOnline());
      expect(fetchMock).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByTestId('case-detail-load-back-btn'));
      expect(await screen.findByText('home')).toBeTruthy();
    },
  );

  // A 2xx refusal ({code: 500, data: null}), an empty body or a proxy's page give no case
  // either: only the server's own words say the case is gone.
  test('an answer without a case is a load failure with its retry, never a missing case', async () => {
    // The read resolves here, but with no record. It has to end on the same error page as a
    // rejection, with the retry still offered.
    fetchMock.mockResolvedValueOnce(undefined);
    renderAt();
    expect(await screen.findByTestId('case-detail-load-error')).toBeTruthy();
    expect(screen.getByText(zh.caseDetail.caseLoadFailed)).toBeTruthy();
    expect(screen.queryByText(zh.caseDetail.caseNotFound)).toBeNull();
    fireEvent.press(screen.getByTestId('case-detail-load-retry-btn'));
    expect(await screen.findByText('复诊')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // White reads 1.8:1 on the pale dark-scheme cyan; the light scheme keeps white.
  test.each([
    ['light', '#ffffff'],
    ['dark', Palette.slate[900]],
  ] as const)('in the %s scheme the retry label reads on its brand fill', async (scheme, label) => {
    // Set before the first draw, so the theme is already the wanted scheme when the button
    // appears.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    fetchMock.mockRejectedValueOnce(new Error('offline'));
    renderAt();
    const retry = await screen.findByTestId('case-detail-load-retry-btn');
    // The label's style is an array, so it is flattened to get the colour that wins.
    await waitFor(() =>
      expect(StyleSheet.flatten(within(retry).getByText('重新加载').props.style).color).toBe(label),
    );
  });

  test('a case whose stored record was not read offers no recording until a read says there is none', async () => {
    // read without its stored record: the row alone does not say whether the case has audio
    const { audio_url: _audio, ...row } = RECORD;
    let answerRetry: (record: CaseRecord) => void = () => undefined;
    // Three answers are queued in order: a record marked unreadable, one held open until the test
    // releases it, and one without the mark. Only the last makes the missing audio a known fact.
    fetchMock.mockResolvedValueOnce({ ...row, snapshotUnreadable: true });
    fetchMock.mockImplementationOnce(
      () => new Promise<CaseRecord>((resolve) => (answerRetry = resolve)),
    );
    fetchMock.mockResolvedValueOnce({ ...row, audio_object_key: '' });
    renderAt();
    expect(await screen.findByTestId('case-detail-medical-report-load-failed')).toBeTruthy();
    // Offering a recording here could put a new one over audio that the case has but the read did
    // not show.
    expect(screen.queryByTestId('case-detail-player-empty')).toBeNull();
    expect(screen.queryByTestId('case-detail-player-start-record-btn')).toBeNull();
    expect(screen.queryByTestId('case-detail-player-import-btn')).toBeNull();
    expect(screen.queryByTestId('case-detail-player-parse-error')).toBeNull();

    // while a retry is read, and when it fails again, none is offered either
    fireEvent.press(screen.getByTestId('case-detail-medical-report-retry-btn'));
    // Waits until the second read is under way, so the checks below look at the page during the
    // retry and not before it.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('case-detail-player-start-record-btn')).toBeNull();
    expect(screen.queryByTestId('case-detail-player-parse-error')).toBeNull();
    // The second read ends unreadable again, which must bring back the report failure and its
    // retry button for the third read.
    await act(async () => answerRetry({ ...row, snapshotUnreadable: true } as CaseRecord));
    expect(await screen.findByTestId('case-detail-medical-report-load-failed')).toBeTruthy();
    expect(screen.queryByTestId('case-detail-player-start-record-btn')).toBeNull();

    // the read that succeeds says the case has no audio: now recording is offered
    fireEvent.press(screen.getByTestId('case-detail-medical-report-retry-btn'));
    expect(await screen.findByTestId('case-detail-player-start-record-btn')).toBeTruthy();
    expect(screen.getByTestId('case-detail-player-import-btn')).toBeTruthy();
    expect(screen.queryByTestId('case-detail-medical-report-load-failed')).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  test('a case read without its stored record that still names its audio plays it', async () => {
    // This record keeps audio_url, unlike the row in the test above. A known address is enough to
    // play from, even though the report part still shows its failure.
    fetchMock.mockResolvedValueOnce({ ...RECORD, snapshotUnreadable: true });
    renderAt();
    expect(await screen.findByTestId('case-detail-medical-report-load-failed')).toBeTruthy();
    expect(await screen.findByTestId('case-detail-player')).toBeTruthy();
    expect(screen.queryByTestId('case-detail-player-start-record-btn')).toBeNull();
  });

  test('a load that failed offline is tried again by itself once the network is back', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    renderAt();
    expect(await screen.findByTestId('case-detail-load-error')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // No button is pressed: the connectivity event alone has to start the second read.
    act(() => network.comeOnline());
    expect(await screen.findByText('复诊')).toBeTruthy();
    expect(screen.queryByTestId('case-detail-load-error')).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // a case on screen is not read again when the network returns
    act(() => network.comeOnline());
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('the back of the error page leaves the case', async () => {
    fetchMock.mockResolvedValueOnce(undefined);
    renderAt();
    fireEvent.press(await screen.findByTestId('case-detail-load-back-btn'));
    expect(await screen.findByText('home')).toBeTruthy();
  });

  test('with no products known the catalogue is fetched first; its failure leaves the case unloaded', async () => {
    const order: string[] = [];
    // An empty map makes the screen ask for products first. Both fakes write to order, so the
    // sequence can be checked as well as the calls.
    useProductStore.setState({
      productMap: {},
      fetchProducts: jest.fn(async () => {
        order.push('products');
        throw new Error('products down');
      }),
    });
    fetchMock.mockImplementation(async () => {
      order.push('case');
      return RECORD;
    });
    renderAt();
    expect(await screen.findByTestId('case-detail-load-error')).toBeTruthy();
    // The case is missing from the list, so its read was never started, rather than started and
    // ignored.
    expect(order).toEqual(['products']);
  });
});

describe('the loaded case', () => {
  test('transcript as typed, play, ±10 clamped, speed 1.5, playback follows', async () => {
    renderAt();
    fireEvent.press(await screen.findByTestId('case-detail-tab-chat'));
    expect(await screen.findByText('<b>哪里</b> **不舒服**')).toBeTruthy();
    // The player is made some time after the page is drawn, so its address is awaited before any
    // control is pressed.
    await waitFor(() => expect(memoryPlayers.latest()?.uri).toBe(AUDIO));
    const player = memoryPlayers.latest()!;
    await act(async () => {
      fireEvent.press(screen.getByTestId('case-detail-player-play-btn'));
    });
    expect(player.getStatus().playing).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('case-detail-player-back-btn'));
    });
    // Ten seconds back from 0 would be -10; the position is held at 0.
    expect(player.getStatus().currentTime).toBe(0);
    await act(async () => {
      // 31 seconds lies past the second segment's start at 30, so its row becomes the selected
      // one.
      player.tick(31);
    });
    expect(screen.getByTestId('case-detail-chat-row-seg-2').props.accessibilityState).toEqual({
      selected: true,
    });
    await act(async () => {
      // Both presses happen in one act, with no draw between them. 31 + 10 + 10 gives 51 only if
      // the second press starts from the player's new position and not from the one last drawn.
      fireEvent.press(screen.getByTestId('case-detail-player-forward-btn'));
      fireEvent.press(screen.getByTestId('case-detail-player-forward-btn'));
    });
    expect(player.getStatus().currentTime).toBe(51);
    await act(async () => {
      // From 115 a forward skip would reach 125, beyond the recording, so it stops at the duration
      // of 120.
      await player.seekTo(115);
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('case-detail-player-forward-btn'));
    });
    expect(player.getStatus().currentTime).toBe(120);
    fireEvent.press(screen.getByTestId('case-detail-player-speed-btn'));
    fireEvent.press(screen.getByText('1.5X'));
    expect(screen.getByText('1.5x')).toBeTruthy();
    // The label alone could change without the player; this checks that the chosen speed reached
    // it.
    expect(player.rate).toBe(1.5);
    expect(screen.queryByTestId('case-detail-speed-modal')).toBeNull();
  });

  test('a segment tap seeks to its start and highlights it', async () => {
    renderAt();
    fireEvent.press(await screen.findByTestId('case-detail-tab-chat'));
    await screen.findByText('牙疼');
    await waitFor(() => expect(memoryPlayers.latest()?.uri).toBe(AUDIO));
    await act(async () => {
      fireEvent.press(screen.getByTestId('case-detail-chat-bubble-seg-2'));
    });
    // The segment's start text 00:30 has to arrive at the player as 30 seconds.
    expect(memoryPlayers.latest()!.getStatus().currentTime).toBe(30);
    expect(screen.getByTestId('case-detail-chat-row-seg-2').props.accessibilityState).toEqual({
      selected: true,
    });
  });
});

describe('playback ticks', () => {
  // Reads the three counters, with 0 for a view that has not been drawn since the map was cleared.
  const draws = () => ({
    header: mockDraws.get('CaseDetailHeader') ?? 0,
    medical: mockDraws.get('CaseDetailMedicalRecordSection') ?? 0,
    basic: mockDraws.get('CaseDetailBasicInfoSection') ?? 0,
  });

  // Each row gives a tab, the section that shows it is ready, an action inside that section, and
  // the element the action must bring up.
  test.each([
    // No medical information yet: the tab offers the parse-error actions.
    [
      'medical',
      'case-detail-parse-error',
      'case-detail-parse-error-import',
      'fake-recording-start',
    ],
    [
      'basic',
      'case-detail-basic-info-card',
      'case-detail-edit-basic-info-btn',
      'case-detail-save-basic-info-btn',
    ],
  ] as const)(
    'on the %s tab move the player face only; header and section stay drawn and answer',
    async (tab, sectionId, actionId, afterActionId) => {
      renderAt();
      fireEvent.press(await screen.findByTestId(`case-detail-tab-${tab}`));
      await screen.findByTestId(sectionId);
      await waitFor(() => expect(memoryPlayers.latest()?.uri).toBe(AUDIO));
      const player = memoryPlayers.latest()!;
      await act(async () => {
        fireEvent.press(screen.getByTestId('case-detail-player-play-btn'));
      });
      // Nonzero counts show that the counters are hooked up; without this the zeros below would
      // prove nothing.
      expect(draws().header).toBeGreaterThan(0);
      expect(draws()[tab]).toBeGreaterThan(0);

      // Drops the draws made by loading, changing tab and pressing play, so what follows counts
      // ticks alone.
      mockDraws.clear();
      // The positions add up to 1, 2, 31 and 32 seconds. The step of 29 crosses the second
      // segment's start, so a change of active segment is covered as well as plain ticks. Inside
      // the loop, shown is the expected time and hides the helper of that name.
      for (const [step, shown] of [
        [1, '00:00:01'],
        [1, '00:00:02'],
        [29, '00:00:31'],
        [1, '00:00:32'],
      ] as const) {
        await act(async () => {
          player.tick(step);
        });
        expect(screen.getByTestId('case-detail-player-current-time')).toHaveTextContent(shown);
        // All three views are checked on both tabs, so a tick may not draw the open section, and
        // the header has to stay still too.
        expect(draws()).toEqual({ header: 0, medical: 0, basic: 0 });
      }

      // The kept views still act through the newest handlers.
      fireEvent.press(screen.getByTestId('case-detail-case-name-edit-btn'));
      fireEvent.changeText(screen.getByTestId('case-detail-case-name-input'), '');
      fireEvent.press(screen.getByTestId('case-detail-case-name-save-btn'));
      expect(shown('warning')).toEqual([zh.caseDetail.caseNameRequired]);
      fireEvent.press(screen.getByTestId('case-detail-case-name-close-btn'));
      expect(screen.getByTestId('case-detail-title')).toHaveTextContent('复诊');
      // The same check for the section: its action was handed over before the ticks and still has
      // to open the recording page or the editor.
      fireEvent.press(screen.getByTestId(actionId));
      expect(await screen.findByTestId(afterActionId)).toBeTruthy();
      // The name editor drew the header: the count sees real draws.
      expect(draws().header).toBeGreaterThan(0);
    },
  );
});

describe('rename', () => {
  const update = updateMedicalRecordService as jest.Mock;

  // Loads the case, opens the name editor and hands back its input, so each rename test begins
  // with the old name in the draft.
  async function openEditor() {
    renderAt();
    fireEvent.press(await screen.findByTestId('case-detail-case-name-edit-btn'));
    return screen.getByTestId('case-detail-case-name-input');
  }

  test('a blank name warns and sends nothing', async () => {
    // Three spaces are not an empty string, so the warning shows that the name is trimmed before
    // it is checked.
    const input = await openEditor();
    fireEvent.changeText(input, '   ');
    fireEvent.press(screen.getByTestId('case-detail-case-name-save-btn'));
    expect(shown('warning')).toEqual([zh.caseDetail.caseNameRequired]);
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByTestId('case-detail-case-name-input')).toBeTruthy();
  });

  test('the trimmed name is sent to the case id, shown and put in the list row', async () => {
    update.mockResolvedValue({ data: { code: 200 }, status: 200, headers: {} });
    const patch = jest.fn();
    // Replaces the list update in the store, so the test sees what the home list would be given
    // without loading any list.
    useCaseStore.setState({ updateCaseInList: patch });
    const input = await openEditor();
    fireEvent.changeText(input, '  种植复查  ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('case-detail-case-name-save-btn'));
    });
    expect(update).toHaveBeenCalledWith('42', { record_name: '种植复查' });
    expect(await screen.findByText('种植复查')).toBeTruthy();
    // The list row carries the name under three keys, and all of them have to change together or
    // the list could go on showing the old one.
    expect(patch).toHaveBeenCalledWith(
      '42',
      expect.objectContaining({ record_name: '种植复查', name: '种植复查', title: '种植复查' }),
    );
    // the case file is not stored in this test: the user is told so, not "saved"
    expect(shown('success')).toEqual([]);
    // The server took the new name but the case file did not, so the outcome is a warning that
    // names the case and not a plain success.
    expect(shown('warning')).toEqual([
      zh.caseDetail.caseNameFileNotUpdated.replace('{{name}}', '种植复查'),
    ]);
  });

  test('a 2xx answer with body code 400 fails: error toast, editor open, nothing written', async () => {
    // The answer goes through the real ensureWriteSucceeded, so the failure and its message come
    // about as they would for a refused write: status 200 outside, code 400 in the body.
    update.mockImplementation(async () =>
      ensureWriteSucceeded(
        { data: { code: 400, msg: '名称已存在' }, status: 200, headers: new Headers() },
        true,
      ),
    );
    const input = await openEditor();
    fireEvent.changeText(input, '新名字');
    await act(async () => {
      fireEvent.press(screen.getByTestId('case-detail-case-name-save-btn'));
    });
    expect(shown('error')).toEqual(['名称已存在']);
    // A refused rename must stop before the case data is synced, or the stored copy would carry a
    // name the server rejected.
    expect(syncCaseDataToOss).not.toHaveBeenCalled();
    // The typed text stays in the open editor so the user can correct it; closing the editor then
    // shows that the title kept the old name.
    expect(screen.getByTestId('case-detail-case-name-input').props.value).toBe('新名字');
    expect(shown('success')).toEqual([]);
    fireEvent.press(screen.getByTestId('case-detail-case-name-close-btn'));
    expect(screen.getByTestId('case-detail-title').props.children).toBe('复诊');
  });
});

describe('delete and the recording page', () => {
  test('delete asks, removes the case and goes back', async () => {
    const deleteCase = jest.fn(async () => undefined);
    useCaseStore.setState({ deleteCase });
    renderAt();
    fireEvent.press(await screen.findByTestId('case-detail-more-btn'));
    fireEvent.press(screen.getByTestId('case-detail-action-delete-btn'));
    // The press only asks. Nothing is deleted until the stored request's onConfirm is run below.
    expect(dialogs.at(-1)).toMatchObject({ type: 'delete', title: zh.common.confirmDelete });
    await act(async () => {
      await dialogs.at(-1)!.onConfirm?.();
    });
    expect(deleteCase).toHaveBeenCalledWith('42');
    expect(shown('success')).toEqual([zh.home.caseDeleted]);
    expect(await screen.findByText('home')).toBeTruthy();
  });

  // A case without audio, its recording page open and recording.
  const recordOnTheCase = async () => {
    fetchMock.mockImplementation(async () => ({ ...RECORD, audio_object_key: '', audio_url: '' }));
    renderAt();
    const start = await screen.findByTestId('case-detail-player-start-record-btn');
    await act(async () => {
      fireEvent.press(start);
    });
    expect(await screen.findByText('recording page import=false')).toBeTruthy();
    // Without this report the page would know of no audio at risk, and leaving would not have to
    // ask.
    fireEvent.press(screen.getByTestId('fake-recording-start'));
  };

  test('back while a re-recording holds audio asks the cancel question first', async () => {
    await recordOnTheCase();
    // Goes through the router and not through a button, so it covers a back that the page has to
    // hold up in navigation.
    act(() => router.back());
    expect(dialogs.at(-1)).toMatchObject({
      type: 'confirm',
      title: zh.recording.cancelTitle,
      message: zh.recording.cancelDesc,
    });
    // still on the recording page until the user confirms
    expect(screen.getByText('recording page import=false')).toBeTruthy();
    await act(async () => {
      await dialogs.at(-1)!.onConfirm?.();
    });
    // Confirming closes the recording page only. The user lands on the case, and the back that
    // raised the question must not also leave for home.
    expect(await screen.findByText('复诊')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
  });

  // Each row holds a report and the number of questions expected. The first two share the
  // uploading state and differ in where the upload failed: once the audio is stored nothing can be
  // lost, so back goes through unasked.
  test.each([
    [
      'an upload that failed before its audio was stored',
      { recordingState: 'uploading', uploadErrorType: 'upload', holdsRecording: true },
      1,
    ],
    [
      'an upload that failed after its audio was stored',
      { recordingState: 'uploading', uploadErrorType: 'transcript', holdsRecording: false },
      0,
    ],
    [
      'a stopped recording the screen reports as held',
      { recordingState: 'saved', holdsRecording: true },
      1,
    ],
  ])('back over %s (%j) asks %i time(s)', async (_label, report, asks) => {
    await recordOnTheCase();
    mockNextReport.value = report;
    // Overwrites the running state reported by the setup, so the answer depends on this row's
    // report alone.
    fireEvent.press(screen.getByTestId('fake-recording-report'));
    act(() => router.back());
    // Counted by title, so other dialogs raised on the way do not disturb the number.
    expect(dialogs.filter((d) => d.title === zh.recording.cancelTitle)).toHaveLength(asks);
    // With no question the same back has already led to the case; with one, the recording page
    // must still be there.
    if (asks === 0) expect(await screen.findByText('复诊')).toBeTruthy();
    else expect(screen.getByText('recording page import=false')).toBeTruthy();
  });

  test('a second back while the cancel question is open asks nothing more; after no, the next back asks again', async () => {
    await recordOnTheCase();
    // Counts over the whole test, so the later value of 2 means one further question after the
    // first.
    const asked = () => dialogs.filter((d) => d.title === zh.recording.cancelTitle).length;
    act(() => router.back());
    // The second back comes while the first question is unanswered; it must neither stack another
    // dialog nor slip through and leave the page.
    act(() => router.back());
    expect(asked()).toBe(1);
    await act(async () => {
      // Saying no has to clear the open question as well as keep the page, or the next back would
      // be swallowed in silence.
      await dialogs.at(-1)!.onCancel?.();
    });
    expect(screen.getByText('recording page import=false')).toBeTruthy();
    act(() => router.back());
    expect(asked()).toBe(2);
    await act(async () => {
      await dialogs.at(-1)!.onConfirm?.();
    });
    expect(await screen.findByText('复诊')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
  });
});
