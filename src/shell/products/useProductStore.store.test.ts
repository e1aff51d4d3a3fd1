/*
 * Runs the product store and the voice-credit check against a local server over HTTP, with
 * in-memory secure storage and app constants. A test signs in, sets a canned reply for a path,
 * calls the store and then compares both the store's state and the requests the server saw. The
 * server and the stores outlive a single test, so the setup before each test resets them, and the
 * request counts rely on that.
 */
import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import { startKit, type Kit } from '@/core/request/testing/devServerKit';
import { TOKEN_KEY } from '@/core/session/sessionKeys';
import { clearSessionCaches } from '@/core/session/sessionResetRegistry';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserStore, type UserState } from '@/core/user/useUserStore';
import { impl as constants } from '@/platform/app-constants/memory';
import { impl as secure } from '@/platform/secure-store/memory';

import { loginAs } from '../../../devserver/testClient';
import { useProductStore } from './useProductStore';
import { validateVoiceCredits } from './validateVoiceCredits';

// The factory hands out the same memory module that is imported above as `secure`, so what a test
// writes there is what the app code reads.
jest.mock('@/platform/secure-store/impl', () =>
  jest.requireActual('@/platform/secure-store/memory'),
);
jest.mock('@/platform/app-constants/impl', () =>
  jest.requireActual('@/platform/app-constants/memory'),
);

let kit: Kit;
/**
 * Login tokens by user id, kept for the whole run so that a user logs in over HTTP once.
 */
const tokens = new Map<number, string>();

// The catalogue in the reply envelope the app reads (`data.list`).
const CATALOGUE = [
  {
    id: 3,
    type: 2,
    name: '语音病历',
    extend: { code: 'mintora' },
    stage: 3,
    payment_method: 2,
    price: 10,
  },
  { id: 1, type: 1, name: '影像分析', extend: { code: 'scanora' }, stage: 3, price: 5 },
  { id: null, type: 1, name: 'no id' },
];
const catalogueBody = (list: unknown[] = CATALOGUE) =>
  JSON.stringify({ code: 200, data: { list } });

/**
 * Puts the token in secure storage and the auth store, and the id in the user store, so the parts
 * of the app agree on who is signed in. The token is returned for comparison with the request
 * header.
 */
async function signIn(id: number) {
  let token = tokens.get(id);
  if (!token) {
    token = await loginAs(kit.url, id);
    tokens.set(id, token);
  }
  secure.entries.set(TOKEN_KEY, token);
  useAuthStore.setState({ token, loggedIn: true, hydrated: true });
  useUserStore.setState({ userId: id, userIdHydrated: true });
  return token;
}

beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

beforeEach(async () => {
  secure.clear();
  constants.reset();
  // The server's address is known only once the kit has started, so it is set here and not in the
  // mocks above.
  constants.setClientSettings({ DEFAULT_API_BASE_URL: kit.url, APP_CONFIG_HOST: kit.url });
  forgetResolvedApiBase();
  await kit.clearFaults();
  await clearSessionCaches();
  useAuthStore.setState({ token: null, loggedIn: false, hydrated: true });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Besides keeping the output quiet, this spy is what the last test inspects for the warning.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Comes last so that requests made during setup are not counted; one test expects the list to be
  // empty.
  kit.forget();
});
afterEach(() => jest.restoreAllMocks());

describe('fetchProducts over HTTP', () => {
  test('stores the catalogue, sends the session token and the query', async () => {
    const token = await signIn(1001);
    await kit.fault({ path: '/api/product', body: catalogueBody() });
    await useProductStore.getState().fetchProducts({ scene: 'home' });

    const state = useProductStore.getState();
    // The catalogue lists 3 before 1, but integer-like keys of an object are enumerated in
    // ascending order. The entry with a null id has been dropped.
    expect(Object.keys(state.productMap)).toEqual(['1', '3']);
    expect(state.productMap['3']).toMatchObject({ code: 'mintora', i18nKey: 'server.mintora' });
    expect(state.groupedProducts['2']?.map((p) => p.id)).toEqual([3]);
    expect(state.groupedProducts['1']?.map((p) => p.id)).toEqual([1]);
    expect(state.loading).toBe(false);

    const [seen] = kit.seen('/api/product');
    // The header is the bare token, with no scheme word before it.
    expect(seen?.headers.authorization).toBe(token);
    expect(seen?.query).toContain('scene=home');
  });

  test('equal parameters share one request; other parameters run their own', async () => {
    await signIn(1001);
    // The delay keeps the first replies pending while the other calls are made, so that there is
    // something to share.
    await kit.fault({ path: '/api/product', body: catalogueBody(), delayMs: 50 });
    const store = useProductStore.getState();
    const calls = [
      store.fetchProducts({ b: 1, a: 2 }),
      store.fetchProducts({ a: 2, b: 1 }),
      store.fetchProducts(),
      store.fetchProducts({}),
    ];
    // Read before anything is awaited: the flag must be set within the call itself, not after the
    // reply.
    expect(useProductStore.getState().loading).toBe(true);
    await Promise.all(calls);
    // Four calls come down to two keys: the a/b pair in either order, and the default key for no
    // parameters or an empty record.
    expect(kit.seen('/api/product')).toHaveLength(2);
    expect(useProductStore.getState().loading).toBe(false);
  });

  test('a failure reaches every sharing caller and keeps the previous catalogue', async () => {
    await signIn(1001);
    await kit.fault({ path: '/api/product', body: catalogueBody(), times: 1 });
    await useProductStore.getState().fetchProducts();
    const before = useProductStore.getState().productMap;

    await kit.fault({ path: '/api/product', status: 500 });
    const first = useProductStore.getState().fetchProducts();
    const second = useProductStore.getState().fetchProducts();
    // allSettled waits for both calls and reports each one; Promise.all would reject on the first
    // and hide the second.
    const outcomes = await Promise.allSettled([first, second]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    // One successful request plus one failed request shared by both callers. Without sharing there
    // would be three.
    expect(kit.seen('/api/product')).toHaveLength(2);
    // Compares identity, so even replacing the map with an equal copy would fail.
    expect(useProductStore.getState().productMap).toBe(before);
    expect(useProductStore.getState().loading).toBe(false);
  });

  test('the logout reset empties the store', async () => {
    await signIn(1001);
    await kit.fault({ path: '/api/product', body: catalogueBody() });
    await useProductStore.getState().fetchProducts();
    // The store is not reset directly; emptying it through the session-wide reset is the point of
    // the test.
    await clearSessionCaches();
    const state = useProductStore.getState();
    expect(state.productMap).toEqual({});
    expect(state.priceMap).toEqual({});
    expect(state.groupedProducts).toEqual({});
  });
});

describe('validateVoiceCredits against the stand-in', () => {
  async function loadCatalogue() {
    await kit.fault({ path: '/api/product', body: catalogueBody() });
    await useProductStore.getState().fetchProducts();
    // Drops the catalogue request, so the counts that follow cover the credit check alone.
    kit.forget();
  }

  test('no user id: passes without any request', async () => {
    useUserStore.setState({ userId: null });
    const onShortage = jest.fn();
    await expect(validateVoiceCredits(onShortage)).resolves.toBe(true);
    expect(onShortage).not.toHaveBeenCalled();
    // Zero requests means the user and subscription lookups are skipped too, not just the dialog.
    expect(kit.server.state.requests).toHaveLength(0);
  });

  test('a live subscription passes; a short balance raises the dialog', async () => {
    await signIn(1001);
    await loadCatalogue();
    const onShortage = jest.fn();
    await expect(validateVoiceCredits(onShortage)).resolves.toBe(true);
    // The check fetches the user and the subscriptions once each before it decides.
    expect(kit.seen('/api/user/1001')).toHaveLength(1);
    expect(kit.seen('/api/ordersvc/subscription/list')).toHaveLength(1);

    // 1002's subscription is of status 2, so only the balance counts.
    await signIn(1002);
    const account = kit.server.state.users.get('1002');
    if (!account) throw new Error('no account 1002');
    // Changed on the server, not in the store, so the refusal shows that the balance was fetched
    // again: 9.5 is below the price of 10.
    account.info.balance = 9.5;
    await expect(validateVoiceCredits(onShortage)).resolves.toBe(false);
    expect(onShortage).toHaveBeenCalledWith(true);

    onShortage.mockClear();
    // Exactly the price is enough, because the comparison is points >= need.
    account.info.balance = 10;
    await expect(validateVoiceCredits(onShortage)).resolves.toBe(true);
    expect(onShortage).not.toHaveBeenCalled();
  });

  test('fails open when the user services fail', async () => {
    await signIn(1002);
    await loadCatalogue();
    // Seeds a balance of 0 and no subscriptions, which falls short of the price of 10 when the
    // refresh fails.
    useUserStore.setState({ userInfo: { balance: 0 }, subscriptions: [] });
    await kit.fault({ path: '/api/*', status: 500 });
    const onShortage = jest.fn();
    // The stored record (balance 0) stays; the check then decides on it.
    await expect(validateVoiceCredits(onShortage)).resolves.toBe(false);

    // A rejecting action, unlike the HTTP failure above, makes the check itself fail. It then
    // resolves to true, logs a warning and raises no dialog.
    const broken: UserState['fetchSubscriptions'] = jest.fn(() =>
      Promise.reject(new Error('boom')),
    );
    const original = useUserStore.getState().fetchSubscriptions;
    useUserStore.setState({ fetchSubscriptions: broken });
    onShortage.mockClear();
    try {
      await expect(validateVoiceCredits(onShortage)).resolves.toBe(true);
      expect(onShortage).not.toHaveBeenCalled();
      expect(console.warn).toHaveBeenCalledWith('Credits validation failed:', expect.any(Error));
    } finally {
      // The store is shared by the whole file, so the real action must return even when an
      // expectation fails.
      useUserStore.setState({ fetchSubscriptions: original });
    }
  });
});
