/*
 * Renders the profile page inside the real UI provider, with the user store filled by hand and
 * in-memory versions of alerts, links and the secure store. Each test presses a row, answers the
 * dialog through the alerts double and lets pending promises run before it looks at the result.
 * The stores and doubles are shared by the whole file, so tests put back what the common setup
 * does not reset.
 */
import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useAuthStore } from '@/core/session/useAuthStore';
import { UIProvider } from '@/core/ui/UIProvider';
import { useUI } from '@/core/ui/useUI';
import type { UserInfo } from '@/core/user/types';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { impl as alerts } from '@/platform/alerts/memory';
import { impl as linking } from '@/platform/linking/memory';
import { openRecordingScreenHold, type RecordingScreenHold } from '@/recording/recordingCloseGuard';
import { impl as secure } from '@/platform/secure-store/memory';
import {
  AI_DATA_CONSENT_KEY,
  acceptLatestAiDataConsent,
  clearAiDataConsent,
} from '@/shell/consent';
import { resetAiDataConsentState } from '@/shell/consent/aiDataConsent';
import type { UpdateState } from '@/shell/updates';

import { ProfileScreen } from './ProfileScreen';

/**
 * One router object for the whole file, so pushes and replaces can be checked from outside the
 * component.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
/**
 * Read again at each hook call: state is what the page knows on opening, refetch is what a manual
 * check answers.
 */
const mockUpdate: { state: UpdateState; refetch: jest.Mock } = {
  state: { status: 'ok', currentVersion: '1.0.6', downloadUrl: null, downloadUrls: [] },
  refetch: jest.fn(),
};
// Just the hook is replaced. The rest of the module stays real, so opening a download link runs
// the real code down to the linking double.
jest.mock('@/shell/updates', () => ({
  ...jest.requireActual<object>('@/shell/updates'),
  useAppUpdate: () => ({ ...mockUpdate.state, refetch: mockUpdate.refetch }),
}));

const seen: { ui: ReturnType<typeof useUI> | null } = { ui: null };
/**
 * Renders nothing and copies the current UI context out after each render. The effect has no
 * dependency list on purpose, since a single copy would go stale once the drawer flag changes.
 */
function Probe() {
  const current = useUI();
  useEffect(() => {
    seen.ui = current;
  });
  return null;
}

/**
 * Gives promise chains twenty microtask turns inside act, so the state updates they cause are
 * applied before the next check. It does not wait on timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
/**
 * Fills the store before rendering, because the page reads it in its first render. The main
 * account flag is derived from the record: null gives false, no parent_id gives true, parent_id 7
 * gives false. The fetch is a stub, so a missing record stays missing.
 */
async function renderProfile(
  userInfo: Partial<UserInfo> | null,
  holdsRecording?: () => RecordingScreenHold | null,
) {
  useUserStore.setState({
    userId: 42,
    userInfo: userInfo as UserInfo | null,
    isMainAccount: userInfo !== null && !userInfo.parent_id,
    fetchUserInfo: jest.fn(async () => undefined),
  });
  render(
    <UIProvider>
      <Probe />
      <ProfileScreen holdsRecording={holdsRecording} />
    </UIProvider>,
  );
  await settle();
}

// Clearing mocks forgets their calls but keeps their implementations, and mockUpdate.state is a
// plain object, so it is put back by hand.
beforeEach(() => {
  jest.clearAllMocks();
  alerts.reset();
  linking.reset();
  mockUpdate.state = { status: 'ok', currentVersion: '1.0.6', downloadUrl: null, downloadUrls: [] };
});

describe('header and sections', () => {
  // Covers the status as a number and as a string: 1 and '1' are both verified, 2 failed, 3
  // reviewing. The second row has no name, so initial and name both come from the username.
  test.each([
    [{ name: '李明', gift_info: 1 }, '李', '李明', 'profile.statusVerified'],
    [
      { username: 'dr.wu', gift_info: '1' as unknown as number },
      'd',
      'dr.wu',
      'profile.statusVerified',
    ],
    [{ name: 'Ann', gift_info: 2 }, 'A', 'Ann', 'profile.statusFailed'],
    [{ name: 'Bo', gift_info: 3 }, 'B', 'Bo', 'profile.statusReviewing'],
  ])('%j', async (info, initial, name, badge) => {
    await renderProfile(info);
    expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent(initial);
    expect(screen.getByTestId('profile-user-name')).toHaveTextContent(name);
    // Pinned at the end alone, so whatever the icon renders ahead of the label does not matter.
    expect(screen.getByTestId('profile-review-badge')).toHaveTextContent(
      new RegExp(`${t(badge).toUpperCase()}$`),
    );
  });

  it('before the record arrives: Loading..., U, Reviewing, no Account section, and a fetch', async () => {
    await renderProfile(null);
    expect(screen.getByTestId('profile-user-name')).toHaveTextContent(t('common.loading'));
    expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent('U');
    expect(screen.getByTestId('profile-review-badge')).toHaveTextContent(
      t('profile.statusReviewing').toUpperCase(),
    );
    expect(screen.queryByTestId('profile-account-section')).toBeNull();
    // Id 42 with no record is the case in which the page asks for it.
    expect(useUserStore.getState().fetchUserInfo).toHaveBeenCalledWith(42);
  });

  it('a main account sees the Account section, a sub-account never does', async () => {
    await renderProfile({ name: 'Main' });
    expect(screen.getByTestId('profile-account-section')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-personal-info'));
    expect(mockRouter.push).toHaveBeenCalledWith('/user-info');
    // The first tree has to go, or its Account section would still be found by the query below.
    screen.unmount();
    await renderProfile({ name: 'Sub', parent_id: 7 });
    expect(screen.queryByTestId('profile-account-section')).toBeNull();
  });
});

describe('update row', () => {
  it('walks the links: a first one the system cannot open, then an http one opens', async () => {
    await renderProfile({ name: 'A' });
    // Refuses the market link, so the first of the two links fails and the second has to be tried.
    linking.setCanOpen((url) => url.startsWith('http'));
    mockUpdate.refetch.mockResolvedValue({
      status: 'update',
      currentVersion: '1.0.6',
      latestVersion: '2.0.0',
      downloadUrl: null,
      downloadUrls: ['market://details?id=x', ' https://example.test/app.apk '],
    });
    fireEvent.press(screen.getByTestId('profile-update'));
    await settle();
    // The page opened with status ok and no dot; the answer of the manual check alone turns it on.
    expect(screen.getByTestId('profile-update-dot')).toBeTruthy();
    expect(alerts.current()?.title).toBe(t('update.foundTitle'));
    alerts.press(t('common.confirm'));
    await settle();
    // The link was given with a space at each end and is opened without them.
    expect(linking.opened).toEqual(['https://example.test/app.apk']);
  });

  it('without any link the failure alert shows', async () => {
    await renderProfile({ name: 'A' });
    // An update is reported, but the list is empty and the single link null, so there is nothing
    // to offer and no confirm question comes.
    mockUpdate.refetch.mockResolvedValue({
      status: 'update',
      currentVersion: '1.0.6',
      latestVersion: '',
      downloadUrl: null,
      downloadUrls: [],
    });
    fireEvent.press(screen.getByTestId('profile-update'));
    await settle();
    expect(alerts.current()?.title).toBe(t('update.failTitle'));
  });

  it('the latest version gives the latest alert with the version', async () => {
    await renderProfile({ name: 'A' });
    mockUpdate.refetch.mockResolvedValue({ ...mockUpdate.state, status: 'ok' });
    fireEvent.press(screen.getByTestId('profile-update'));
    await settle();
    // The version shown is the one the page already held, 1.0.6.
    expect(alerts.current()).toMatchObject({
      title: t('update.latestLabel'),
      message: `${t('profile.version')}: 1.0.6`,
    });
  });
});

describe('consent and logout', () => {
  it('withdraws an accepted consent after the question', async () => {
    // Has to come before rendering, since the page reads the consent once, on mount.
    await acceptLatestAiDataConsent();
    await renderProfile({ name: 'A' });
    expect(screen.getByTestId('profile-ai-consent')).toHaveTextContent(
      new RegExp(t('profile.aiConsentStatusGranted')),
    );
    fireEvent.press(screen.getByTestId('profile-ai-consent'));
    alerts.press(t('common.confirm'));
    await settle();
    expect(screen.getByTestId('profile-ai-consent')).toHaveTextContent(
      new RegExp(t('profile.aiConsentStatusRevoked')),
    );
  });

  it('a consent the store cannot read is told as unreadable, never as given, and can be withdrawn', async () => {
    await clearAiDataConsent();
    // a fresh start: nothing of this run tells what the user chose
    resetAiDataConsentState();
    // Written straight into the store, past the consent module, so that module has no memory of it
    // and depends on the read that fails below.
    secure.entries.set(
      AI_DATA_CONSENT_KEY,
      JSON.stringify({
        accepted: true,
        version: '2026-02-28-v2',
        acceptedAt: '2026-03-01T00:00:00.000Z',
      }),
    );
    // Bound before the spy replaces the method, so reads of other keys still reach the store and
    // do not loop back into the spy.
    const realRead = secure.getItem.bind(secure);
    jest
      .spyOn(secure, 'getItem')
      .mockImplementation((key) =>
        key === AI_DATA_CONSENT_KEY ? Promise.reject(new Error('store locked')) : realRead(key),
      );
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderProfile({ name: 'A' });
    const item = screen.getByTestId('profile-ai-consent');
    expect(item).toHaveTextContent(new RegExp(t('profile.aiConsentStatusUnreadable')));
    expect(item).not.toHaveTextContent(new RegExp(t('profile.aiConsentStatusGranted')));
    expect(item).not.toHaveTextContent(new RegExp(t('profile.aiConsentStatusRevoked')));
    // not taken as already withdrawn: the question comes, and the withdrawal goes through
    fireEvent.press(item);
    expect(alerts.current()).toMatchObject({ title: t('profile.aiConsentRevokeTitle') });
    alerts.press(t('common.confirm'));
    await settle();
    // Checks the entries directly, as getItem still rejects for this key.
    expect(secure.entries.has(AI_DATA_CONSENT_KEY)).toBe(false);
    expect(screen.getByTestId('profile-ai-consent')).toHaveTextContent(
      new RegExp(t('profile.aiConsentStatusRevoked')),
    );
    jest.restoreAllMocks();
  });

  it('closes the drawer, clears the session and only then goes to the login', async () => {
    const order: string[] = [];
    await renderProfile({ name: 'A' });
    // Opened first, so that the closed flag checked at the end proves a change.
    act(() => seen.ui?.openProfile());
    const realLogout = useAuthStore.getState().logout;
    useAuthStore.setState({
      // The pause between the two entries leaves room for a navigation that did not wait: it would
      // land before 'logout done' and break the expected order.
      logout: async () => {
        order.push('logout');
        await Promise.resolve();
        order.push('logout done');
        await realLogout();
      },
    });
    mockRouter.replace.mockImplementation((path: string) => order.push(`replace ${path}`));
    fireEvent.press(screen.getByTestId('profile-logout'));
    // The press alone does nothing but ask.
    expect(order).toEqual([]);
    alerts.press(t('common.confirm'));
    await settle();
    expect(order).toEqual(['logout', 'logout done', 'replace /login']);
    expect(seen.ui?.isProfileOpen).toBe(false);
    expect(useAuthStore.getState().loggedIn).toBe(false);
    // The store outlives the test, so the wrapped logout must not stay in it.
    useAuthStore.setState({ logout: realLogout });
  });

  it('with a recording held, the discard question comes first; no keeps the session', async () => {
    // The callback reads this flag when it is called, so the test can end the hold later without
    // rendering again.
    let held = true;
    const screenHold = openRecordingScreenHold();
    useAuthStore.setState({ loggedIn: true });
    await renderProfile({ name: 'A' }, () => (held ? screenHold : null));
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(alerts.current()?.title).toBe(t('recording.cancelTitle'));
    alerts.press(t('common.cancel'));
    await settle();
    // A no ends the flow here: the logout question does not follow.
    expect(alerts.current()).toBeNull();
    expect(useAuthStore.getState().loggedIn).toBe(true);

    fireEvent.press(screen.getByTestId('profile-logout'));
    alerts.press(t('common.confirm'));
    await settle();
    // A yes to the discard question leads on to the logout question, and is not yet a logout.
    expect(alerts.current()?.title).toBe(t('profile.logoutConfirmTitle'));
    alerts.press(t('common.cancel'));
    held = false;
    // Nothing held: only the logout question.
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(alerts.current()?.title).toBe(t('profile.logoutConfirmTitle'));
    screenHold.close();
  });

  it('a yes to the discard question is taken back when the logout is then cancelled', async () => {
    useAuthStore.setState({ loggedIn: true });
    // The open recording screen as the close check knows it.
    const screenHold = openRecordingScreenHold();
    await renderProfile({ name: 'A' }, () => screenHold);
    fireEvent.press(screen.getByTestId('profile-logout'));
    alerts.press(t('common.confirm'));
    await settle();
    // The yes is recorded on the hold while the logout question is still open.
    expect(screenHold.dropConfirmed).toBe(true);
    alerts.press(t('common.cancel'));
    await settle();
    // Still signed in: a later close of the recording keeps it as a copy.
    expect({ loggedIn: useAuthStore.getState().loggedIn, let: screenHold.dropConfirmed }).toEqual({
      loggedIn: true,
      let: false,
    });
    // Ends the hold opened above, so it does not reach past this test.
    screenHold.close();
  });
});
