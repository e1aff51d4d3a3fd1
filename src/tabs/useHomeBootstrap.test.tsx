/*
 * These tests drive useHomeBootstrap through its injected inputs, so no product store or server
 * takes part. Each test mounts the hook with setup, holds or fails the fetch, drains promise
 * callbacks with flush, and then checks the returned state and the diagnostics sent. Time is faked
 * because diagnostics are limited per time window, and the shared reporting mock is cleared before
 * each test so that counts start at zero.
 */
import { act, renderHook } from '@testing-library/react-native';

import { reportException } from '@/core/reporting';
import type { ProductRecord } from '@/shell/products';

import { useHomeBootstrap, type HomeBootstrapInput } from './useHomeBootstrap';

jest.mock('@/core/reporting', () => ({
  reportException: jest.fn(async () => undefined),
  reportPlatform: () => 'web',
}));
const reported = jest.mocked(reportException);

/**
 * The resolver should pick 7 from this map, the number the first test expects as selectedType.
 */
const VOICE_MAP: Record<string, ProductRecord> = {
  7: { id: 7, code: 'mintora' } as ProductRecord,
};

/**
 * A promise settled from outside, which lets a test look at the hook while the fetch is still
 * pending. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and the merged input is returned. A rerender built from it keeps the
 * same function identities and changes just the field under test.
 */
function setup(overrides: Partial<HomeBootstrapInput> = {}) {
  const input: HomeBootstrapInput = {
    authHydrated: true,
    userIdHydrated: true,
    loggedIn: true,
    userId: 42,
    fetchProducts: jest.fn(async () => undefined),
    resetCases: jest.fn(),
    t: (key) => key,
    language: 'zh',
    getProductMap: () => VOICE_MAP,
    ...overrides,
  };
  const hook = renderHook((props: HomeBootstrapInput) => useHomeBootstrap(props), {
    initialProps: input,
  });
  return { input, ...hook };
}

const flush = () =>
  act(async () => {
    // Ten turns of the microtask queue outlast the run's chain of awaits, and fake timers do not
    // hold native promises back.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
const events = () => reported.mock.calls.map((call) => (call[1]?.extra as { event: string }).event);

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  reported.mockClear();
});
afterEach(() => jest.useRealTimers());

test('a run empties the case list, then resolves the voice type and is ready', async () => {
  const gate = deferred();
  const { input, result } = setup({ fetchProducts: jest.fn(() => gate.promise) });
  // The reset comes before the run's first await, so it has already happened while the gate is
  // closed.
  expect(input.resetCases).toHaveBeenCalledTimes(1);
  expect(result.current).toMatchObject({
    homeBootstrapStatus: 'loading_products',
    isBootstrapLoading: true,
    isInitialLoadDone: false,
    selectedType: null,
  });
  await act(async () => gate.resolve());
  await flush();
  expect(result.current).toMatchObject({
    homeBootstrapStatus: 'ready',
    homeBootstrapReady: true,
    isInitialLoadDone: true,
    selectedType: 7,
  });
  expect(events()).toEqual(['default_type_resolved']);
});

test('no run while the stored login is unread; logging out mid-fetch changes nothing', async () => {
  const gate = deferred();
  const fetchProducts = jest.fn(() => gate.promise);
  const { input, result, rerender } = setup({ authHydrated: false, fetchProducts });
  expect(fetchProducts).not.toHaveBeenCalled();
  expect(result.current.homeBootstrapStatus).toBe('idle');

  rerender({ ...input, authHydrated: true });
  expect(fetchProducts).toHaveBeenCalledTimes(1);
  rerender({ ...input, authHydrated: true, loggedIn: false });
  // Taken after the logout but before the fetch settles, so a late write by the cancelled run
  // would show as a difference.
  const before = result.current;
  await act(async () => gate.resolve());
  await flush();
  expect(result.current.homeBootstrapStatus).toBe(before.homeBootstrapStatus);
  expect(result.current.homeBootstrapReady).toBe(false);
  expect(result.current.isInitialLoadDone).toBe(false);
  expect(reported).not.toHaveBeenCalled();
});

test('the diagnostic names the platform the reports are filed under', async () => {
  setup();
  await flush();
  // Comparing against a one-element array also proves that a successful run sends a single
  // diagnostic.
  expect(reported.mock.calls.map((call) => call[1]?.extra)).toEqual([
    expect.objectContaining({ module: 'home.bootstrap', platform: 'web' }),
  ]);
});

test('a new language restarts the run; a new lookup function alone does not', async () => {
  const { input, rerender } = setup();
  await flush();
  rerender({ ...input, t: (key) => `${key}!` });
  await flush();
  expect(input.fetchProducts).toHaveBeenCalledTimes(1);
  rerender({ ...input, language: 'en' });
  await flush();
  expect(input.fetchProducts).toHaveBeenCalledTimes(2);
});

test('failures are retryable, the retry is refused while loading, one diagnostic per 10 s', async () => {
  const fetchProducts = jest.fn(async () => {
    throw new Error('offline');
  });
  const { result } = setup({ fetchProducts });
  await flush();
  expect(result.current).toMatchObject({
    homeBootstrapStatus: 'error_retryable',
    homeBootstrapError: 'home.bootstrapTypeRetryDesc',
    isInitialLoadDone: true,
  });

  jest.setSystemTime(1_005_000);
  // Each retry has its own act, so the first one's effect has started the new run before the
  // second call arrives. Three fetches in all, not four, show the refusal.
  act(() => result.current.retryHomeBootstrap());
  // The new run is loading now: a second retry is ignored.
  act(() => result.current.retryHomeBootstrap());
  await flush();
  expect(fetchProducts).toHaveBeenCalledTimes(2);

  // This is 11 s after the first reported failure, past the 10 s window, so the third failure is
  // reported.
  jest.setSystemTime(1_011_000);
  act(() => result.current.retryHomeBootstrap());
  await flush();
  expect(fetchProducts).toHaveBeenCalledTimes(3);
  expect(events()).toEqual([
    'product_fetch_failed',
    'bootstrap_retry_clicked',
    // The second failure (5 s after the first) and the second retry (6 s after the first) are held back.
    'product_fetch_failed',
  ]);
});

test('a voice product with an unusable id leaves the retry state', async () => {
  const { result } = setup({
    // The code matches but id 0 resolves to no type. The fetch itself succeeded, hence the resolve
    // event and not the fetch one.
    getProductMap: () => ({ 0: { id: 0, code: 'mintora' } as ProductRecord }),
  });
  await flush();
  expect(result.current.homeBootstrapStatus).toBe('error_retryable');
  expect(result.current.homeBootstrapReady).toBe(false);
  expect(events()).toEqual(['default_type_resolve_failed']);
});
