/*
 * Mounts the real root layout in a test router with stub screens and follows it from the start-up
 * screen, through routing by session and consent, to update checks and work done while the app
 * runs. Time comes from a manual clock, app state and over-the-air updates from memory
 * implementations, and the API probe, texts, consent and store check from mocks. A test therefore
 * sets stores and answers first, then renders, then moves the clock. The stores are shared by all
 * tests, so their state and real actions are put back before each one.
 */
import { router as appRouter, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { resolveApiBaseUrl } from '@/core/apiBase/resolveApiBaseUrl';
import { initDynamicI18n } from '@/core/i18n/initDynamicI18n';
import { flushPendingErrorReport } from '@/core/reporting';
import { startErrorReporterAutoFlush } from '@/core/reporting/startErrorReporterAutoFlush';
import { useAuthStore } from '@/core/session/useAuthStore';
import { Toast } from '@/core/toast/Toast';
import { useUserStore } from '@/core/user/useUserStore';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { startColorSchemeEarly } from '@/core/ui/earlyColorScheme';
import { getPrivacyConsentStatus } from '@/shell/consent/privacyConsent';
import { startApiBaseEarly } from '@/shell/startup/earlyApiBase';
import { hydrateSession } from '@/shell/startup/hydrateSession';
import { IndexScreen } from '@/shell/startup/IndexScreen';
import { runStoreVersionCheck } from '@/shell/updates/checkStoreVersion';
import { impl as appState } from '@/platform/app-state/memory';
import { impl as otaClient } from '@/platform/ota/memory';

import { RootLayout } from './RootLayout';
import { rootStackSettings } from './rootStackSettings';

// The package's own mock keeps its replacements under default, so that object is handed over as
// the module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/core/apiBase/resolveApiBaseUrl', () => ({ resolveApiBaseUrl: jest.fn() }));
jest.mock('@/core/i18n/initDynamicI18n', () => ({ initDynamicI18n: jest.fn() }));
jest.mock('@/shell/consent/privacyConsent', () => ({ getPrivacyConsentStatus: jest.fn() }));
jest.mock('@/shell/updates/checkStoreVersion', () => ({
  runStoreVersionCheck: jest.fn(),
  getLastUpdateState: () => null,
}));
jest.mock('@/core/reporting', () => ({
  flushPendingErrorReport: jest.fn(() => Promise.resolve()),
  setCrashSessionScreen: jest.fn(),
  setCrashSessionUserId: jest.fn(),
  startErrorReporterAutoFlush: jest.fn(() => () => undefined),
}));
// The replacement returns a stop function because the layout calls it when it unmounts; a flush
// test below counts that call.
jest.mock('@/core/reporting/startErrorReporterAutoFlush', () => ({
  startErrorReporterAutoFlush: jest.fn(() => () => undefined),
}));

// renderRouter fakes the global timers; the module's own are real.
const realTimers = jest.requireActual<typeof import('timers')>('timers');
const resolveBase = jest.mocked(resolveApiBaseUrl);
const loadTexts = jest.mocked(initDynamicI18n);
const consent = jest.mocked(getPrivacyConsentStatus);
const storeCheck = jest.mocked(runStoreVersionCheck);

/**
 * Gives each route a component of its own whose test id tells which screen is drawn.
 */
const stub = (id: string) =>
  function Stub() {
    return <Text testID={id}>{id}</Text>;
  };

/**
 * A group name in parentheses adds nothing to the path, so the start-up index and the tabs' index
 * both answer to "/". A test that means the tabs therefore also looks for "home" or reads the
 * segments.
 */
const routes = {
  _layout: { default: RootLayout, unstable_settings: rootStackSettings },
  index: IndexScreen,
  '(tabs)/_layout': Slot,
  'login/index': stub('login'),
  '(tabs)/index': stub('home'),
  'change-password': stub('change-password'),
  'account-security': stub('account-security'),
};

/**
 * A refused answer carries the status "updated", the case of a user who agreed to an older text.
 */
const accepted = (yes: boolean) =>
  Promise.resolve({
    accepted: yes,
    status: yes ? ('accepted' as const) : ('updated' as const),
    latestVersion: '2',
  });

/**
 * Read once at load, before a test can replace these actions, so that beforeEach can write the
 * real ones back.
 */
const realHydrate = useAuthStore.getState().hydrate;
const { fetchUserInfo: realFetchUserInfo, hydrateUserId: realHydrateUserId } =
  useUserStore.getState();

let manual: ManualClock;
let restoreClock: () => void;

// Storage reads and renders chain more promises than the clock drains between timers
// (renderRouter fakes the global timers, so only microtasks can be awaited).
const settle = async () => {
  // Each await yields one microtask turn, so promise chains of many steps can finish without a
  // timer.
  for (let i = 0; i < 100; i++) await Promise.resolve();
};

/**
 * Settles first, so that timers set behind pending promises exist before the clock moves, and
 * again afterwards, so that what those timers started is rendered. With 0 ms it only lets pending
 * work finish.
 */
async function advance(ms: number) {
  await act(async () => {
    await settle();
    await manual.advance(ms);
    await settle();
  });
}

/**
 * Writes the signed-in state straight into the store; called before the render, so the layout
 * finds the session from its first frame.
 */
function signIn() {
  useAuthStore.setState({ hydrated: true, loggedIn: true, token: 'tok', loginName: '138' });
}

beforeEach(() => {
  manual = createManualClock(1_000_000);
  restoreClock = setClock(manual);
  appState.reset();
  otaClient.reset();
  // mockReset also drops an implementation left by the test before, such as a probe that never
  // answers, and then the usual answer is set again.
  resolveBase.mockReset().mockResolvedValue('http://api');
  loadTexts.mockReset().mockResolvedValue(undefined);
  consent.mockReset().mockImplementation(() => accepted(true));
  storeCheck.mockReset().mockImplementation(async (currentVersion) => ({
    state: { status: 'ok', currentVersion, downloadUrl: null, downloadUrls: [] },
    configRead: true,
  }));
  useAuthStore.setState({
    hydrate: realHydrate,
    hydrated: false,
    loggedIn: false,
    token: null,
    loginName: null,
  });
  useUserStore.setState({ fetchUserInfo: realFetchUserInfo, hydrateUserId: realHydrateUserId });
  useUserStore.getState().reset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreClock();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('holds the start-up screen until the gate opens at 4000 ms, then sends a guest to login', async () => {
    // A probe that never answers leaves the 4000 ms limit as the only thing that can open the
    // gate.
    resolveBase.mockReturnValue(new Promise(() => undefined));
    const router = renderRouter(routes, { initialUrl: '/' });
    await advance(3900);
    expect(screen.getByTestId('startup-screen')).toBeTruthy();
    expect(screen.getByText('正在启动…')).toBeTruthy();
    // The texts are loaded after the probe, which is still pending at 3900 ms.
    expect(loadTexts).not.toHaveBeenCalled();
    await advance(200);
    expect(screen.queryByTestId('startup-screen')).toBeNull();
    expect(await screen.findByTestId('login')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    // With nobody signed in, the way to login is decided without reading the consent.
    expect(consent).not.toHaveBeenCalled();
  });

  it('shows the hint with retry and continue at 8000 ms and continues by itself at 20000 ms', async () => {
    // The API probe answers here, but the session never finishes hydrating, and that is what keeps
    // the start-up screen up past 4000 ms.
    useAuthStore.setState({ hydrate: () => new Promise<void>(() => undefined) });
    renderRouter(routes, { initialUrl: '/account-security' });
    await advance(7999);
    expect(screen.queryByTestId('startup-retry')).toBeNull();
    await advance(1);
    expect(
      screen.getByText('可能是系统初始化缓慢或权限弹窗未响应，可重试或继续进入。'),
    ).toBeTruthy();
    expect(screen.getByTestId('startup-retry')).toHaveTextContent('重新加载');
    expect(screen.getByTestId('startup-continue')).toHaveTextContent('继续进入');
    // 7999 + 1 + 11 999 is 19 999 ms, so the screen must still be there, and the next millisecond
    // reaches 20 000.
    await advance(11_999);
    expect(screen.getByTestId('startup-screen')).toBeTruthy();
    await advance(1);
    // The app shows, but with no hydrated session nothing routes yet.
    expect(screen.getByTestId('account-security')).toBeTruthy();
    await advance(5000);
    expect(screen.getByTestId('account-security')).toBeTruthy();
  });

  it('retry hides the hint and starts the wait over', async () => {
    useAuthStore.setState({ hydrate: () => new Promise<void>(() => undefined) });
    renderRouter(routes, { initialUrl: '/' });
    // Past the 8000 ms mark, so the hint is already on screen to be pressed.
    await advance(10_000);
    fireEvent.press(screen.getByTestId('startup-retry'));
    await advance(0);
    expect(screen.queryByTestId('startup-retry')).toBeNull();
    // Counted from the press: this is 17 999 ms after the render, and a wait that had not started
    // over would show the hint long before.
    await advance(7999);
    expect(screen.queryByTestId('startup-retry')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('startup-retry')).toBeTruthy();
    // 8000 + 12 000 makes 20 000 ms after the press, the full wait once more.
    await advance(12_000);
    expect(screen.queryByTestId('startup-screen')).toBeNull();
  });
});

describe('begun when the code loads', () => {
  // Begins the probe, the session hydration and the colour scheme before a component renders.
  const startEarly = () => {
    startApiBaseEarly();
    hydrateSession();
    startColorSchemeEarly();
  };

  it('draws the app from the first frame when all the start waits for has ended before it', async () => {
    startEarly();
    await act(async () => settle());
    const router = renderRouter(routes, { initialUrl: '/' });
    // Looked at straight after the render, before the clock moves, so a start-up screen shown for
    // even one frame would fail here.
    expect(screen.queryByTestId('startup-screen')).toBeNull();
    expect(await screen.findByTestId('login')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    // The gate's run took the early probe instead of probing again, then loaded the texts.
    expect(resolveBase).toHaveBeenCalledTimes(1);
    expect(loadTexts).toHaveBeenCalledTimes(1);
  });

  it('still shows the start-up screen while the early probe has not answered', async () => {
    let answer: (base: string) => void = () => undefined;
    // Only the first probe is held. A second one would get the default answer at once and open the
    // gate, so the screen staying up also shows that the early probe is the one awaited.
    resolveBase.mockReturnValueOnce(new Promise<string>((resolve) => (answer = resolve)));
    startEarly();
    await act(async () => settle());
    renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByTestId('startup-screen')).toBeTruthy();
    // Well below the 4000 ms limit, so the screen can only be waiting for the probe.
    await advance(500);
    expect(screen.getByTestId('startup-screen')).toBeTruthy();
    await act(async () => answer('http://api'));
    await advance(0);
    expect(screen.queryByTestId('startup-screen')).toBeNull();
    expect(await screen.findByTestId('login')).toBeTruthy();
    expect(resolveBase).toHaveBeenCalledTimes(1);
  });
});

describe('first show', () => {
  it('starts both hydrations together and reads the consent only once mounted at 100 ms', async () => {
    const started: string[] = [];
    useAuthStore.setState({
      hydrate: () => {
        started.push('session');
        useAuthStore.setState({ hydrated: true, loggedIn: true, token: 'tok', loginName: '138' });
        return Promise.resolve();
      },
    });
    useUserStore.setState({
      hydrateUserId: () => {
        started.push('userId');
        // Never finishes, so the consent read at 100 ms is seen not to depend on the user id's
        // hydration.
        return new Promise<void>(() => undefined);
      },
    });
    renderRouter(routes, { initialUrl: '/account-security' });
    // Checked before the clock moves, so neither hydration waits for the other. The list is sorted
    // because their order does not matter.
    expect(started.sort()).toEqual(['session', 'userId']);
    await advance(99);
    expect(consent).not.toHaveBeenCalled();
    await advance(1);
    expect(consent).toHaveBeenCalledTimes(1);
  });

  it('flushes error reports whenever the token turns non-empty, hydration included', async () => {
    // beforeEach does not touch the reporting mocks, so calls counted in earlier tests are cleared
    // here.
    const flush = jest.mocked(flushPendingErrorReport).mockClear();
    const stopAutoFlush = jest.fn();
    const autoFlush = jest.mocked(startErrorReporterAutoFlush).mockReset();
    autoFlush.mockReturnValue(stopAutoFlush);
    useAuthStore.setState({
      // Sets the token in the middle of hydration, as a stored session would, rather than through
      // a sign-in.
      hydrate: () => {
        useAuthStore.setState({ hydrated: true, loggedIn: true, token: 'tok-1', loginName: '138' });
        return Promise.resolve();
      },
    });
    const view = renderRouter(routes, { initialUrl: '/account-security' });
    await advance(200);
    expect(autoFlush).toHaveBeenCalledTimes(1);
    expect(flush).toHaveBeenCalledTimes(1);
    await act(async () => {
      useAuthStore.setState({ token: null, loggedIn: false });
    });
    // Losing the token must not flush; the count stays at 1 until a new token arrives.
    expect(flush).toHaveBeenCalledTimes(1);
    await act(async () => {
      useAuthStore.setState({ token: 'tok-2', loggedIn: true });
    });
    expect(flush).toHaveBeenCalledTimes(2);
    // The automatic flush lives as long as the layout: token changes neither stop nor restart it,
    // and only the unmount does.
    expect(stopAutoFlush).not.toHaveBeenCalled();
    view.unmount();
    expect(stopAutoFlush).toHaveBeenCalledTimes(1);
  });
});

describe('routing by session and privacy consent', () => {
  it('holds a signed-in user with an old consent on login; accepting there lands on the tabs', async () => {
    signIn();
    consent.mockImplementation(() => accepted(false));
    const router = renderRouter(routes, { initialUrl: '/' });
    await advance(200);
    expect(router.getPathname()).toBe('/login');
    expect(consent).toHaveBeenCalledWith({ refreshRemote: true });

    // The login screen moves to the tabs once the prompt is accepted: a non-public route,
    // so the consent is read afresh and the user stays.
    consent.mockImplementation(() => accepted(true));
    // The start-up may read the consent more than once, so the test compares with the count so far
    // instead of a fixed number.
    const readsBefore = consent.mock.calls.length;
    await act(async () => {
      appRouter.dismissTo('/(tabs)');
    });
    await advance(0);
    expect(router.getPathname()).toBe('/');
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(consent.mock.calls.length).toBeGreaterThan(readsBefore);
    // Nothing lies beneath the tabs, so a back gesture cannot return the user to login.
    expect(appRouter.canGoBack()).toBe(false);
  });

  it('accepting an updated privacy prompt goes to the tabs without passing through login', async () => {
    let loginMounts = 0;
    function CountedLogin() {
      // With an empty dependency list the effect runs once per mount, so renders of the same login
      // screen are not counted.
      useEffect(() => {
        loginMounts += 1;
      }, []);
      return <Text testID="login">login</Text>;
    }
    const replace = jest.spyOn(appRouter, 'replace');
    signIn();
    consent.mockImplementation(() => accepted(false));
    const router = renderRouter(
      { ...routes, 'login/index': CountedLogin },
      { initialUrl: '/login' },
    );
    await advance(200);
    expect(router.getPathname()).toBe('/login');
    const mountsBefore = loginMounts;
    // Start-up itself may have used replace; only redirects after the acceptance matter.
    replace.mockClear();

    consent.mockImplementation(() => accepted(true));
    await act(async () => {
      appRouter.dismissTo('/(tabs)');
    });
    await advance(0);
    // A redirect set off by the first pass would show up in this one, so the checks below also
    // catch a short detour through login.
    await advance(0);

    expect(router.getPathname()).toBe('/');
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
    expect(loginMounts).toBe(mountsBefore);
    expect(screen.queryByTestId('login')).toBeNull();
  });

  it('sends a signed-in user with consent from login to the tabs', async () => {
    signIn();
    const router = renderRouter(routes, { initialUrl: '/login' });
    await advance(200);
    expect(screen.getByTestId('home')).toBeTruthy();
    // The pathname would be "/" for the start-up index as well; the first segment tells the two
    // apart.
    expect(router.getSegments()[0]).toBe('(tabs)');
    // Back to the anchor, not a second tab group on top of it.
    expect(appRouter.canGoBack()).toBe(false);
  });

  // The query decides for the password route: with mode=forget a guest may stay, without it the
  // same path leads to login. The pathname compared here leaves the query out.
  test.each([
    ['/change-password', '/login'],
    ['/change-password?mode=forget', '/change-password'],
    ['/account-security', '/login'],
  ])('a guest opening %s ends on %s', async (url, pathname) => {
    const router = renderRouter(routes, { initialUrl: url });
    await advance(200);
    expect(router.getPathname()).toBe(pathname);
  });

  it('puts the tab group beneath a route opened directly', async () => {
    signIn();
    const router = renderRouter(routes, { initialUrl: '/account-security' });
    await advance(200);
    expect(router.getPathname()).toBe('/account-security');
    // Only one route was opened, so the way back exists because the layout's settings put the tab
    // group beneath it.
    expect(appRouter.canGoBack()).toBe(true);
    await act(async () => {
      appRouter.back();
    });
    await advance(0);
    expect(router.getSegments()[0]).toBe('(tabs)');
  });

  it('a logout sends a non-public route to login', async () => {
    signIn();
    const router = renderRouter(routes, { initialUrl: '/account-security' });
    await advance(200);
    expect(router.getPathname()).toBe('/account-security');
    await act(async () => {
      // Awaited inside act so that the state changes of the whole logout are applied before the
      // route is read.
      await useAuthStore.getState().logout();
    });
    await advance(0);
    expect(router.getPathname()).toBe('/login');
  });
});

describe('account-status watch', () => {
  test.each([
    [{ id: 7, status: 3 }, '检测到账号正在注销中，请重新登录后恢复账号'],
    [
      { id: 7, status: 1, parent_id: 2, parent_main_missing: true },
      '子账号关联的主账号不存在或不可用，请联系管理员',
    ],
  ])('logs out %j with its warning once', async (record, warning) => {
    const warn = jest.spyOn(Toast, 'warning');
    signIn();
    // The record is in place before the render, so the watch must act on what it finds at start,
    // not only on a later change.
    useUserStore.setState({ userId: 7, userInfo: record });
    const router = renderRouter(routes, { initialUrl: '/account-security' });
    await advance(200);
    // Compares the full list of calls, so a warning repeated on a later render would fail as well.
    expect(warn.mock.calls).toEqual([[warning]]);
    expect(useAuthStore.getState().loggedIn).toBe(false);
    expect(useUserStore.getState().userInfo).toBeNull();
    expect(router.getPathname()).toBe('/login');
  });
});

describe('store-version status', () => {
  it('"force" replaces the whole app, also on a public route', async () => {
    storeCheck.mockImplementation(async (currentVersion) => ({
      state: {
        status: 'force',
        currentVersion,
        latestVersion: '9.0.0',
        minimumVersion: '8.0.0',
        downloadUrl: null,
        downloadUrls: [],
      },
      configRead: true,
    }));
    renderRouter(routes, { initialUrl: '/login' });
    await advance(100);
    expect(screen.getByTestId('login')).toBeTruthy();
    // At 100 ms the app is mounted, but the store check still waits for running interactions to
    // end.
    expect(storeCheck).not.toHaveBeenCalled();
    await act(async () => {
      // Reports the interactions as finished, which lets the delayed update work begin; the 300 ms
      // after it cover its remaining wait.
      appState.flushInteractions();
    });
    await advance(300);
    expect(storeCheck).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('force-update-screen')).toBeTruthy();
    // The login screen must be gone from the tree, not merely covered by the update screen.
    expect(screen.queryByTestId('login')).toBeNull();
  });

  it('"update" opens the prompt over the app; later closes it', async () => {
    storeCheck.mockImplementation(async (currentVersion) => ({
      state: {
        status: 'update',
        currentVersion,
        latestVersion: '9.0.0',
        downloadUrl: null,
        downloadUrls: [],
      },
      configRead: true,
    }));
    renderRouter(routes, { initialUrl: '/login' });
    await advance(100);
    await act(async () => {
      appState.flushInteractions();
    });
    await advance(300);
    expect(screen.getByTestId('update-prompt')).toBeTruthy();
    // Unlike "force", the prompt leaves the current screen mounted beneath it.
    expect(screen.getByTestId('login')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-prompt-later'));
    expect(screen.queryByTestId('update-prompt')).toBeNull();
  });

  it('a check that read no config is "ok" without a word and blocks nothing', async () => {
    const error = jest.spyOn(Toast, 'error');
    const info = jest.spyOn(Toast, 'info');
    storeCheck.mockImplementation(async (currentVersion) => ({
      state: { status: 'ok', currentVersion, downloadUrl: null, downloadUrls: [] },
      configRead: false,
    }));
    // An available over-the-air update makes the "ok" visible: it is downloaded and applied only
    // if the failed config read did not hold it back.
    otaClient.setAvailable(true);
    renderRouter(routes, { initialUrl: '/login' });
    await advance(100);
    await act(async () => {
      appState.flushInteractions();
    });
    await advance(300);
    expect(storeCheck).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(screen.queryByTestId('force-update-screen')).toBeNull();
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    expect(error).not.toHaveBeenCalled();
    // "ok" lets the downloaded over-the-air update go ahead as usual.
    expect(info.mock.calls).toEqual([['优化内容已准备好，将在空闲时自动生效']]);
    // The restart is not immediate; it follows once the login screen has been idle for a while.
    await advance(1500);
    expect(otaClient.calls.restart).toBe(1);
    // Jest fails the test itself on an unhandled rejection, reported once the microtasks
    // are done: wait one real turn for it.
    await new Promise((resolve) => realTimers.setImmediate(resolve));
  });
});

describe('while the app runs', () => {
  it('fetches a missing user record of the signed-in user', async () => {
    signIn();
    const fetchUserInfo = jest.fn(() => Promise.resolve());
    // The id's hydration is replaced so that storage cannot change the 7 set here. No user record
    // is held, since beforeEach reset the store.
    useUserStore.setState({ userId: 7, fetchUserInfo, hydrateUserId: () => Promise.resolve() });
    renderRouter(routes, { initialUrl: '/account-security' });
    // No time passes, so the fetch does not wait for the 100 ms mount mark.
    await advance(0);
    expect(fetchUserInfo).toHaveBeenCalledWith(7);
  });

  it('refetches the user record on every return to the foreground', async () => {
    signIn();
    useUserStore.setState({ userId: 7, userInfo: { id: 7, status: 1 } });
    const fetchUserInfo = jest.fn(() => Promise.resolve());
    // The id is held already; nothing in storage to hydrate it from.
    useUserStore.setState({ fetchUserInfo, hydrateUserId: () => Promise.resolve() });
    renderRouter(routes, { initialUrl: '/account-security' });
    await advance(200);
    // A held record is not fetched at start, so the call expected below can only come from the
    // return to the foreground.
    expect(fetchUserInfo).not.toHaveBeenCalled();
    await act(async () => {
      // Goes through the background first, because it is the change to active that counts as a
      // return.
      appState.set('background');
      appState.set('active');
    });
    expect(fetchUserInfo).toHaveBeenCalledWith(7);
  });

  it('announces a downloaded over-the-air update once and applies it on the idle login screen', async () => {
    const info = jest.spyOn(Toast, 'info');
    otaClient.setAvailable(true);
    renderRouter(routes, { initialUrl: '/login' });
    await advance(100);
    await act(async () => {
      appState.flushInteractions();
    });
    await advance(300);
    expect(otaClient.calls.downloadUpdate).toBe(1);
    expect(info.mock.calls).toEqual([['优化内容已准备好，将在空闲时自动生效']]);
    // Downloaded and announced, but not yet applied: the restart waits for the idle time that the
    // next step lets pass.
    expect(otaClient.calls.restart).toBe(0);
    await advance(1500);
    expect(otaClient.calls.restart).toBe(1);
  });
});
