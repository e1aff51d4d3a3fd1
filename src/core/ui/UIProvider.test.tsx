/*
 * Mounts the real provider over the in-memory store and follows the scheme from device setting,
 * saved entry or early read into what the hooks return. The store and the early read are
 * module-level state shared by the tests, so both are emptied before each one. Tests that need a
 * finished load mount through a helper that waits for it; those about a load in progress hold the
 * store's answer back and release it by hand.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Appearance, Text } from 'react-native';

import { Colors } from '@/core/theme/colors';
import { Shadows } from '@/core/theme/shadows';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useColorScheme } from '@/core/theme/useColorScheme';
import { impl as store } from '@/platform/secure-store/memory';

import { startColorSchemeEarly, takeEarlyColorScheme } from './earlyColorScheme';
import { UIProvider } from './UIProvider';
import { useUI } from './useUI';

const wrapper = ({ children }: { children: ReactNode }) => <UIProvider>{children}</UIProvider>;

/**
 * Must run before the provider mounts, because the device scheme is noted once there. Null leaves
 * light as the last fallback.
 */
function setDeviceScheme(scheme: 'light' | 'dark' | null) {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
}

/**
 * Returns after the load has ended, so the store's answer cannot arrive in the middle of a test.
 * Tests that hold the answer back render the hook directly.
 */
async function mountTheme() {
  const hook = renderHook(() => useAppTheme(), { wrapper });
  await waitFor(() => expect(hook.result.current.themeLoaded).toBe(true));
  return hook;
}

beforeEach(() => {
  store.clear();
  // No early read is carried from one test to the next.
  takeEarlyColorScheme();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The spies keep the log quiet, and this one is also how a failed save is observed.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('UIProvider', () => {
  test('starts closed and light; recording and drawer actions change only their fields', async () => {
    setDeviceScheme(null);
    const { result } = await mountTheme();
    expect(result.current).toMatchObject({
      isProfileOpen: false,
      isRecordingOpen: false,
      autoStartRecordingRequestKey: 0,
      isMinimized: false,
      colorScheme: 'light',
      isPointsDialogVisible: false,
      isCaseFilterVisible: false,
    });

    // Both requests are dispatched before a re-render, so 2 shows that the reducer counts from the
    // latest state and not from the rendered one.
    act(() => {
      result.current.requestRecordingAutoStart();
      result.current.requestRecordingAutoStart();
    });
    expect(result.current.autoStartRecordingRequestKey).toBe(2);
    act(() => result.current.openRecording());
    expect(result.current).toMatchObject({
      isRecordingOpen: true,
      autoStartRecordingRequestKey: 2,
    });
    act(() => result.current.setIsMinimized(true));
    act(() => result.current.closeRecording());
    expect(result.current).toMatchObject({
      isRecordingOpen: false,
      isMinimized: false,
      autoStartRecordingRequestKey: 0,
    });
    act(() => {
      result.current.openProfile();
      result.current.setIsPointsDialogVisible(true);
      result.current.setIsCaseFilterVisible(true);
    });
    expect(result.current).toMatchObject({
      isProfileOpen: true,
      isPointsDialogVisible: true,
      isCaseFilterVisible: true,
    });
  });

  test('a saved scheme wins over the device; toggling saves the new one', async () => {
    setDeviceScheme('light');
    store.entries.set('BREVAMO_THEME', 'dark');
    const { result } = await mountTheme();
    expect(result.current.colorScheme).toBe('dark');
    expect(result.current.isDark).toBe(true);
    expect(result.current.theme).toBe(Colors.dark);

    act(() => result.current.toggleColorScheme());
    expect(result.current.colorScheme).toBe('light');
    await waitFor(() => expect(store.entries.get('BREVAMO_THEME')).toBe('light'));
    expect(result.current.activeShadows).toBe(Shadows);
  });

  test('no saved value and a dark device: dark without saving; a toggle saves light', async () => {
    setDeviceScheme('dark');
    const { result } = await mountTheme();
    expect(result.current.colorScheme).toBe('dark');
    // The device scheme is a fallback, not a choice: once stored, it would win over the device
    // setting on later starts.
    expect(store.entries.has('BREVAMO_THEME')).toBe(false);
    expect(result.current.activeShadows.medium).toMatchObject({
      shadowColor: '#000',
      shadowOpacity: 0.3,
    });

    act(() => result.current.toggleColorScheme());
    await waitFor(() => expect(store.entries.get('BREVAMO_THEME')).toBe('light'));
  });

  test('setColorScheme changes the run only; a failed save keeps the toggled scheme', async () => {
    setDeviceScheme(null);
    const { result } = await mountTheme();
    act(() => result.current.setColorScheme('dark'));
    expect(result.current.colorScheme).toBe('dark');
    // Gives a pending write time to land; without it the check below could pass before a wrongly
    // started save reached the store.
    await act(async () => {});
    expect(store.entries.has('BREVAMO_THEME')).toBe(false);

    // The toggle shows light before the write fails, and the failure is logged without rolling the
    // scheme back.
    store.failNext('setItem');
    act(() => result.current.toggleColorScheme());
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Failed to save theme', expect.any(Error)),
    );
    expect(result.current.colorScheme).toBe('light');
  });

  test('a failed read starts light and still marks the theme loaded', async () => {
    // A dark device makes the result telling: light can come from the failure branch but not from
    // the device fallback.
    setDeviceScheme('dark');
    store.failNext('getItem');
    const { result } = await mountTheme();
    expect(result.current.colorScheme).toBe('light');
  });

  test('a scheme chosen while the saved one loads is not overwritten', async () => {
    setDeviceScheme(null);
    let answer: (value: string | null) => void = () => {};
    jest
      .spyOn(store, 'getItem')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useAppTheme(), { wrapper });
    // The toggle turns light to dark while the read is open. The late 'light' then ends the load
    // with a null scheme, so themeLoaded becomes true and dark stays.
    act(() => result.current.toggleColorScheme());
    await act(async () => answer('light'));
    expect(result.current).toMatchObject({ colorScheme: 'dark', themeLoaded: true });
  });

  test('the hooks outside the provider throw', () => {
    function Probe() {
      useColorScheme();
      return <Text>never</Text>;
    }
    expect(() => render(<Probe />)).toThrow('useUI must be used within a UIProvider');
    expect(() => renderHook(() => useUI())).toThrow('useUI must be used within a UIProvider');
  });

  describe('with the saved scheme read when the code loaded', () => {
    type Seen = { colorScheme: string; themeLoaded: boolean };
    function renderRecording() {
      // Records what each render saw, since result.current keeps just the latest one and could
      // hide a first frame in the wrong scheme.
      const seen: Seen[] = [];
      const hook = renderHook(
        () => {
          const { colorScheme, themeLoaded } = useAppTheme();
          seen.push({ colorScheme, themeLoaded });
          return themeLoaded;
        },
        { wrapper },
      );
      return { seen, hook };
    }

    test('a read that has ended draws the saved scheme from the first frame, without reading again', async () => {
      setDeviceScheme('light');
      store.entries.set('BREVAMO_THEME', 'dark');
      startColorSchemeEarly();
      // Lets the early read settle before the mount; the provider's initial state can use it once
      // it has ended.
      await act(async () => undefined);
      // Set after the early read, so it counts just the reads that follow the mounts.
      const reads = jest.spyOn(store, 'getItem');

      const { seen, hook } = renderRecording();
      expect(seen[0]).toEqual({ colorScheme: 'dark', themeLoaded: true });
      await act(async () => undefined);
      expect(seen.every((frame) => frame.colorScheme === 'dark' && frame.themeLoaded)).toBe(true);
      expect(reads).not.toHaveBeenCalled();
      hook.unmount();

      // The early read served one mount; a later one reads afresh.
      store.entries.set('BREVAMO_THEME', 'light');
      const again = renderRecording();
      // This light is the initial state, not the stored value, as themeLoaded false shows: the
      // first mount took the early read, so nothing is left to peek at.
      expect(again.seen[0]).toEqual({ colorScheme: 'light', themeLoaded: false });
      await waitFor(() => expect(again.hook.result.current).toBe(true));
      expect(reads).toHaveBeenCalledTimes(1);
    });

    test('a read still running when the provider mounts is waited for, not repeated', async () => {
      setDeviceScheme('light');
      let answer: (value: string | null) => void = () => {};
      const reads = jest
        .spyOn(store, 'getItem')
        .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      startColorSchemeEarly();

      const { seen, hook } = renderRecording();
      expect(seen.at(-1)).toEqual({ colorScheme: 'light', themeLoaded: false });
      await act(async () => answer('dark'));
      expect(seen.at(-1)).toEqual({ colorScheme: 'dark', themeLoaded: true });
      expect(hook.result.current).toBe(true);
      // The spy was in place before the early read, so the one call is that read and the provider
      // added none.
      expect(reads).toHaveBeenCalledTimes(1);
    });
  });
});
