/*
 * Drives the auth store and the token storage beneath it over in-memory stores, and checks what
 * the session looks like now and at the next start. Most tests follow one path: seed or sign in,
 * make a store operation fail or wait, act, then read both the memory state and the stored
 * entries. A restart is played by putting the memory state back and hydrating over whatever
 * storage still holds. The stores, the reset registry and the clock are shared by the whole
 * module, so hooks and tests must put them back. Time limits run on a manual clock, which moves
 * only when a test advances it.
 */
import { impl as constants } from '@/platform/app-constants/memory';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as plain } from '@/platform/plain-store/memory';
import { createChunkedSecureStore } from '@/platform/secure-store/createChunkedSecureStore';
import { createMemorySecureStore, impl as secure } from '@/platform/secure-store/memory';

import { encodeLoginFlag } from './loginFlagCodec';
import { LOGGED_IN_KEY, LOGIN_NAME_KEY, TOKEN_KEY } from './sessionKeys';
import { takeSessionTicket } from './sessionEpoch';
import { registerSessionReset } from './sessionResetRegistry';
import { clearToken, loadLoginFlag, loadToken, saveToken } from './tokenStorage';
import { useAuthStore } from './useAuthStore';

// Pin the in-memory twins whatever the resolver would pick for "impl".
jest.mock('@/platform/secure-store/impl', () =>
  jest.requireActual('@/platform/secure-store/memory'),
);
// requireActual answers the same module instance that the imports above use, so an entry put into
// `plain` by a test is the one the storage code reads.
jest.mock('@/platform/plain-store/impl', () => jest.requireActual('@/platform/plain-store/memory'));
jest.mock('@/platform/app-constants/impl', () =>
  jest.requireActual('@/platform/app-constants/memory'),
);

/**
 * The hydrate rows pass the same key and iv texts to encodeLoginFlag directly; the two must stay
 * equal, or the seeded flag could not be decoded with these settings.
 */
const AES = { CLIENT_AES_KEY: 'k'.repeat(16), CLIENT_AES_IV: 'v'.repeat(16) };
const TOKEN = 'header.payload.signature';

/**
 * Plays an app restart as far as memory goes: storage is left as it is, and `hydrated: false` lets
 * the next hydrate read it again. Module counters, such as the write counts in tokenStorage, carry
 * on across it.
 */
function freshStore(): void {
  useAuthStore.setState({ token: null, loginName: null, loggedIn: false, hydrated: false });
}

/**
 * Picks the data fields, so that toEqual compares a session without the store's action functions.
 */
function sessionOf() {
  const { token, loginName, loggedIn, hydrated } = useAuthStore.getState();
  return { token, loginName, loggedIn, hydrated };
}

/**
 * The signed-out state after a hydrate or a logout. It differs from freshStore in `hydrated:
 * true`, so matching it also shows that the start-up read has finished.
 */
const ANONYMOUS = { token: null, loginName: null, loggedIn: false, hydrated: true };

// The maps, the settings and the auth store outlive a test, so a token left by one would sign the
// next one in.
beforeEach(() => {
  secure.clear();
  plain.clear();
  constants.reset();
  freshStore();
  // Keeps the expected failure lines out of the output and lets tests assert on them.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Also takes down the spies put on `secure` and `plain`; a held read or write left in place would
// hang the next test.
afterEach(() => jest.restoreAllMocks());

describe('hydrate', () => {
  // Each row fills storage and names the session a start must make of it. The rule under test: a
  // token counts only beside a flag that decodes to true.
  test.each<[string, () => void, ReturnType<typeof sessionOf>]>([
    [
      'an older "true" flag with a token restores the session',
      () => {
        plain.entries.set(LOGGED_IN_KEY, 'true');
        secure.entries.set(TOKEN_KEY, TOKEN);
        secure.entries.set(LOGIN_NAME_KEY, '13800000000');
      },
      { token: TOKEN, loginName: '13800000000', loggedIn: true, hydrated: true },
    ],
    [
      'an "enc:" flag with the settings present restores the session',
      () => {
        // loadLoginFlag takes its key from the client settings when it reads, so they must be
        // there before hydrate runs.
        constants.setClientSettings(AES);
        plain.entries.set(
          LOGGED_IN_KEY,
          encodeLoginFlag(true, { key: 'k'.repeat(16), iv: 'v'.repeat(16) }),
        );
        secure.entries.set(TOKEN_KEY, TOKEN);
      },
      { token: TOKEN, loginName: null, loggedIn: true, hydrated: true },
    ],
    [
      'an "enc:" flag without the settings leaves the token unused',
      () => {
        // The same flag text as in the row before, but beforeEach has reset the settings. Without
        // a key it does not decode to true, so the session is not restored although the token is
        // stored.
        plain.entries.set(
          LOGGED_IN_KEY,
          encodeLoginFlag(true, { key: 'k'.repeat(16), iv: 'v'.repeat(16) }),
        );
        secure.entries.set(TOKEN_KEY, TOKEN);
      },
      ANONYMOUS,
    ],
    ['a token without a flag stays unused', () => secure.entries.set(TOKEN_KEY, TOKEN), ANONYMOUS],
    [
      'a failing flag read is anonymous',
      () => {
        plain.entries.set(LOGGED_IN_KEY, 'plain:true');
        secure.entries.set(TOKEN_KEY, TOKEN);
        // The entries above go straight into the maps, so this failure is still unspent when the
        // flag is read. loadLoginFlag turns the rejection into false, and the stored token is left
        // alone.
        plain.failNext('getItem');
      },
      ANONYMOUS,
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    await useAuthStore.getState().hydrate();
    expect(sessionOf()).toEqual(expected);
  });

  test('a "plain:true" flag without a token is anonymous and rewrites the flag as false', async () => {
    plain.entries.set(LOGGED_IN_KEY, 'plain:true');
    await useAuthStore.getState().hydrate();
    expect(sessionOf()).toEqual(ANONYMOUS);
    // Gives the flag's rewrite one more microtask turn, so the check does not depend on hydrate
    // having waited for it.
    await Promise.resolve();
    // No settings are present here, so the flag is written in its "plain:" form rather than
    // "enc:".
    expect(plain.entries.get(LOGGED_IN_KEY)).toBe('plain:false');
  });

  test('a secure store that does not answer within 2000 ms gives an anonymous session', async () => {
    const manual = createManualClock();
    // The clock is module-wide. It is put back in `finally`, so that a failed expectation does not
    // leave later tests on a clock that stands still.
    const restore = setClock(manual);
    try {
      plain.entries.set(LOGGED_IN_KEY, 'plain:true');
      // A promise that never settles: only the time limit can end these reads.
      jest.spyOn(secure, 'getItem').mockImplementation(() => new Promise<string | null>(() => {}));
      const done = useAuthStore.getState().hydrate();
      // Both secure reads (token and name) race their own timer.
      for (let i = 0; i < 50 && manual.pending() < 2; i++) await Promise.resolve();
      expect(manual.pending()).toBe(2);
      // 1999 ms and then 1 ms pin the limit from both sides: still reading just before 2000,
      // finished at 2000.
      await manual.advance(1999);
      expect(useAuthStore.getState().hydrated).toBe(false);
      await manual.advance(1);
      await done;
      expect(sessionOf()).toEqual(ANONYMOUS);
      expect(manual.pending()).toBe(0);
    } finally {
      restore();
    }
  });

  test('runs once: a second call does not read storage again', async () => {
    await useAuthStore.getState().hydrate();
    // The spy is set after the first hydrate, so it counts only what the second call reads.
    const read = jest.spyOn(plain, 'getItem');
    await useAuthStore.getState().hydrate();
    expect(read).not.toHaveBeenCalled();
  });

  test('a call while a read runs shares it: storage is read once, and both end with the session', async () => {
    plain.entries.set(LOGGED_IN_KEY, 'true');
    secure.entries.set(TOKEN_KEY, TOKEN);
    const flagReads = jest.spyOn(plain, 'getItem');
    const first = useAuthStore.getState().hydrate();
    const second = useAuthStore.getState().hydrate();
    expect(sessionOf().hydrated).toBe(false);
    await second;
    // The second call ends only once the shared read has set the session.
    expect(sessionOf()).toMatchObject({ token: TOKEN, loggedIn: true, hydrated: true });
    await first;
    // Counts reads of the flag key alone, so a plain read of some other key would not upset the
    // count.
    expect(flagReads.mock.calls.filter(([key]) => key === LOGGED_IN_KEY)).toHaveLength(1);
  });

  test('a hydrate still reading when a logout lands does not restore the session', async () => {
    plain.entries.set(LOGGED_IN_KEY, 'true');
    secure.entries.set(TOKEN_KEY, TOKEN);
    let release: (value: string | null) => void = () => undefined;
    // Only the first secure read is held; later ones go to the memory store as usual.
    jest
      .spyOn(secure, 'getItem')
      .mockImplementationOnce(() => new Promise<string | null>((resolve) => (release = resolve)));
    const hydrating = useAuthStore.getState().hydrate();
    await Promise.resolve();
    await useAuthStore.getState().logout();
    // The read now answers with the token it was sent for, after the logout has finished. Hydrate
    // has to drop that answer, or the user who just signed out would be signed in again.
    release(TOKEN);
    await hydrating;
    expect(sessionOf()).toEqual(ANONYMOUS);
  });
});

describe('actions', () => {
  test('setToken saves the token and the flag; a restart restores it', async () => {
    constants.setClientSettings(AES);
    // The blanks around the name are trimmed before it is kept, in memory as well as in storage;
    // both checks below expect the bare number.
    await useAuthStore.getState().setLoginName('  13800000000 ');
    await useAuthStore.getState().setToken(TOKEN);
    expect(sessionOf()).toEqual({
      token: TOKEN,
      loginName: '13800000000',
      loggedIn: true,
      hydrated: true,
    });
    // With the settings present the flag is stored in its encoded form, so the restart below also
    // covers the way back through decodeLoginFlag.
    expect(plain.entries.get(LOGGED_IN_KEY)?.startsWith('enc:')).toBe(true);
    freshStore();
    await useAuthStore.getState().hydrate();
    expect(sessionOf()).toEqual({
      token: TOKEN,
      loginName: '13800000000',
      loggedIn: true,
      hydrated: true,
    });
  });

  test('setLoginName with blanks only deletes the stored name', async () => {
    secure.entries.set(LOGIN_NAME_KEY, 'old');
    useAuthStore.setState({ loginName: 'old' });
    await useAuthStore.getState().setLoginName('  \u3000 ');
    expect(useAuthStore.getState().loginName).toBeNull();
    expect(secure.entries.has(LOGIN_NAME_KEY)).toBe(false);
  });

  test('setLoggedIn without a token: the next start resets the flag and is anonymous', async () => {
    await useAuthStore.getState().setLoggedIn(true);
    expect(sessionOf()).toMatchObject({ loggedIn: true, token: null, hydrated: true });
    freshStore();
    await useAuthStore.getState().hydrate();
    expect(sessionOf()).toEqual(ANONYMOUS);
    // Reads storage, not memory. A true flag left behind would vouch for whatever token came to be
    // stored beside it, so hydrate has to write it back to false.
    expect(await loadLoginFlag()).toBe(false);
  });

  test('setToken with nothing clears the session but keeps the login name in memory', async () => {
    const reset = jest.fn();
    const off = registerSessionReset('test', 1, reset);
    await useAuthStore.getState().setLoginName('13800000000');
    await useAuthStore.getState().setToken(TOKEN);
    // An empty text counts as no token, so this call ends the session. Unlike logout, it leaves
    // the login name in memory.
    await useAuthStore.getState().setToken('');
    // The registry is module-wide: an entry left in would also run in the logouts of later tests.
    off();
    expect(sessionOf()).toEqual({
      token: null,
      loginName: '13800000000',
      loggedIn: false,
      hydrated: true,
    });
    expect(secure.entries.has(TOKEN_KEY)).toBe(false);
    // Exactly one run: the sign-in before it must not reset the stores, only the call that ended
    // the session.
    expect(reset).toHaveBeenCalledTimes(1);
  });
});

describe('logout', () => {
  async function loggedIn(): Promise<void> {
    await useAuthStore.getState().setLoginName('13800000000');
    await useAuthStore.getState().setToken(TOKEN);
  }

  test('clears memory at once and leaves no stored key', async () => {
    await loggedIn();
    const done = useAuthStore.getState().logout();
    // Checked before the logout is awaited: memory must be cleared within the call itself, not
    // after storage has answered.
    expect(sessionOf()).toEqual(ANONYMOUS);
    await done;
    for (const key of [TOKEN_KEY, LOGIN_NAME_KEY]) expect(secure.entries.has(key)).toBe(false);
    expect(plain.entries.has(LOGGED_IN_KEY)).toBe(false);
  });

  test('a failing store reset does not stop the later ones', async () => {
    const calls: string[] = [];
    // `void` drops the number that push returns, which the reset's type does not accept. As these
    // resets answer nothing, runGuarded goes from one to the next without waiting.
    const offs = [
      registerSessionReset('用户状态', 10, () => void calls.push('user')),
      registerSessionReset('产品缓存', 20, () => {
        // Thrown synchronously at order 20. runGuarded catches it and goes on, so 30 and 40 still
        // run and the record reads user, flow, case.
        throw new Error('product reset failed');
      }),
      registerSessionReset('录音流程缓存', 30, () => void calls.push('flow')),
      registerSessionReset('病例缓存', 40, () => void calls.push('case')),
    ];
    await loggedIn();
    await useAuthStore.getState().logout();
    offs.forEach((off) => off());
    expect(calls).toEqual(['user', 'flow', 'case']);
  });

  // Each failing delete must leave the next start logged out.
  test.each<[string, () => void]>([
    ['the token delete', () => secure.failNext('deleteItem', 1)],
    ['both secure deletes', () => secure.failNext('deleteItem', 2)],
    ['the flag delete', () => plain.failNext('removeItem', 1)],
    ['every delete', () => (secure.failNext('deleteItem', 2), plain.failNext('removeItem', 1))],
  ])('when %s fails the next start is anonymous', async (_name, arrange) => {
    await loggedIn();
    // Armed after the sign-in, so that the failures are left for the logout's own deletes.
    arrange();
    await useAuthStore.getState().logout();
    freshStore();
    // clearToken writes the flag as false before it deletes anything. In the last row the token,
    // the name and the flag entry all survive, but the flag says false, so the token is not used.
    await useAuthStore.getState().hydrate();
    expect(sessionOf()).toEqual(ANONYMOUS);
  });

  test('a failed token delete does not skip the later deletes', async () => {
    await loggedIn();
    // clearToken starts the token delete before the name delete, so the single failure hits the
    // token. Both run under their own guard, and the flag delete follows once both have ended.
    secure.failNext('deleteItem', 1);
    await clearToken();
    expect(secure.entries.has(TOKEN_KEY)).toBe(true);
    expect(secure.entries.has(LOGIN_NAME_KEY)).toBe(false);
    expect(plain.entries.has(LOGGED_IN_KEY)).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('清理 token 失败', expect.any(String));
  });

  // Two tabs of one browser share the stored session: tab 1 (still holding A) signs out after
  // tab 2 signed out and signed in as B.
  test('a logout leaves a newer sign-in stored by another tab in place', async () => {
    await loggedIn();
    // Writing to the map plays the other tab: storage now holds B's token while this tab's memory
    // still holds A's.
    secure.entries.set(TOKEN_KEY, 'newer.sign.in');
    secure.entries.set(LOGIN_NAME_KEY, '13800000002');
    const storedFlag = plain.entries.get(LOGGED_IN_KEY);
    await useAuthStore.getState().logout();
    expect(sessionOf()).toEqual(ANONYMOUS);
    expect(secure.entries.get(TOKEN_KEY)).toBe('newer.sign.in');
    expect(secure.entries.get(LOGIN_NAME_KEY)).toBe('13800000002');
    // clearToken begins by writing the flag as false, so an unchanged flag shows that the clear
    // was not even started. The stored token differed from the held one, and clearStoredSessionOf
    // stopped there.
    expect(plain.entries.get(LOGGED_IN_KEY)).toBe(storedFlag);
    freshStore();
    await useAuthStore.getState().hydrate();
    expect(sessionOf()).toMatchObject({ token: 'newer.sign.in', loggedIn: true });
  });

  test.each<[string, () => Promise<void>]>([
    ['logout', () => useAuthStore.getState().logout()],
    ['setToken without a token', () => useAuthStore.getState().setToken(null)],
  ])('%s ends the session before the first store reset runs', async (_name, end) => {
    await loggedIn();
    const ticket = takeSessionTicket();
    const seenByReset: boolean[] = [];
    // Records what a ticket of the old session says while the reset runs. If the stores were reset
    // first, this would be false, and work still under way could put the old user's data back into
    // a store already cleared.
    const off = registerSessionReset('用户状态', 10, () => void seenByReset.push(ticket.ended()));
    const done = end();
    // No await lies between the call and this check, so the session has to end in the call itself.
    expect(ticket.ended()).toBe(true);
    await done;
    off();
    expect(seenByReset).toEqual([true]);
    // A login starts no new generation: work of the ended session stays ended.
    await useAuthStore.getState().setToken(TOKEN);
    expect(ticket.ended()).toBe(true);
    expect(takeSessionTicket().ended()).toBe(false);
  });

  test('a burst of logouts leaves the same anonymous state', async () => {
    await loggedIn();
    // The second and third logout start when memory is already anonymous and the first clear is
    // still running, so overlapping clears and deletes of absent keys must lead to the same end.
    await Promise.all([1, 2, 3].map(() => useAuthStore.getState().logout()));
    expect(sessionOf()).toEqual(ANONYMOUS);
    expect(secure.entries.size).toBe(0);
  });
});

// The stored clear first reads the stored token (a read with a time limit) to learn whether a
// newer sign-in is stored; the previous user's data must not wait for it.
describe('logout while the stored clear is under way', () => {
  // Stands for an item that a store keeps for the session; the `clearStored` registered below
  // deletes it.
  const USER_ID_KEY = 'test_user_id';
  let manual: ReturnType<typeof createManualClock>;
  let restoreClock: () => void;
  let events: string[];
  let offs: (() => void)[];
  // Set when the held read is actually called, so a test must start the logout before it uses
  // this.
  let answer: { resolve(value: string | null): void; reject(error: Error): void };

  async function signedIn(): Promise<void> {
    await useAuthStore.getState().setLoginName('13800000000');
    await useAuthStore.getState().setToken(TOKEN);
    plain.entries.set(USER_ID_KEY, '1001');
  }

  /** The next secure read (the logout's look at the stored token) waits for the test. */
  function holdTokenRead(): void {
    // To be armed right before the logout, so that the read it holds is the logout's. Later reads
    // go to the memory store.
    jest.spyOn(secure, 'getItem').mockImplementationOnce(
      () =>
        new Promise<string | null>((resolve, reject) => {
          answer = { resolve, reject };
        }),
    );
  }

  async function settle(): Promise<void> {
    // Runs pending promise steps without moving the clock. The count just has to exceed the
    // longest chain of steps; waiting on real time would not fire the manual clock's timers.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  // Looks into the maps directly, so it never uses up the held read. `flag` tells whether an entry
  // exists, not what it says.
  function stored() {
    return {
      token: secure.entries.get(TOKEN_KEY) ?? null,
      name: secure.entries.get(LOGIN_NAME_KEY) ?? null,
      flag: plain.entries.has(LOGGED_IN_KEY),
      userId: plain.entries.get(USER_ID_KEY) ?? null,
    };
  }

  beforeEach(() => {
    manual = createManualClock();
    restoreClock = setClock(manual);
    events = [];
    // The first entry has a stored part and the second has none, so "stored user id" can appear
    // once per logout, and only if the stored session was cleared.
    offs = [
      registerSessionReset(
        '用户状态',
        10,
        () => void events.push('user'),
        () => {
          events.push('stored user id');
          plain.entries.delete(USER_ID_KEY);
        },
      ),
      registerSessionReset('病例缓存', 40, () => void events.push('case')),
    ];
  });
  afterEach(() => {
    offs.forEach((off) => off());
    restoreClock();
  });

  // A failed read and a late one both come back from timedSecureRead as null. Null is not taken
  // for a newer sign-in, so all three rows end in a full clear.
  test.each<[string, () => Promise<void>]>([
    ["answered with this session's token", async () => answer.resolve(TOKEN)],
    ['failed', async () => answer.reject(new Error('keychain busy'))],
    ['past its 2000 ms limit', () => manual.advance(2000)],
  ])(
    'the stores are reset at once; the stored session goes once the read is %s',
    async (_name, release) => {
      await signedIn();
      holdTokenRead();
      let done = false;
      const logout = useAuthStore
        .getState()
        .logout()
        .then(() => void (done = true));
      // Before any storage answer: anonymous, the stores reset, nothing stored deleted yet.
      expect(sessionOf()).toEqual(ANONYMOUS);
      // Order 10 runs before order 40, and both have run before the logout's first storage answer.
      expect(events).toEqual(['user', 'case']);
      await settle();
      // The one timer is the limit of the held token read; no delete has started yet.
      expect(manual.pending()).toBe(1);
      await manual.advance(1999);
      expect(done).toBe(false);
      expect(stored()).toEqual({ token: TOKEN, name: '13800000000', flag: true, userId: '1001' });
      // 1999 ms have passed here. An answer or a refusal still arrives within the limit, while the
      // third row moves the clock past 2000.
      await release();
      await logout;
      expect(stored()).toEqual({ token: null, name: null, flag: false, userId: null });
      expect(events).toEqual(['user', 'case', 'stored user id']);
      expect(manual.pending()).toBe(0);
    },
  );

  test('a failing stored delete still leaves the stores reset and the stored user id cleared', async () => {
    await signedIn();
    holdTokenRead();
    // Uses up both secure deletes of clearToken, the token's and the name's. clearToken reports
    // failures without throwing, so clearStoredSessionOf still answers true and the stored parts
    // of the resets run.
    secure.failNext('deleteItem', 2);
    const logout = useAuthStore.getState().logout();
    expect(events).toEqual(['user', 'case']);
    answer.resolve(TOKEN);
    await logout;
    expect(events).toEqual(['user', 'case', 'stored user id']);
    // The token and the name are left out of the check because their deletes were refused; with
    // the flag gone, the token is not used at the next start.
    expect(stored()).toMatchObject({ flag: false, userId: null });
  });

  // Tab 1 (holding A) signs out; tab 2 signs in as B while tab 1 waits for its read.
  test("another tab's sign-in stored during the read keeps its stored session and user id", async () => {
    await signedIn();
    holdTokenRead();
    const logout = useAuthStore.getState().logout();
    expect(events).toEqual(['user', 'case']);
    secure.entries.set(TOKEN_KEY, 'newer.sign.in');
    secure.entries.set(LOGIN_NAME_KEY, '13800000002');
    // Both users' ids live under the same key. That is why the stored parts must not run here:
    // they would delete B's id, not A's.
    plain.entries.set(USER_ID_KEY, '2002');
    const flagOfB = plain.entries.get(LOGGED_IN_KEY);
    // The read answers B's token. It differs from the token that this tab held, so nothing stored
    // is deleted.
    answer.resolve('newer.sign.in');
    await logout;
    expect(sessionOf()).toEqual(ANONYMOUS);
    expect(stored()).toEqual({
      token: 'newer.sign.in',
      name: '13800000002',
      flag: true,
      userId: '2002',
    });
    expect(plain.entries.get(LOGGED_IN_KEY)).toBe(flagOfB);
    // This tab's stores went at the start only; nothing of B's was touched after.
    expect(events).toEqual(['user', 'case']);
  });

  // The read was sent before the sign-in, so it answers the old token; the sign-in held here
  // tells that the stored session is no longer the one that ended.
  test('a sign-in in this tab during the read keeps its session, its data and its stored session', async () => {
    await signedIn();
    holdTokenRead();
    const logout = useAuthStore.getState().logout();
    expect(events).toEqual(['user', 'case']);
    await useAuthStore.getState().setLoginName('13800000002');
    plain.entries.set(USER_ID_KEY, '2002');
    await useAuthStore.getState().setToken('newer.sign.in');
    // The answer equals the token that was signed out, so comparing tokens alone would clear the
    // new session. The `signedInSince` check is what stops it.
    answer.resolve(TOKEN);
    await logout;
    expect(sessionOf()).toEqual({
      token: 'newer.sign.in',
      loginName: '13800000002',
      loggedIn: true,
      hydrated: true,
    });
    expect(stored()).toEqual({
      token: 'newer.sign.in',
      name: '13800000002',
      flag: true,
      userId: '2002',
    });
    expect(events).toEqual(['user', 'case']);
  });
});

// A store that hangs must not hold the sign-out (the gate routes to the login screen once it
// ends) nor the sign-in (it leaves for the tabs once stored); what was not deleted by then must
// not sign anybody in at the next start.
describe('a stored-session write or delete that hangs', () => {
  let manual: ReturnType<typeof createManualClock>;
  let restoreClock: () => void;

  // `release` does the store's work and answers; `fail` rejects without doing the work, so the
  // entry stays as it was.
  type Held = { release(): void; fail(): void };

  /** The next call of one store operation waits for the test; a release then does its work. */
  function hold(
    spy: () => jest.SpyInstance<Promise<void>, [string, ...string[]]>,
    work: (key: string, value?: string) => void,
  ): Held {
    // Until the held operation is called, both do nothing. A test has to let the code reach that
    // call before it ends it.
    const held: Held = { release: () => undefined, fail: () => undefined };
    spy().mockImplementationOnce(
      (key: string, value?: string) =>
        new Promise<void>((resolve, reject) => {
          // The map changes only now, not when the operation was called, as with a store whose
          // work lands late.
          held.release = () => {
            work(key, value);
            resolve();
          };
          held.fail = () => reject(new Error('store busy'));
        }),
    );
    return held;
  }

  type HeldStep = 'the token delete' | 'the flag write' | 'the flag delete' | 'a secure write';
  // Each hold catches the next call of its operation, whatever the key, so when it is armed
  // decides what it catches. The next secure delete in a logout is the token's, as clearToken
  // starts that one first; a secure write can be the name's or the token's.
  const holds: Record<HeldStep, () => Held> = {
    'a secure write': () =>
      hold(
        () => jest.spyOn(secure, 'setItem') as jest.SpyInstance<Promise<void>, [string, string]>,
        (key, value) => secure.entries.set(key, value ?? ''),
      ),
    'the token delete': () =>
      hold(
        () => jest.spyOn(secure, 'deleteItem'),
        (key) => secure.entries.delete(key),
      ),
    'the flag write': () =>
      hold(
        () => jest.spyOn(plain, 'setItem') as jest.SpyInstance<Promise<void>, [string, string]>,
        (key, value) => plain.entries.set(key, value ?? ''),
      ),
    'the flag delete': () =>
      hold(
        () => jest.spyOn(plain, 'removeItem'),
        (key) => plain.entries.delete(key),
      ),
  };

  // Lets the answered steps run on without time passing.
  async function settle(): Promise<void> {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  }

  beforeEach(() => {
    manual = createManualClock();
    restoreClock = setClock(manual);
  });
  afterEach(() => restoreClock());

  const logoutSteps: HeldStep[] = ['the token delete', 'the flag write', 'the flag delete'];
  // Three steps by four outcomes give twelve cases.
  const cases = logoutSteps.flatMap((op) =>
    (['answered in time', 'failed in time', 'answered late', 'failed late'] as const).map(
      (outcome) => [op, outcome] as const,
    ),
  );

  test.each(cases)(
    '%s %s: the logout ends by its limit and the next start is anonymous',
    async (op, outcome) => {
      await useAuthStore.getState().setLoginName('13800000000');
      await useAuthStore.getState().setToken(TOKEN);
      const held = holds[op]();
      let done = false;
      const logout = useAuthStore
        .getState()
        .logout()
        .then(() => void (done = true));
      // Lets the logout reach the held step first, so that its limit starts at 0 and the times
      // below count from there.
      await settle();
      await manual.advance(1500);
      expect(done).toBe(false);
      expect(sessionOf()).toEqual(ANONYMOUS);
      if (outcome === 'answered in time') held.release();
      if (outcome === 'failed in time') held.fail();
      if (outcome === 'answered in time' || outcome === 'failed in time') {
        await settle();
        expect(done).toBe(true);
      } else {
        // 1500 + 499 = 1999 ms, just short of the limit; the next millisecond ends the wait.
        await manual.advance(499);
        expect(done).toBe(false);
        await manual.advance(1);
        expect(done).toBe(true);
      }
      await logout;
      expect(manual.pending()).toBe(0);
      // What the stored session holds now is not enough for the next start to sign in.
      freshStore();
      await useAuthStore.getState().hydrate();
      expect(sessionOf()).toEqual(ANONYMOUS);
      // The late answer lands after the next start has read storage. A late flag write puts back a
      // flag that says false, and a late delete only removes, so neither this start nor the one
      // after it may sign in.
      if (outcome === 'answered late') held.release();
      if (outcome === 'failed late') held.fail();
      await settle();
      expect(sessionOf()).toEqual(ANONYMOUS);
      freshStore();
      await useAuthStore.getState().hydrate();
      expect(sessionOf()).toEqual(ANONYMOUS);
      expect(manual.pending()).toBe(0);
    },
  );

  test('a token delete past its limit: the name and the flag still go, the token stays unused', async () => {
    await useAuthStore.getState().setLoginName('13800000000');
    await useAuthStore.getState().setToken(TOKEN);
    const held = holds['the token delete']();
    let done = false;
    const logout = useAuthStore
      .getState()
      .logout()
      .then(() => void (done = true));
    await settle();
    // The name delete ran beside the held one. The flag delete waited for both, and starts once
    // the token delete counts as late.
    await manual.advance(2000);
    expect(done).toBe(true);
    await logout;
    expect(secure.entries.get(TOKEN_KEY)).toBe(TOKEN);
    expect(secure.entries.has(LOGIN_NAME_KEY)).toBe(false);
    expect(plain.entries.has(LOGGED_IN_KEY)).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('清理 token 失败', expect.any(String));
    // A late delete is left to land, and here it removes the token after all.
    held.release();
    await settle();
    expect(secure.entries.has(TOKEN_KEY)).toBe(false);
  });
  describe('over a store that runs the steps of one key in turn, as the phone store does', () => {
    const NAME = '13800000000';
    const signedIn = { token: TOKEN, loginName: NAME, loggedIn: true, hydrated: true };

    /** The secure store as a chunked store over `disk`; the first write of `key` waits. */
    function queuedStore(key: string) {
      // `store` is the chunked store in front, `disk` the memory store below it. Assertions look
      // at `disk`, which shows what has really been written.
      const disk = createMemorySecureStore();
      const store = createChunkedSecureStore(disk);
      jest.spyOn(secure, 'getItem').mockImplementation((k) => store.getItem(k));
      jest.spyOn(secure, 'setItem').mockImplementation((k, v) => store.setItem(k, v));
      jest.spyOn(secure, 'deleteItem').mockImplementation((k) => store.deleteItem(k));
      const write = disk.setItem;
      const held = { release: () => undefined as void, fail: () => undefined as void };
      let waiting = true;
      disk.setItem = (k, v) => {
        // Only the first write of `key` waits. Later writes and other keys pass, so the rest of
        // the sign-in can go on.
        if (k !== key || !waiting) return write(k, v);
        waiting = false;
        return new Promise<void>((resolve, reject) => {
          held.release = () => resolve(write(k, v));
          held.fail = () => reject(new Error('store busy'));
        });
      };
      return { disk, held };
    }

    test.each([
      ['the token write', TOKEN_KEY, TOKEN],
      ['the name write', LOGIN_NAME_KEY, NAME],
    ])('%s landing after its limit is kept for the next start', async (_step, key, value) => {
      const { disk, held } = queuedStore(key);
      let done = false;
      const signIn = (async () => {
        await useAuthStore.getState().setLoginName(NAME);
        await useAuthStore.getState().setToken(TOKEN);
      })().then(() => void (done = true));
      await settle();
      await manual.advance(2000);
      // In the name row the sign-in still has its token to write after the limit has passed, so
      // more steps must run before it is done.
      await settle();
      expect(done).toBe(true);
      await signIn;
      expect(sessionOf()).toEqual(signedIn);
      expect(disk.entries.has(key)).toBe(false);
      held.release();
      await settle();
      expect(disk.entries.get(key)).toBe(value);
      // Time goes on after the landing to show that nothing takes the write back. An undo sent at
      // the limit would have queued behind the write and deleted it just after it landed.
      await manual.advance(5000);
      await settle();
      expect(disk.entries.get(key)).toBe(value);
      freshStore();
      await useAuthStore.getState().hydrate();
      expect(sessionOf()).toEqual(signedIn);
    });

    test('a token write refused after its limit: the older token never signs back in', async () => {
      const { disk, held } = queuedStore(TOKEN_KEY);
      // An older token is on disk before this sign-in. It is the one a true flag would bring back
      // if the new token never lands.
      disk.entries.set(TOKEN_KEY, 'old.header.signature');
      const signIn = useAuthStore.getState().setToken(TOKEN);
      await settle();
      await manual.advance(2000);
      await signIn;
      expect(sessionOf()).toMatchObject({ token: TOKEN, loggedIn: true });
      // A late write counts as neither stored nor refused: saveToken marks the session as logged
      // in, so that a token landing later can still sign in.
      expect(await loadLoginFlag()).toBe(true);
      // The refusal comes after the limit. This is still the newest token write, so the late
      // handler turns the flag to false; otherwise the next start would pair the true flag with
      // the older token.
      held.fail();
      await settle();
      expect(await loadLoginFlag()).toBe(false);
      expect(disk.entries.get(TOKEN_KEY)).toBe('old.header.signature');
      freshStore();
      await useAuthStore.getState().hydrate();
      expect(sessionOf()).toEqual(ANONYMOUS);
    });
  });

  // Next start after the late answer: a write that landed late is kept, a failed one is not.
  test.each<[string, 'answered late' | 'failed late', boolean]>([
    ['the name write', 'answered late', true],
    ['the name write', 'failed late', true],
    ['the token write', 'answered late', true],
    ['the token write', 'failed late', false],
    ['the flag write', 'answered late', true],
    ['the flag write', 'failed late', false],
  ])(
    'a sign-in: %s %s, the sign-in ends by its limit (signed in at the next start: %s)',
    async (step, outcome, signedInNext) => {
      // The name is the first secure write of the sign-in, so its hold must be armed before the
      // sign-in begins. The other two are armed once the name is stored, or they would not catch
      // the token's step.
      let held: Held | null = step === 'the name write' ? holds['a secure write']() : null;
      let done = false;
      const signIn = (async () => {
        await useAuthStore.getState().setLoginName('13800000000');
        if (step === 'the token write') held = holds['a secure write']();
        if (step === 'the flag write') held = holds['the flag write']();
        await useAuthStore.getState().setToken(TOKEN);
      })().then(() => void (done = true));
      await settle();
      await manual.advance(1999);
      expect(done).toBe(false);
      await manual.advance(1);
      await settle();
      expect(done).toBe(true);
      await signIn;
      const signedIn = { token: TOKEN, loginName: '13800000000', loggedIn: true, hydrated: true };
      expect(sessionOf()).toEqual(signedIn);
      expect(manual.pending()).toBe(0);
      if (outcome === 'answered late') held?.release();
      else held?.fail();
      await settle();
      expect(sessionOf()).toEqual(signedIn);
      freshStore();
      await useAuthStore.getState().hydrate();
      // A name refused late costs only the name. A token refused late turns the flag to false, and
      // a flag refused late was never stored; without a true flag the next start is anonymous.
      expect(sessionOf().loggedIn).toBe(signedInNext);
    },
  );
});

describe('token storage failures are never thrown', () => {
  test('a refused token write over no session here leaves the flag logged out and the stored token', async () => {
    secure.entries.set(TOKEN_KEY, 'old.header.signature');
    secure.failNext('setItem');
    // `replacing` is left at false, so a refused token leaves the flag as found. None was stored
    // here, and a missing flag reads as logged out.
    await expect(saveToken(TOKEN)).resolves.toBe(false);
    expect(console.warn).toHaveBeenCalledWith(
      '保存 token 失败，将仅保存在内存中',
      expect.any(String),
    );
    expect(await loadLoginFlag()).toBe(false);
    expect(secure.entries.get(TOKEN_KEY)).toBe('old.header.signature');
    await useAuthStore.getState().hydrate();
    expect(sessionOf()).toEqual(ANONYMOUS);
  });

  describe('a token key that refuses its write and its delete, its reads still answering', () => {
    const OLD = 'old.header.signature';

    test.each<[string, () => Promise<void>]>([
      ['a sign-in over the stored session', async () => undefined],
      ['a sign-in after a sign-out', () => useAuthStore.getState().logout()],
    ])('%s: the old token never signs back in at the next start', async (_name, between) => {
      await useAuthStore.getState().setToken(OLD);
      secure.refuse(TOKEN_KEY, 'setItem', 'deleteItem');
      // In the first row the flag still says true from the old sign-in, so the refused write must
      // turn it to false. In the second the logout has already removed it, and the refused write
      // must not bring it back.
      await between();
      await useAuthStore.getState().setToken(TOKEN);
      expect(sessionOf()).toMatchObject({ token: TOKEN, loggedIn: true });
      // Memory runs on the new token while storage still holds the old one; only the flag keeps
      // the two from being mixed up at the next start.
      expect(secure.entries.get(TOKEN_KEY)).toBe(OLD);
      expect(console.warn).toHaveBeenCalledWith(
        '保存 token 失败，将仅保存在内存中',
        expect.any(String),
      );
      freshStore();
      await useAuthStore.getState().hydrate();
      expect(sessionOf()).toEqual(ANONYMOUS);
    });

    test('a sign-out ends the session in memory at once and at the next start', async () => {
      await useAuthStore.getState().setToken(OLD);
      secure.refuse(TOKEN_KEY, 'setItem', 'deleteItem');
      const logout = useAuthStore.getState().logout();
      expect(sessionOf()).toEqual(ANONYMOUS);
      await logout;
      // The delete was refused, so the token outlives the logout. The check after the restart
      // shows that it is not used.
      expect(secure.entries.get(TOKEN_KEY)).toBe(OLD);
      expect(console.warn).toHaveBeenCalledWith('清理 token 失败', expect.any(String));
      freshStore();
      await useAuthStore.getState().hydrate();
      expect(sessionOf()).toEqual(ANONYMOUS);
    });
  });

  test("a name key that refuses its write: dr a's name never comes back with dr b's session", async () => {
    await useAuthStore.getState().setLoginName('dr a');
    await useAuthStore.getState().setToken(TOKEN);
    await useAuthStore.getState().logout();
    // Stores the first name again with no session, so that there is an older name on disk when the
    // next write is refused.
    await useAuthStore.getState().setLoginName('dr a');
    secure.refuse(LOGIN_NAME_KEY, 'setItem');
    // The write is refused, but the delete still works: saveLoginName then removes the older name,
    // and after the restart the name is null instead of the previous user's.
    await useAuthStore.getState().setLoginName('dr b');
    await useAuthStore.getState().setToken('dr-b.header.signature');
    expect(sessionOf()).toMatchObject({ loginName: 'dr b', loggedIn: true });
    expect(console.warn).toHaveBeenCalledWith('保存登录用户名失败', expect.any(String));
    freshStore();
    await useAuthStore.getState().hydrate();
    expect(sessionOf()).toEqual({
      token: 'dr-b.header.signature',
      loginName: null,
      loggedIn: true,
      hydrated: true,
    });
  });

  test('a failed token read is absent', async () => {
    secure.entries.set(TOKEN_KEY, TOKEN);
    secure.failNext('getItem');
    // A failed read looks the same as no token at all. Callers get null and need no error handling
    // of their own.
    await expect(loadToken()).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalledWith('读取 token 失败', expect.any(String));
  });

  test('a failed flag write is skipped and logged', async () => {
    plain.failNext('setItem');
    // Resolves although the write was refused: saveLoginFlag answers false instead of throwing.
    await useAuthStore.getState().setLoggedIn(true);
    expect(plain.entries.has(LOGGED_IN_KEY)).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('写入登录标记缓存失败', expect.any(String));
  });
});
