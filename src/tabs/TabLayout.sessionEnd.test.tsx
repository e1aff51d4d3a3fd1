/*
 * Checks that a pill press opens nothing once its session has ended while the credit check was
 * still running. `pressWithHeldCredits` leaves the check open, `signOut` ends the session and
 * removes the tab group, and the late answer is then let through before or after the next sign-in
 * is tried. The UI provider stays mounted the whole time, so whatever a late answer wrote into its
 * context would still be there for the next user.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useAuthStore } from '@/core/session/useAuthStore';
import { UIProvider } from '@/core/ui/UIProvider';
import { useUI } from '@/core/ui/useUI';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { useRecordingFlowStore } from '@/pipeline/flow';
import { acceptLatestAiDataConsent } from '@/shell/consent';
import { validateVoiceCredits } from '@/shell/products';

import type { HostedRecordingScreenProps } from './HostedRecordingScreen';
import { TabLayout } from './TabLayout';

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
/**
 * `mounts` goes up once per mounted screen, so a zero also rules out a recording screen that
 * appeared and went away again between two expectations.
 */
const mockHosted: { mounts: number; props: HostedRecordingScreenProps | null } = {
  mounts: 0,
  props: null,
};
jest.mock('./HostedRecordingScreen', () => ({
  HostedRecordingScreen: (props: HostedRecordingScreenProps) => {
    // The mock factory may not use the file's own import of React, so it fetches the hook itself,
    // under another name.
    const { useEffect: useMockEffect } = jest.requireActual<typeof import('react')>('react');
    mockHosted.props = props;
    useMockEffect(() => {
      mockHosted.mounts += 1;
    }, []);
    return null;
  },
}));

const credits = jest.mocked(validateVoiceCredits);
const seen: { ui: ReturnType<typeof useUI> | null } = { ui: null };
function Probe() {
  const ui = useUI();
  useEffect(() => {
    seen.ui = ui;
  });
  return null;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

// The root keeps the UI context for the whole process; the tab group comes and goes with the
// session, as the start-up gate routes to the login and back.
const tree = (signedIn: boolean) => (
  <UIProvider>
    <Probe />
    {signedIn ? <TabLayout /> : null}
  </UIProvider>
);

/** A pill press whose credit check the test answers. */
async function pressWithHeldCredits(testID: string) {
  let answer!: (value: boolean) => void;
  // Holds just the first check. Later checks fall back to the granted answer from `beforeEach`,
  // which is what lets the next user's press through.
  credits.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  const view = render(tree(true));
  await settle();
  fireEvent.press(screen.getByTestId(testID));
  await settle();
  // Proves that the press is waiting for the credits; otherwise the sign-out that follows would
  // not interrupt anything.
  expect(screen.getByText(t('common.checking'))).toBeTruthy();
  return { view, answer: (value: boolean) => act(async () => answer(value)) };
}

/** What the root does on a sign-out: the tab group goes, the layer is closed. */
async function signOut(view: ReturnType<typeof render>) {
  await act(async () => {
    await useAuthStore.getState().logout();
  });
  act(() => seen.ui?.closeRecording());
  view.rerender(tree(false));
  await settle();
}

async function signInAs(view: ReturnType<typeof render>, userId: number) {
  useAuthStore.setState({ token: `token-${userId}`, loggedIn: true, hydrated: true });
  useUserStore.setState({ userId });
  view.rerender(tree(true));
  await settle();
}

beforeEach(async () => {
  jest.clearAllMocks();
  // `clearAllMocks` resets jest's mock functions but not this plain object, so its fields are put
  // back by hand.
  mockHosted.mounts = 0;
  mockHosted.props = null;
  useRecordingFlowStore.setState({ flows: {} });
  useAuthStore.setState({ token: 'token-41', loggedIn: true, hydrated: true });
  useUserStore.setState({ userId: 41 });
  credits.mockResolvedValue(true);
  await acceptLatestAiDataConsent();
});

describe('a pill press whose session ends before its checks answer', () => {
  test.each(['tab-layout-pill-record', 'tab-layout-pill-import'])(
    '%s: the next user finds no recording layer open and nothing started',
    async (testID) => {
      const { view, answer } = await pressWithHeldCredits(testID);
      await signOut(view);
      // A check that fails open answers "allowed" once its reads were refused.
      await answer(true);
      // The request key counts the auto-starts asked for. A raised key would outlive the sign-out,
      // so it must still be 0 and not merely go with a closed layer.
      expect(seen.ui).toMatchObject({ isRecordingOpen: false, autoStartRecordingRequestKey: 0 });

      await signInAs(view, 43);
      // Asked again because the tab group has been mounted anew for user 43, and a start left in
      // the context would take effect now.
      expect(seen.ui).toMatchObject({ isRecordingOpen: false, autoStartRecordingRequestKey: 0 });
      expect(screen.queryByTestId('tab-layout-recording-layer')).toBeNull();
      expect(mockHosted.mounts).toBe(0);
      expect(screen.getByTestId('tab-layout-pill-record-text')).toHaveTextContent(
        t('home.recordBtn'),
      );
      // B's own press is a fresh action.
      fireEvent.press(screen.getByTestId('tab-layout-pill-record'));
      await settle();
      // The key goes from 0 to 1: one request, from this user's own press, with nothing left over
      // from the previous session.
      expect(seen.ui).toMatchObject({ isRecordingOpen: true, autoStartRecordingRequestKey: 1 });
    },
  );

  test('an answer between the logout and the route change opens nothing', async () => {
    const { answer } = await pressWithHeldCredits('tab-layout-pill-record');
    await act(async () => {
      await useAuthStore.getState().logout();
    });
    // The tab group is still mounted here, since no new render removed it. The ended session alone
    // has to stop the press, and the consent question must not come up either.
    await answer(true);
    expect(seen.ui).toMatchObject({ isRecordingOpen: false, autoStartRecordingRequestKey: 0 });
    expect(screen.queryByTestId('tab-layout-consent-modal')).toBeNull();
  });
});
