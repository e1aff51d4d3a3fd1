/*
 * Runs the user store against a local development server and in-memory platform stores, covering
 * the user's record with its main account, the subscriptions, and the stored user id. Every test
 * starts signed in as 1001 in the auth store, with empty storage, no recorded requests and a
 * captured console. Two concerns run through the tests: concurrent calls share one piece of work,
 * and an answer that arrives after a reset must not be stored. After each test the captured output
 * is searched for the session token.
 */
import { DEMO_ACCOUNTS } from '../../../devserver/accounts';
import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import { startKit, type Kit } from '@/core/request/testing/devServerKit';
import { TOKEN_KEY } from '@/core/session/sessionKeys';
import { useAuthStore } from '@/core/session/useAuthStore';
import { impl as constants } from '@/platform/app-constants/memory';
import { impl as plain } from '@/platform/plain-store/memory';
import { impl as secure } from '@/platform/secure-store/memory';

import { USER_ID_KEY } from './userIdStorage';
import { useUserStore } from './useUserStore';

jest.mock('@/platform/secure-store/impl', () =>
  jest.requireActual('@/platform/secure-store/memory'),
);
jest.mock('@/platform/plain-store/impl', () => jest.requireActual('@/platform/plain-store/memory'));
jest.mock('@/platform/app-constants/impl', () =>
  jest.requireActual('@/platform/app-constants/memory'),
);

/**
 * Throws on an unknown id, so a changed demo list fails here with a clear message and not later
 * inside a test.
 */
function account(id: number) {
  const found = DEMO_ACCOUNTS.find((candidate) => candidate.info.id === id);
  if (!found) throw new Error(`no demo account ${id}`);
  return found;
}

/**
 * These tokens are just for reading claims during hydration; requests to the server use the ones
 * it issues itself in signIn.
 */
function tokenOf(payload: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(payload)}.sig`;
}

/** Lets queued storage work (saves and clears started without waiting) finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

let kit: Kit;
let logged: string[];
let token: string;

beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

/**
 * Sets the session in memory only. A test that needs the token in storage has to write TOKEN_KEY
 * itself, as the logout test does.
 */
function signIn(id: number): void {
  token = kit.server.app.tokens.issue(account(id));
  useAuthStore.setState({ token, loggedIn: true, hydrated: true });
}

beforeEach(async () => {
  secure.clear();
  plain.clear();
  constants.reset();
  constants.setClientSettings({ DEFAULT_API_BASE_URL: kit.url, APP_CONFIG_HOST: kit.url });
  // The base address is resolved again after the settings changed, now from the kit's address.
  forgetResolvedApiBase();
  await kit.clearFaults();
  useUserStore.getState().reset();
  // The reset deletes the stored id without waiting; it has to finish before a test saves or seeds
  // a new one.
  await settle();
  signIn(1001);
  // Drops the requests recorded so far, because tests compare exact counts and paths.
  kit.forget();
  logged = [];
  // Objects are turned into JSON so that a token nested inside a logged value is found as well.
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(
        args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '),
      );
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  // Applies to the token of the latest signIn, including one made inside a test.
  expect(logged.join('\n')).not.toContain(token);
});

/**
 * A function, since logged is replaced before each test.
 */
const warnings = () => logged.filter((line) => line.startsWith('[UserStore]'));

describe('fetchUserInfo', () => {
  test('calls for the id 1001 and the text "1001" share one request', async () => {
    const store = useUserStore.getState();
    const both = Promise.all([store.fetchUserInfo(1001), store.fetchUserInfo('1001')]);
    // Read before anything is awaited: loading must be set as soon as the calls are made.
    expect(useUserStore.getState().loading).toBe(true);
    await both;
    expect(kit.seen('/api/user/1001')).toHaveLength(1);
    expect(useUserStore.getState()).toMatchObject({
      loading: false,
      isMainAccount: true,
      userInfo: { id: 1001, name: '林医生' },
    });
  });

  // Columns: who is signed in, whose record is fetched, the flag, the fields added for a
  // sub-account, and the requests in order. For 1003 the main account 1002 is fetched second and
  // its status 1 is copied; for 1004 the main account 1999 is not found, which gives status null
  // and missing true.
  test.each([
    [1001, 1001, { isMainAccount: true }, {}, ['/api/user/1001']],
    [
      1002,
      1003,
      { isMainAccount: false },
      { parent_main_id: '1002', parent_main_status: 1, parent_main_missing: false },
      ['/api/user/1003', '/api/user/1002'],
    ],
    [
      1004,
      1004,
      { isMainAccount: false },
      { parent_main_id: '1999', parent_main_status: null, parent_main_missing: true },
      ['/api/user/1004', '/api/user/1999'],
    ],
    [
      1006,
      1006,
      { isMainAccount: false },
      { parent_main_id: '1005', parent_main_status: 3, parent_main_missing: false },
      ['/api/user/1006', '/api/user/1005'],
    ],
  ])('signed in as %i, the record of %i', async (who, id, flags, added, paths) => {
    signIn(who);
    await useUserStore.getState().fetchUserInfo(id);
    const state = useUserStore.getState();
    expect(state).toMatchObject(flags);
    expect(state.userInfo).toMatchObject({ id, ...added });
    // For a main account the added fields must be absent altogether, not merely empty.
    if (Object.keys(added).length === 0)
      expect(state.userInfo).not.toHaveProperty('parent_main_id');
    // The order is part of the check: the user's own record comes first because it names the main
    // account to ask for next.
    expect(server().map((entry) => entry.path)).toEqual(paths);
    // A missing main account is an answer, not an error.
    expect(warnings()).toEqual([]);
  });

  test('a failed fetch keeps the previous record and logs the failure', async () => {
    await useUserStore.getState().fetchUserInfo(1001);
    const before = useUserStore.getState().userInfo;
    await kit.fault({ path: '/api/user/1001', status: 500, body: '{"code":500,"msg":"boom"}' });
    await useUserStore.getState().fetchUserInfo(1001);
    // Compares identity: the very same object stays in place, not an equal copy.
    expect(useUserStore.getState().userInfo).toBe(before);
    expect(useUserStore.getState().loading).toBe(false);
    expect(warnings().some((line) => line.startsWith('[UserStore] fetchUserInfo error:'))).toBe(
      true,
    );
  });

  test('a 401 ends the session: the store is reset and nothing late is stored', async () => {
    await useUserStore.getState().fetchUserInfo(1001);
    await kit.fault({
      path: '/api/user/1001',
      status: 401,
      body: '{"code":401,"msg":"token invalid"}',
    });
    // The call resolves although the server refused it, and the store is already reset by then.
    await useUserStore.getState().fetchUserInfo(1001);
    expect(useUserStore.getState()).toMatchObject({ userInfo: null, loading: false, userId: null });
    // An ended session is handled as a sign-out and not reported as a failed fetch.
    expect(warnings().filter((line) => line.includes('fetchUserInfo error'))).toEqual([]);
  });

  test('a fetch still running when the store is reset does not store its late answer', async () => {
    // The delay keeps the answer outstanding while the reset below runs.
    await kit.fault({ path: '/api/user/1001', delayMs: 300 });
    const late = useUserStore.getState().fetchUserInfo(1001);
    useUserStore.getState().reset();
    // The reset itself ends the loading state; it does not wait for the old request.
    expect(useUserStore.getState().loading).toBe(false);
    await late;
    expect(useUserStore.getState()).toMatchObject({ userInfo: null, loading: false });
    // The next session's fetch runs on its own, not joined to the old one.
    await useUserStore.getState().fetchUserInfo(1001);
    expect(useUserStore.getState().userInfo).toMatchObject({ id: 1001 });
    // One request from before the reset and one after it. Had the new call joined the old one,
    // there would be just one.
    expect(kit.seen('/api/user/1001')).toHaveLength(2);
  });
});

/**
 * Limited to user records, so that requests for other paths do not disturb the expected order.
 */
function server() {
  return kit.server.state.requests.filter((entry) => entry.path.startsWith('/api/user/'));
}

describe('fetchSubscriptions', () => {
  test('stores the list of the user and shares concurrent calls', async () => {
    const store = useUserStore.getState();
    await Promise.all([store.fetchSubscriptions(1001), store.fetchSubscriptions('1001')]);
    expect(kit.seen('/api/ordersvc/subscription/list')).toHaveLength(1);
    const list = useUserStore.getState().subscriptions;
    // Without this check an empty list would pass the loop below with nothing looked at.
    expect(list.length).toBeGreaterThan(0);
    for (const row of list) expect(row).toHaveProperty('product_id');
  });

  // Both bodies arrive with status 200 but hold no list where one is expected; the store must
  // still end up with an array.
  test.each([
    ['a data object', '{"code":200,"data":{"rows":[]}}'],
    ['a text body', '"nothing"'],
  ])('an answer with %s stores an empty list', async (_label, body) => {
    await kit.fault({ path: '/api/ordersvc/subscription/list', status: 200, body });
    await useUserStore.getState().fetchSubscriptions(1001);
    expect(useUserStore.getState().subscriptions).toEqual([]);
  });

  test('a late answer after a reset is dropped', async () => {
    await kit.fault({ path: '/api/ordersvc/subscription/list', delayMs: 300 });
    const late = useUserStore.getState().fetchSubscriptions(1001);
    useUserStore.getState().reset();
    await late;
    // The same user gets a non-empty list in the first test, so an empty one here means the late
    // answer was dropped.
    expect(useUserStore.getState().subscriptions).toEqual([]);
  });
});

describe('user id and hydration', () => {
  // getUserIdFromToken returns 0 as a value, but hydration treats it as no id. The hydrated flag
  // becomes true even when nothing is found, since it records that the read is done.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['the sub claim as text', { sub: '42' }, '42'],
    ['a userId of 0 counts as none', { userId: 0 }, null],
    ['a token without an id claim', { name: 'x' }, null],
  ])('with no stored id, hydrate reads %s', async (_label, payload, expected) => {
    secure.entries.set(TOKEN_KEY, tokenOf(payload));
    await useUserStore.getState().hydrateUserId();
    expect(useUserStore.getState()).toMatchObject({ userId: expected, userIdHydrated: true });
    // An id taken from the token is also saved to the secure store; where none was found, nothing
    // is written.
    expect(secure.entries.get(USER_ID_KEY) ?? null).toBe(expected);
    expect(logged).toContain(`[UserStore] Hydrated userId: ${expected}`);
  });

  test('a stored id wins over the token, and hydrate runs once', async () => {
    plain.entries.set(USER_ID_KEY, '1001');
    secure.entries.set(TOKEN_KEY, tokenOf({ userId: 7 }));
    await useUserStore.getState().hydrateUserId();
    // Changing the stored id between the calls exposes a second read: it would yield "2002".
    plain.entries.set(USER_ID_KEY, '2002');
    await useUserStore.getState().hydrateUserId();
    expect(useUserStore.getState().userId).toBe('1001');
  });

  test('setUserId saves the id as text, and null deletes it', async () => {
    useUserStore.getState().setUserId(1003);
    // Memory keeps the number 1003 as given, while both stores hold the text "1003".
    expect(useUserStore.getState()).toMatchObject({ userId: 1003, userIdHydrated: true });
    // setUserId starts the save without waiting for it, so storage can be checked just after
    // settling.
    await settle();
    expect([plain.entries.get(USER_ID_KEY), secure.entries.get(USER_ID_KEY)]).toEqual([
      '1003',
      '1003',
    ]);
    useUserStore.getState().setUserId(null);
    await settle();
    expect([plain.entries.has(USER_ID_KEY), secure.entries.has(USER_ID_KEY)]).toEqual([
      false,
      false,
    ]);
  });

  // The save and the delete start back to back. The delete has to take effect last, or "1001"
  // would remain and be hydrated at the next start.
  test('a reset right after setUserId leaves no id in either store to come back at the next start', async () => {
    useUserStore.getState().setUserId(1001);
    useUserStore.getState().reset();
    await settle();
    expect([plain.entries.has(USER_ID_KEY), secure.entries.has(USER_ID_KEY)]).toEqual([
      false,
      false,
    ]);
    // With the flag down again, the next hydrateUserId reads storage and does not return early.
    expect(useUserStore.getState().userIdHydrated).toBe(false);
  });

  test('a failed secure delete still removes the plain copy, which is read first', async () => {
    useUserStore.getState().setUserId(1001);
    await settle();
    // Makes the secure delete fail. If that stopped the plain delete as well, the old id would be
    // found first at the next start.
    secure.failNext('deleteItem');
    useUserStore.getState().reset();
    await settle();
    expect(plain.entries.has(USER_ID_KEY)).toBe(false);
    expect(logged).toContain('清理 userId 失败');
  });

  test('a call while the id is read shares that read, and a reset lets the next call read afresh', async () => {
    plain.entries.set(USER_ID_KEY, '1001');
    // The spy still calls the real method and just counts the reads.
    const reads = jest.spyOn(plain, 'getItem');
    const first = useUserStore.getState().hydrateUserId();
    const second = useUserStore.getState().hydrateUserId();
    // Awaiting the second call first shows that it waits for the shared read and does not return
    // before the id is there.
    await second;
    expect(useUserStore.getState()).toMatchObject({ userId: '1001', userIdHydrated: true });
    await first;
    // Filtered by key, so reads of other plain entries do not count.
    expect(reads.mock.calls.filter(([key]) => key === USER_ID_KEY)).toHaveLength(1);

    // A reset during a read drops it; the next call reads afresh instead of joining it.
    useUserStore.getState().reset();
    const stale = useUserStore.getState().hydrateUserId();
    useUserStore.getState().reset();
    // Awaited before the stale read, which the reset has already cut off from the store; the flag
    // must come from this call.
    await useUserStore.getState().hydrateUserId();
    expect(useUserStore.getState().userIdHydrated).toBe(true);
    await stale;
    expect(reads.mock.calls.filter(([key]) => key === USER_ID_KEY).length).toBeGreaterThan(1);
  });

  // Tab 1 signed in as 1001 signs out after tab 2 signed in as 1002 in the same browser.
  test.each<[string, string | null, string | null]>([
    ['its own stored session goes with its stored id', null, null],
    ['a newer sign-in stored by another tab keeps its stored id', 'newer.sign.in', '1002'],
  ])('a logout: %s', async (_name, otherToken, expected) => {
    useUserStore.getState().setUserId(1001);
    secure.entries.set(TOKEN_KEY, token);
    // The save of 1001 must be finished before the other tab's entries are written, or it could
    // overwrite "1002".
    await settle();
    if (otherToken !== null) {
      secure.entries.set(TOKEN_KEY, otherToken);
      plain.entries.set(USER_ID_KEY, '1002');
      secure.entries.set(USER_ID_KEY, '1002');
    }
    // Not awaited yet, so the next check sees the state right after the call.
    const logout = useAuthStore.getState().logout();
    // This tab forgets its user at once, before any storage answer.
    expect(useUserStore.getState()).toMatchObject({ userId: null, userInfo: null });
    await logout;
    await settle();
    expect([
      plain.entries.get(USER_ID_KEY) ?? null,
      secure.entries.get(USER_ID_KEY) ?? null,
    ]).toEqual([expected, expected]);
  });

  test('a logout while the stored id is read does not bring it back', async () => {
    plain.entries.set(USER_ID_KEY, '1001');
    const hydrating = useUserStore.getState().hydrateUserId();
    // Runs while the read is in flight; the "1001" it finds belongs to the session that has just
    // ended.
    useUserStore.getState().reset();
    await hydrating;
    expect(useUserStore.getState()).toMatchObject({ userId: null, userIdHydrated: false });
  });

  // The text "NULL" means no parent whatever its case, so record 1 is a main account; " 9 " trims
  // to a real parent, so record 2 is not. With no record at all the flag is false too.
  test('setUserInfo keeps only objects and recomputes the main-account flag', () => {
    const { setUserInfo } = useUserStore.getState();
    setUserInfo({ id: 1, parent_id: 'NULL' });
    expect(useUserStore.getState().isMainAccount).toBe(true);
    setUserInfo({ id: 2, parent_id: ' 9 ' });
    expect(useUserStore.getState().isMainAccount).toBe(false);
    setUserInfo('not a record');
    expect(useUserStore.getState()).toMatchObject({ userInfo: null, isMainAccount: false });
  });
});
