/*
 * Runs the tab layout with the real recording screen over a memory recorder and follows the back
 * key from the press to the question and on to the recorder's stop and release. Time comes from
 * one manual clock, which `flush` advances inside `act`. `Probe` copies the UI context into
 * `seen`, so the test can tell whether the layer is open. A second hold, opened beside the
 * screen's own, shows that a confirmed drop reaches just the recording on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useAuthStore } from '@/core/session/useAuthStore';
import { UIProvider } from '@/core/ui/UIProvider';
import { useUI } from '@/core/ui/useUI';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { useRecordingFlowStore } from '@/pipeline/flow';
import { impl as alerts } from '@/platform/alerts/memory';
import { impl as backKey } from '@/platform/back-key/memory';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as mediaStore } from '@/platform/media-store/memory';
import { impl as pageLeave } from '@/platform/page-leave/memory';
import { impl as recorders, type MemoryRecorder } from '@/platform/recorder/memory';
import { isCloseQuestionShowing, openRecordingScreenHold } from '@/recording/recordingCloseGuard';
import { acceptLatestAiDataConsent } from '@/shell/consent';
import { validateVoiceCredits } from '@/shell/products';

import { TabLayout } from './TabLayout';

// The navigator draws nothing, so what is on screen comes from the layout itself. The fixed
// segments keep the layout on the list for the whole test.
jest.mock('expo-router', () => {
  const Tabs = function Tabs() {
    return null;
  };
  Tabs.Screen = function TabsScreen() {
    return null;
  };
  return { Tabs, useRouter: () => ({ push: jest.fn() }), useSegments: () => ['(tabs)'] };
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
jest.mock('@/case-detail/controller/registerBrowserBackGuard', () => ({
  registerBrowserBackGuard: () => () => undefined,
}));

const clock = createManualClock(8_000_000);
let restore: () => void = () => undefined;
const seen: { ui: ReturnType<typeof useUI> | null } = { ui: null };
function Probe() {
  const ui = useUI();
  // Without a dependency list the effect runs after each render of the probe, so `seen.ui` follows
  // the context instead of keeping its first value.
  useEffect(() => {
    seen.ui = ui;
  });
  return null;
}

beforeEach(async () => {
  restore = setClock(clock);
  recorders.reset();
  alerts.reset();
  backKey.reset();
  pageLeave.reset();
  mediaStore.reset();
  jest.mocked(validateVoiceCredits).mockResolvedValue(true);
  useRecordingFlowStore.setState({ flows: {} });
  useAuthStore.setState({ loggedIn: true, hydrated: true });
  useUserStore.setState({ userId: 42 });
  // With consent given and credits granted, the pill press passes its checks and goes straight to
  // the recording screen.
  await acceptLatestAiDataConsent();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  restore();
  jest.restoreAllMocks();
});

const flush = async (ms = 0) => {
  await act(async () => {
    await clock.advance(ms);
  });
};

/** Notes the recorder's stop and release. */
function watch(recorder: MemoryRecorder | null) {
  if (!recorder) throw new Error('no recorder');
  const events: string[] = [];
  // The originals are bound before `Object.assign` replaces them; looked up later, the wrappers
  // would call themselves without end.
  const stop = recorder.stop.bind(recorder);
  const release = recorder.release.bind(recorder);
  Object.assign(recorder, {
    stop: async () => {
      // The state is noted before the real stop runs, which is why the log says "stop recording"
      // and not the state after it.
      events.push(`stop ${recorder.state}`);
      await stop();
    },
    release: () => {
      events.push('release');
      release();
    },
  });
  return events;
}

describe('the back key over the real recording screen', () => {
  test("asks the screen's own drop question once; no keeps the recording; yes stops it and lets go of it only", async () => {
    // This hold belongs to no screen in the test. Its `dropConfirmed` must still be false after
    // the user has confirmed the drop.
    const other = openRecordingScreenHold();
    render(
      <UIProvider>
        <Probe />
        <TabLayout />
      </UIProvider>,
    );
    await flush();
    fireEvent.press(screen.getByTestId('tab-layout-pill-record'));
    await flush();
    await flush(3000);
    expect(recorders.latest()?.state).toBe('recording');
    const events = watch(recorders.latest());

    act(() => {
      // Both presses report that they were handled, although the second adds no question; a false
      // here would pass the key on while the question is open.
      expect(backKey.press()).toBe(true);
      expect(backKey.press()).toBe(true);
    });
    expect(alerts.shown.map((shown) => shown.title)).toEqual([t('recording.cancelTitle')]);
    // the screen's own question: its cancel button while it shows adds no second one
    expect(isCloseQuestionShowing()).toBe(true);
    fireEvent.press(screen.getByTestId('recording-cancel-btn'));
    expect(alerts.shown).toHaveLength(1);
    alerts.press(t('common.cancel'));
    await flush();
    expect(seen.ui?.isRecordingOpen).toBe(true);
    expect(events).toEqual([]);
    expect(recorders.latest()?.state).toBe('recording');

    act(() => {
      backKey.press();
    });
    expect(alerts.shown).toHaveLength(2);
    alerts.press(t('common.confirm'));
    // the yes stops the recorder before the layer closes
    expect(events).toEqual(['stop recording']);
    await flush();
    expect(seen.ui?.isRecordingOpen).toBe(false);
    expect(screen.queryByTestId('recording-start-btn')).toBeNull();
    // the yes let go of this recording: stopped, released, no copy kept; the other hold is kept
    expect([events[0], events.at(-1)]).toEqual(['stop recording', 'release']);
    expect(mediaStore.items).toEqual([]);
    expect(other.dropConfirmed).toBe(false);
    other.close();
  });
});
