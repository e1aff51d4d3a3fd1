/*
 * Makes sure that a manual update check stays silent when its answer arrives after the profile
 * page was unmounted or the user signed out. `mockRefetch` hands out a promise that the test
 * settles by hand, which fixes the order: press, move away, answer. Messages are judged from the
 * count taken just before the move, and the alert memory must end without a current alert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useAuthStore } from '@/core/session/useAuthStore';
import { Toast } from '@/core/toast/Toast';
import { UIProvider } from '@/core/ui/UIProvider';
import { useUserStore } from '@/core/user/useUserStore';
import { impl as alerts } from '@/platform/alerts/memory';
import type { UpdateState } from '@/shell/updates';

import { ProfileScreen } from './ProfileScreen';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), replace: jest.fn() }) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
const OK: UpdateState = {
  status: 'ok',
  currentVersion: '1.0.6',
  downloadUrl: null,
  downloadUrls: [],
};
/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outer variables only
 * when their names begin with `mock`.
 */
const mockRefetch = jest.fn<Promise<UpdateState>, []>();
jest.mock('@/shell/updates', () => ({
  ...jest.requireActual<object>('@/shell/updates'),
  useAppUpdate: () => ({ ...OK, refetch: mockRefetch }),
}));

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const FOUND: UpdateState = {
  ...OK,
  status: 'update',
  latestVersion: '2.0.0',
  downloadUrls: ['https://example.test/app.apk'],
};

let toasts: string[];
let unsubscribe: () => void;
beforeEach(() => {
  jest.clearAllMocks();
  alerts.reset();
  useAuthStore.setState({ token: 'token-42', loggedIn: true, hydrated: true });
  useUserStore.setState({ userId: 42, userInfo: { name: 'A' } as never });
  toasts = [];
  unsubscribe = Toast._subscribe((event) => {
    // Hides are not recorded, so taking down the checking message after the move does not count as
    // a new message.
    if (event.kind === 'show') toasts.push(event.message);
  });
});
afterEach(() => unsubscribe());

// The drawer's page checks for an update; the answer comes once the user has moved on.
describe('an update check that answers after the drawer closed or the user signed out', () => {
  test.each<['update found' | 'latest' | 'failed', 'closed drawer' | 'sign-out']>([
    ['update found', 'closed drawer'],
    ['latest', 'closed drawer'],
    ['failed', 'closed drawer'],
    ['update found', 'sign-out'],
    ['latest', 'sign-out'],
    ['failed', 'sign-out'],
  ])('%s, answered after the %s: no dialog, no message', async (answer, moved) => {
    let settleCheck!: () => void;
    mockRefetch.mockReturnValue(
      new Promise<UpdateState>((resolve, reject) => {
        // The promise executor runs at once, so `settleCheck` is set before the page can ask;
        // calling it later delivers the row's answer.
        settleCheck = () =>
          answer === 'failed'
            ? reject(new Error('offline'))
            : resolve(answer === 'latest' ? OK : FOUND);
      }),
    );
    const view = render(
      <UIProvider>
        <ProfileScreen />
      </UIProvider>,
    );
    await settle();
    fireEvent.press(screen.getByTestId('profile-update'));
    await settle();
    const shownBefore = toasts.length;
    if (moved === 'closed drawer') view.unmount();
    else {
      await act(async () => {
        // The page stays mounted in this branch, so the silence has to come from the ended session
        // and not from an unmount.
        await useAuthStore.getState().logout();
      });
    }
    await act(async () => settleCheck());
    await settle();
    expect(alerts.current() ?? null).toBeNull();
    expect(toasts.slice(shownBefore)).toEqual([]);
  });
});
