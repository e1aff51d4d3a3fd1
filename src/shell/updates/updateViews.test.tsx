/*
 * Renders the blocking update screen, the optional update prompt and the hook that feeds such
 * views. The two views are driven by props alone, while the hook runs the real version check over
 * in-memory platform modules, with only the config fetch replaced. The last answer of a check
 * lives outside React and outlasts a hook instance, so it is reset before each test together with
 * the store, the app constants and the fetch mock. Several tests hold the fetch open to observe
 * the states in between.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { fetchAppConfig } from '@/core/apiBase/fetchAppConfig';
import { impl as constants } from '@/platform/app-constants/memory';
import { impl as secure } from '@/platform/secure-store/memory';

import { getLastUpdateState, resetLastUpdateState } from './checkStoreVersion';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import { ROLLOUT_BUCKET_KEY } from './rolloutBucket';
import { UpdatePromptModal } from './UpdatePromptModal';
import { useAppUpdate } from './useAppUpdate';

// The library keeps its ready-made mock under a default export, so the factory unwraps it to stand
// in for the module's named exports.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Replaced by a bare mock; each hook test sets what the config fetch answers.
jest.mock('@/core/apiBase/fetchAppConfig', () => ({ fetchAppConfig: jest.fn() }));

const fetchConfig = jest.mocked(fetchAppConfig);

beforeEach(() => {
  // Without this a hook would start from the answer of the preceding test instead of "checking".
  resetLastUpdateState();
  secure.clear();
  constants.reset();
  // Version 1.2.0 lies below the minimum of 1.3 used further down, and the Redmi brand puts the
  // Xiaomi address first.
  constants.setAppInfo({ appVersion: '1.2.0', brand: 'Redmi', manufacturer: 'Xiaomi' });
  // A reset also drops the implementation, not just the recorded calls, so a held-open fetch can't
  // leak into the next test.
  fetchConfig.mockReset();
});

describe('ForceUpdateScreen', () => {
  test('shows the versions and installs; nothing else can be pressed', () => {
    const onInstall = jest.fn();
    render(
      <ForceUpdateScreen
        currentVersion="1.2.0"
        latestVersion="1.4"
        minimumVersion="1.3"
        onInstall={onInstall}
      />,
    );
    expect(screen.getByTestId('force-update-screen')).toBeTruthy();
    expect(screen.getByText('版本过低，暂无法使用')).toBeTruthy();
    expect(screen.getByTestId('force-update-desc')).toHaveTextContent(
      '当前版本 1.2.0 已低于最低可用版本 1.3，请更新到最新版本后继续使用。',
    );
    expect(screen.getByTestId('force-update-latest')).toHaveTextContent('1.4');
    // Exactly one button means the screen offers no way round the update.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByText('下载最新版本'));
    expect(onInstall).toHaveBeenCalledTimes(1);
  });

  test('missing versions read as unknown', () => {
    render(<ForceUpdateScreen currentVersion="1.2.0" onInstall={jest.fn()} />);
    expect(screen.getByTestId('force-update-desc')).toHaveTextContent('未知');
    expect(screen.getByTestId('force-update-latest')).toHaveTextContent('未知');
  });
});

describe('UpdatePromptModal', () => {
  test.each([
    ['later', 'update-prompt-later', 'later'],
    ['now', 'update-prompt-now', 'download'],
  ])('the %s button', (_name, testID, expected) => {
    const onDownload = jest.fn();
    const onLater = jest.fn();
    render(
      <UpdatePromptModal
        visible
        currentVersion="1.0"
        latestVersion="1.1"
        onDownload={onDownload}
        onLater={onLater}
      />,
    );
    expect(screen.getByTestId('update-prompt-desc')).toHaveTextContent(
      '当前版本 1.0，最新版本 1.1。',
    );
    fireEvent.press(screen.getByTestId(testID));
    // Both callbacks are counted on each press, so a button that fires the other one as well would
    // fail.
    expect(onDownload).toHaveBeenCalledTimes(expected === 'download' ? 1 : 0);
    expect(onLater).toHaveBeenCalledTimes(expected === 'later' ? 1 : 0);
  });

  test('the back key counts as later; hidden shows nothing', () => {
    const onLater = jest.fn();
    const { rerender, UNSAFE_getByType } = render(
      <UpdatePromptModal visible currentVersion="1.0" onDownload={jest.fn()} onLater={onLater} />,
    );
    expect(screen.getByTestId('update-prompt-desc')).toHaveTextContent(
      '当前版本 1.0，最新版本 未知。',
    );
    // The test has no hardware back key, so the modal's close request is called directly, the same
    // prop that Android's back key triggers.
    const { Modal } = jest.requireActual<typeof import('react-native')>('react-native');
    act(() => UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onLater).toHaveBeenCalledTimes(1);
    rerender(
      <UpdatePromptModal
        visible={false}
        currentVersion="1.0"
        onDownload={jest.fn()}
        onLater={onLater}
      />,
    );
    expect(screen.queryByTestId('update-prompt')).toBeNull();
  });
});

describe('useAppUpdate', () => {
  // On 1.2.0 this gives "force": the minimum 1.3 is higher and there are addresses to install
  // from.
  const config = {
    appVersionAndroid: '1.4',
    minimumAppVersionAndroid: '1.3',
    xiaomiDirectDeeplinkUrl: 'mimarket://details?id=com.brevamo.app',
    androidDownloadUrl: 'https://dl.test/app.apk',
  };

  test('checks once on mount and keeps the answer for the next instance', async () => {
    fetchConfig.mockResolvedValue(config);
    const first = renderHook(() => useAppUpdate());
    expect(first.result.current.status).toBe('checking');
    await waitFor(() => expect(first.result.current.status).toBe('force'));
    expect(first.result.current).toMatchObject({
      currentVersion: '1.2.0',
      latestVersion: '1.4',
      minimumVersion: '1.3',
      downloadUrls: ['mimarket://details?id=com.brevamo.app', 'https://dl.test/app.apk'],
      downloadUrl: 'mimarket://details?id=com.brevamo.app',
    });
    expect(fetchConfig).toHaveBeenCalledTimes(1);

    // Disabled, so it can't check by itself; its "force" can only come from the answer the first
    // instance left behind.
    const second = renderHook(() => useAppUpdate({ enabled: false }));
    expect(second.result.current.status).toBe('force');
    expect(fetchConfig).toHaveBeenCalledTimes(1);
  });

  test('disabled: no check until refetch, which passes through "checking"', async () => {
    // Catches the resolver of the pending fetch, letting the test decide when the config arrives.
    let answer: (value: typeof config | null) => void = () => undefined;
    fetchConfig.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useAppUpdate({ enabled: false }));
    // Kept to compare at the end: refetch must stay the same function across state changes, since
    // the mount effect depends on it.
    const refetch = result.current.refetch;
    expect(fetchConfig).not.toHaveBeenCalled();

    // The promise is started in a synchronous act and left pending, which makes the "checking"
    // state visible before the answer.
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = result.current.refetch();
    });
    expect(result.current.status).toBe('checking');
    await act(async () => {
      // The rejection is awaited in the same act as the answer, so it has a handler and the state
      // update is flushed before the assertions.
      answer(null);
      await expect(done).rejects.toThrow();
    });
    expect(result.current).toMatchObject({
      status: 'ok',
      currentVersion: '1.2.0',
      downloadUrls: [],
    });
    expect(result.current.refetch).toBe(refetch);
  });

  test('a config that cannot be read: "ok" for the screen and the process, yet refetch fails', async () => {
    // Starts from a real "force" answer, so the failed read that follows has something to
    // overwrite.
    fetchConfig.mockResolvedValue(config);
    const { result } = renderHook(() => useAppUpdate({ enabled: false }));
    await act(async () => {
      await expect(result.current.refetch()).resolves.toMatchObject({ status: 'force' });
    });
    expect(result.current.status).toBe('force');

    fetchConfig.mockResolvedValue(null);
    await act(async () => {
      await expect(result.current.refetch()).rejects.toThrow();
    });
    // The whole state is replaced, not just the status: the addresses and the latest version of
    // the earlier answer are gone too.
    expect(result.current).toMatchObject({ status: 'ok', downloadUrl: null, downloadUrls: [] });
    expect(result.current.latestVersion).toBeUndefined();
    expect(getLastUpdateState()).toMatchObject({ status: 'ok', downloadUrls: [] });
  });

  test('the check on showing fails quietly when the config cannot be read', async () => {
    // Null makes refetch reject; the check on mount has no caller to tell, so the hook catches it.
    fetchConfig.mockResolvedValue(null);
    const { result } = renderHook(() => useAppUpdate());
    await waitFor(() => expect(result.current.status).toBe('ok'));
    // Jest fails the test itself on an unhandled rejection: wait one real turn for it.
    await new Promise((resolve) => setImmediate(resolve));
  });

  test('a rollout draws the bucket once and keeps it', async () => {
    fetchConfig.mockResolvedValue({
      appVersion: '2.0',
      updateRolloutPercent: 50,
      downloadUrl: 'https://d.test',
    });
    // Bucket 49 lies inside a 50 percent rollout, so 2.0 over 1.2.0 is offered.
    secure.entries.set(ROLLOUT_BUCKET_KEY, '49');
    const { result } = renderHook(() => useAppUpdate({ enabled: false }));
    await act(async () => {
      await result.current.refetch();
    });
    expect(result.current.status).toBe('update');
    // Bucket 50 is just outside. The changed answer shows that each check reads the bucket from
    // the store again.
    secure.entries.set(ROLLOUT_BUCKET_KEY, '50');
    await act(async () => {
      await result.current.refetch();
    });
    expect(result.current.status).toBe('ok');
  });

  test('a check that ends after the screen closed still becomes the last answer', async () => {
    let answer: (value: typeof config | null) => void = () => undefined;
    fetchConfig.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { unmount } = renderHook(() => useAppUpdate());
    // Closing before the answer arrives means the hook may no longer set its own state; only the
    // record shared by later instances can show the result.
    unmount();
    await act(async () => {
      answer(config);
      await Promise.resolve();
    });
    // Polls because the check still has asynchronous steps to finish after the fetch resolves.
    await waitFor(() => expect(getLastUpdateState()?.status).toBe('force'));
  });
});
