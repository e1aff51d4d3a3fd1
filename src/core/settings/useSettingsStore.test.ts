/*
 * Runs the settings store against a live HTTP kit and in-memory platform modules, so hydrating,
 * saving and probing go through the store's own collaborators. One store instance serves all the
 * tests: beforeEach clears storage, client settings, the resolved base and the kit's faults, while
 * each test calls freshStore to put the store itself into a known state. Expectations then compare
 * the data fields, and in places the stored entries or the requests the kit has seen.
 */
import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import { MANUAL_API_BASE_KEY } from '@/core/apiBase/apiBaseStorage';
import { resolveApiBaseUrl } from '@/core/apiBase/resolveApiBaseUrl';
import { startKit, type Kit } from '@/core/request/testing/devServerKit';
import { impl as constants } from '@/platform/app-constants/memory';
import { impl as secure } from '@/platform/secure-store/memory';

import { useSettingsStore } from './useSettingsStore';

// Pin the in-memory twins whatever the resolver would pick for "impl".
jest.mock('@/platform/secure-store/impl', () =>
  jest.requireActual('@/platform/secure-store/memory'),
);
jest.mock('@/platform/app-constants/impl', () =>
  jest.requireActual('@/platform/app-constants/memory'),
);

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

/**
 * The store reads its build address once, when the module loads, so a test has to put its own in
 * place. setState merges, which leaves setApiBaseUrl and hydrate as they were.
 */
function freshStore(build: string): void {
  useSettingsStore.setState({
    apiBaseUrl: build,
    manualApiBaseUrl: '',
    buildApiBaseUrl: build,
    isHydrated: false,
  });
}

beforeEach(async () => {
  secure.clear();
  constants.reset();
  forgetResolvedApiBase();
  await kit.clearFaults();
  kit.forget();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Picks the data fields without the two actions, so that toEqual can demand an exact match.
 */
function fields() {
  const { apiBaseUrl, manualApiBaseUrl, buildApiBaseUrl, isHydrated } = useSettingsStore.getState();
  return { apiBaseUrl, manualApiBaseUrl, buildApiBaseUrl, isHydrated };
}

describe('hydrate', () => {
  test('a stored manual address is taken as it is', async () => {
    freshStore('https://build.example');
    // Stored with "/api" at the end but expected back without it: the read yields the normal form.
    secure.entries.set(MANUAL_API_BASE_KEY, `${kit.url}/api`);
    await useSettingsStore.getState().hydrate();
    expect(fields()).toEqual({
      apiBaseUrl: kit.url,
      manualApiBaseUrl: kit.url,
      buildApiBaseUrl: 'https://build.example',
      isHydrated: true,
    });
  });

  test('without one, the build address becomes the manual address and the first candidate', async () => {
    constants.setClientSettings({ DEFAULT_API_BASE_URL: `${kit.url}/`, APP_CONFIG_HOST: kit.url });
    freshStore(kit.url);
    // Resolving before hydrate matters: it leaves a resolved base behind for the later step to
    // find forgotten.
    await expect(resolveApiBaseUrl()).resolves.toBe(kit.url);
    await useSettingsStore.getState().hydrate();
    expect(fields()).toMatchObject({
      apiBaseUrl: kit.url,
      manualApiBaseUrl: kit.url,
      isHydrated: true,
    });
    expect(secure.entries.get(MANUAL_API_BASE_KEY)).toBe(kit.url);
    // Storing it forgot the resolved base: the next call probes again.
    kit.forget();
    await resolveApiBaseUrl();
    expect(kit.seen('/healthz')).toHaveLength(1);
  });

  // The table is built before beforeAll has started the kit, so the word RESOLVED stands in for
  // kit.url until the test body runs.
  test.each<[string, boolean, string]>([
    ['takes the resolved base', true, 'RESOLVED'],
    ['takes the empty text when the resolution fails', false, ''],
  ])('with an empty build address it %s', async (_name, reachable, expected) => {
    freshStore('');
    if (reachable) secure.entries.set('brevamo_api_base_cached', kit.url);
    await useSettingsStore.getState().hydrate();
    expect(fields()).toEqual({
      apiBaseUrl: expected === 'RESOLVED' ? kit.url : '',
      manualApiBaseUrl: '',
      buildApiBaseUrl: '',
      isHydrated: true,
    });
    // A base found by resolving is only shown; it must not turn into a stored manual address.
    expect(secure.entries.has(MANUAL_API_BASE_KEY)).toBe(false);
  });
});

describe('setApiBaseUrl', () => {
  test('an address saved while hydrate still resolves is not overwritten by the late result', async () => {
    freshStore('');
    secure.entries.set('brevamo_api_base_cached', kit.url);
    // The delay holds hydrate inside its probe, leaving time to save an address meanwhile.
    await kit.fault({ path: '/healthz', delayMs: 300 });
    const hydrating = useSettingsStore.getState().hydrate();
    // Waits until the probe has reached the kit, up to 100 rounds of 5 ms. By then hydrate has
    // noted the generation; saving sooner could let it find a manual address and skip the race.
    for (let i = 0; i < 100 && kit.seen('/healthz').length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await useSettingsStore.getState().setApiBaseUrl(`${kit.url}/other`);
    await hydrating;
    expect(fields()).toMatchObject({
      apiBaseUrl: `${kit.url}/other`,
      manualApiBaseUrl: `${kit.url}/other`,
      isHydrated: true,
    });
  });

  test('stores the normal form, reads it back and forgets the resolved base', async () => {
    constants.setClientSettings({ DEFAULT_API_BASE_URL: kit.url, APP_CONFIG_HOST: kit.url });
    freshStore(kit.url);
    await resolveApiBaseUrl();
    await kit.fault({ path: '/other/healthz', status: 200, body: '' });
    // The store drops the last slash, leaving "/other/api", and the normal form then loses "/api",
    // so "/other" is what gets stored and shown.
    await useSettingsStore.getState().setApiBaseUrl(`${kit.url}/other/api/`);
    expect(fields()).toMatchObject({
      apiBaseUrl: `${kit.url}/other`,
      manualApiBaseUrl: `${kit.url}/other`,
    });
    await expect(resolveApiBaseUrl()).resolves.toBe(`${kit.url}/other`);
  });

  test('an address that normalises to nothing deletes the manual address', async () => {
    secure.entries.set(MANUAL_API_BASE_KEY, 'https://old.example');
    freshStore('https://build.example');
    // This text ends in a space, so the store's own slash trimming leaves it alone and the
    // normalising behind setManualApiBase has to empty it. The shown address becomes empty too,
    // without falling back to the build address.
    await useSettingsStore.getState().setApiBaseUrl(' / ');
    expect(secure.entries.has(MANUAL_API_BASE_KEY)).toBe(false);
    expect(fields()).toMatchObject({ apiBaseUrl: '', manualApiBaseUrl: '' });
  });
});
