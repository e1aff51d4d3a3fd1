/*
 * Presses the profile screen's update button and compares the toasts, alerts, dot and stored
 * status that the real check leaves behind. Each test sets `answerConfig` before `renderProfile`,
 * because opening the page already sends a config request through the replaced `fetch`. The toast
 * log, the alert memory and the last update state are shared, so they are cleared before each
 * test. Two tests put a manual clock in place and walk up to a time limit, then one millisecond
 * over it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Toast, type ToastEvent } from '@/core/toast/Toast';
import { UIProvider } from '@/core/ui/UIProvider';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { impl as alerts } from '@/platform/alerts/memory';
import { impl as constants } from '@/platform/app-constants/memory';
import { createManualClock, setClock } from '@/platform/clock';
import { getLastUpdateState, resetLastUpdateState } from '@/shell/updates/checkStoreVersion';

import { ProfileScreen } from './ProfileScreen';

// The real check runs here, down to the config request; only the network is replaced.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), replace: jest.fn() }) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

type Shown = [type: string | undefined, message: string] | ['hide'];

const realFetch = global.fetch;
/**
 * The fetch stub reads this at call time, so a test may set it after `beforeEach` has installed
 * the stub. The request's abort signal is handed through, which lets a test obey it or ignore it.
 */
let answerConfig: (signal: AbortSignal | null | undefined) => Promise<Response>;
let toasts: Shown[];
let unsubscribe: () => void;

/**
 * Thirty promise turns inside `act` let a chain of awaits finish and its state updates render.
 * Timers do not fire in between, so work that waits for a time limit stays pending.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

async function renderProfile() {
  render(
    <UIProvider>
      <ProfileScreen />
    </UIProvider>,
  );
  await settle();
}

beforeEach(() => {
  alerts.reset();
  resetLastUpdateState();
  constants.reset();
  // The running version is 1.0.0 throughout: a config naming 1.0.0 means "latest", one naming
  // 2.0.0 means "update found".
  constants.setAppInfo({ appVersion: '1.0.0', brand: 'Pixel', manufacturer: 'Google' });
  useUserStore.setState({
    userId: 42,
    userInfo: { name: 'A' } as never,
    fetchUserInfo: jest.fn(async () => undefined),
  });
  global.fetch = jest.fn((_url: RequestInfo | URL, init?: RequestInit) =>
    answerConfig(init?.signal),
  );
  toasts = [];
  unsubscribe = Toast._subscribe((event: ToastEvent) => {
    // Shows and hides go into one list, so the expectations can also check their order: the
    // checking message must be hidden before the result appears.
    toasts.push(event.kind === 'show' ? [event.options?.type, event.message] : ['hide']);
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  unsubscribe();
  // `fetch` was assigned directly and not spied on, so `restoreAllMocks` would not bring the real
  // one back.
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

/**
 * Builds a new Response for each request, because a Response body can be read just once and a test
 * asks for the config on opening and again on the press.
 */
const configAnswer = (status: number, body: string) => () =>
  Promise.resolve(new Response(body, { status }));

describe('the manual update check, when the app config cannot be read', () => {
  // The 500 row carries a body that would mean "latest" if the status were ignored. The last two
  // rows answer 200, but with blank text and with valid JSON that is not an object.
  test.each<[string, () => Promise<Response>]>([
    ['answers 500', configAnswer(500, '{"appVersion":"1.0.0"}')],
    ['is unreachable', () => Promise.reject(new TypeError('Network request failed'))],
    ['answers an empty body', configAnswer(200, '  ')],
    ['answers a body that is no config', configAnswer(200, 'true')],
  ])('the config %s: "Request Failed", never "Latest Version"', async (_name, answer) => {
    answerConfig = answer;
    await renderProfile();
    // The check of the opening page fails without a word and leaves the status "ok".
    expect(toasts).toEqual([]);
    expect(getLastUpdateState()?.status).toBe('ok');

    fireEvent.press(screen.getByTestId('profile-update'));
    await settle();
    expect(toasts).toEqual([
      ['info', t('profile.checkingUpdate')],
      ['hide'],
      ['error', t('common.requestFailed')],
    ]);
    expect(alerts.shown).toEqual([]);
    expect(screen.queryByTestId('profile-update-dot')).toBeNull();
    // A failed manual check leaves the stored state at "ok" without download addresses, so the
    // failure shows up in the toast and not in this state.
    expect(getLastUpdateState()).toMatchObject({ status: 'ok', downloadUrls: [] });
  });

  test('a config request that never ends fails once its own limit aborts it', async () => {
    // The manual clock has to be in place before the page renders, since the opening check already
    // measures its limit on it. The `finally` block puts the previous clock back even when an
    // expectation throws.
    const manual = createManualClock();
    const restore = setClock(manual);
    try {
      // As a real request: pending until its signal aborts, then rejected.
      answerConfig = (signal) =>
        new Promise<Response>((_resolve, reject) => {
          signal?.addEventListener('abort', () =>
            reject(new DOMException('Aborted', 'AbortError')),
          );
        });
      await renderProfile();
      await act(async () => {
        // Five seconds end the opening request, so the press below starts a check of its own with
        // a full limit ahead of it.
        await manual.advance(5000);
      });
      await settle();
      expect(toasts).toEqual([]);

      fireEvent.press(screen.getByTestId('profile-update'));
      await settle();
      await act(async () => {
        // At 4999 ms the request is still pending and just the checking message is out. The single
        // millisecond further down reaches 5000, the signal aborts and the error follows.
        await manual.advance(4999);
      });
      await settle();
      expect(toasts).toEqual([['info', t('profile.checkingUpdate')]]);
      expect(alerts.shown).toEqual([]);

      await act(async () => {
        await manual.advance(1);
      });
      await settle();
      expect(toasts).toEqual([
        ['info', t('profile.checkingUpdate')],
        ['hide'],
        ['error', t('common.requestFailed')],
      ]);
      expect(alerts.shown).toEqual([]);
      expect(getLastUpdateState()).toMatchObject({ status: 'ok', downloadUrls: [] });
    } finally {
      restore();
    }
  });

  test('a request deaf to its abort still fails once the check itself gives up', async () => {
    const manual = createManualClock();
    const restore = setClock(manual);
    try {
      // Takes no notice of the signal and stays pending for good, so the abort at 5000 ms changes
      // nothing and the check has to end by its own limit of 8000 ms.
      answerConfig = () => new Promise<Response>(() => undefined);
      await renderProfile();
      await act(async () => {
        await manual.advance(8000);
      });
      await settle();
      expect(toasts).toEqual([]);

      fireEvent.press(screen.getByTestId('profile-update'));
      await settle();
      await act(async () => {
        // 7999 ms is well past the request's 5000 ms but one short of the check's 8000 ms, which
        // shows that the second limit is the one that ends it.
        await manual.advance(7999);
      });
      await settle();
      expect(toasts).toEqual([['info', t('profile.checkingUpdate')]]);
      expect(alerts.shown).toEqual([]);

      await act(async () => {
        await manual.advance(1);
      });
      await settle();
      expect(toasts).toEqual([
        ['info', t('profile.checkingUpdate')],
        ['hide'],
        ['error', t('common.requestFailed')],
      ]);
      expect(alerts.shown).toEqual([]);
    } finally {
      restore();
    }
  });
});

describe('the manual update check, when the app config is read', () => {
  test('the running version is the latest: the latest alert with the version', async () => {
    answerConfig = configAnswer(200, '{"appVersion":"1.0.0"}');
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-update'));
    await settle();
    expect(toasts).toEqual([['info', t('profile.checkingUpdate')], ['hide']]);
    expect(alerts.shown.map(({ title, message }) => [title, message])).toEqual([
      [t('update.latestLabel'), `${t('profile.version')}: 1.0.0`],
    ]);
  });

  test('a config without any version field still counts as read', async () => {
    // An object without `appVersion` offers nothing newer, so the answer is "latest"; the body
    // `true` above is no object and counts as a failure.
    answerConfig = configAnswer(200, '{"apiBases":["https://api.test"]}');
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-update'));
    await settle();
    expect(toasts).toEqual([['info', t('profile.checkingUpdate')], ['hide']]);
    expect(alerts.current()?.title).toBe(t('update.latestLabel'));
  });

  test('a newer version: the found question, and the dot', async () => {
    answerConfig = configAnswer(200, '{"appVersion":"2.0.0","downloadUrl":"https://dl.test/a"}');
    await renderProfile();
    expect(screen.getByTestId('profile-update-dot')).toBeTruthy();
    // The dot is already there from the opening check. Emptying the alert memory now makes sure
    // that the question found below comes from the press.
    alerts.reset();
    fireEvent.press(screen.getByTestId('profile-update'));
    await settle();
    expect(toasts).toEqual([['info', t('profile.checkingUpdate')], ['hide']]);
    expect(alerts.current()).toMatchObject({
      title: t('update.foundTitle'),
      message: t('update.foundDesc', { current: '1.0.0', latest: '2.0.0' }),
    });
    expect(screen.getByTestId('profile-update-dot')).toBeTruthy();
  });
});
