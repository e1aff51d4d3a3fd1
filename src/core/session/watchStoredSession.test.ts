/*
 * Checks how a running tab reacts when the browser storage it shares is changed by another tab.
 * The platform modules are swapped for their memory versions, so a test plays the other tab by
 * editing the stored entries directly and then sending the change event. After that it lets the
 * queued work run and compares three things: the auth and user stores, how often the registered
 * resets ran, and what the storage still holds. The later groups hold a promise or a manual clock
 * still, to place the change in the middle of a drain, a hydrate, a token write or a request.
 */
import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import { request } from '@/core/request/request';
import { startKit, type Kit } from '@/core/request/testing/devServerKit';
import * as userServices from '@/core/user/userServices';
import { USER_ID_KEY } from '@/core/user/userIdStorage';
import { useUserStore } from '@/core/user/useUserStore';
import type { UserInfo } from '@/core/user/types';
import { impl as constants } from '@/platform/app-constants/memory';
import { impl as plain } from '@/platform/plain-store/memory';
import { impl as secure } from '@/platform/secure-store/memory';
import { impl as watch } from '@/platform/storage-watch/memory';

import { LOGGED_IN_KEY, LOGIN_NAME_KEY, SESSION_WRITE_TIMEOUT_MS, TOKEN_KEY } from './sessionKeys';
import { createManualClock, type ManualClock, setClock } from '@/platform/clock';

import { takeSessionTicket } from './sessionEpoch';
import { takeSessionSnapshot } from './takeSessionSnapshot';
import { saveToken } from './tokenStorage';
import { addSessionWriteDrain } from './sessionWriteDrains';
import { registerSessionReset } from './sessionResetRegistry';
import { useAuthStore } from './useAuthStore';
import { SESSION_DRAIN_LIMIT_MS, watchStoredSession } from './watchStoredSession';

// Jest lifts these mocks above the imports, so the session code loads the memory stores too. It
// shares their instances with the imports above, which is why an edit to secure.entries here is
// what the code under test reads.
jest.mock('@/platform/secure-store/impl', () =>
  jest.requireActual('@/platform/secure-store/memory'),
);
jest.mock('@/platform/plain-store/impl', () => jest.requireActual('@/platform/plain-store/memory'));
jest.mock('@/platform/app-constants/impl', () =>
  jest.requireActual('@/platform/app-constants/memory'),
);
jest.mock('@/platform/storage-watch/impl', () =>
  jest.requireActual('@/platform/storage-watch/memory'),
);

/**
 * Two different strings, so a plain comparison tells whose session is held and whose is stored.
 */
const MINE = 'mine.payload.sig';
const OTHER = 'other.payload.sig';

/** Lets the queued storage work and the checks run. */
async function settle(): Promise<void> {
  // Promise callbacks run to their end between two setImmediate turns, so twenty turns carry a
  // chain of awaits through. No clock is moved, so a limit set on the manual clock is still
  // pending afterwards.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The Promise executor runs synchronously, so resolve is assigned before the return; the
 * exclamation mark only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** What another tab leaves in the shared storage, then tells this one. */
const otherTab = {
  // Edits the entries rather than calling the stores' methods, so a refusal or spy set on setItem
  // does not touch the other tab. The event goes last: a check it starts must find the finished
  // state.
  signOut() {
    plain.entries.set(LOGGED_IN_KEY, 'plain:false');
    secure.entries.delete(TOKEN_KEY);
    secure.entries.delete(LOGIN_NAME_KEY);
    secure.entries.delete(USER_ID_KEY);
    plain.entries.delete(USER_ID_KEY);
    watch.changeElsewhere(TOKEN_KEY, null);
  },
  /** Its sign-in's writes, before this tab is told of them. */
  storeSignIn(token: string, userId: string, loginName = '13900000002') {
    // The five writes run in one synchronous stretch, so no awaited work of this tab can see half
    // a sign-in. No event is sent, which lets a test choose when, or whether, this tab hears of
    // it.
    secure.entries.set(LOGIN_NAME_KEY, loginName);
    plain.entries.set(USER_ID_KEY, userId);
    secure.entries.set(USER_ID_KEY, userId);
    secure.entries.set(TOKEN_KEY, token);
    plain.entries.set(LOGGED_IN_KEY, 'plain:true');
  },
  // An omitted loginName is passed on as undefined, which makes storeSignIn use its default, a
  // different name from the one signedInHere stores. A test that means the same account must
  // therefore pass the name itself.
  signInAs(token: string, userId: string, loginName?: string) {
    otherTab.storeSignIn(token, userId, loginName);
    watch.changeElsewhere(TOKEN_KEY, token);
  },
  // Unlike signOut, this leaves no login flag at all, so the tab must cope with a missing flag as
  // well as a false one.
  clearAll() {
    secure.entries.clear();
    plain.entries.clear();
    watch.changeElsewhere(TOKEN_KEY, null);
  },
};

/**
 * Copies both maps. Keeping the live ones would compare them with themselves later and hide a
 * write.
 */
function storedNow() {
  return { secure: new Map(secure.entries), plain: new Map(plain.entries) };
}

/**
 * Made anew by beforeEach: resets counts the clearing of the in-memory stores, storedClears the
 * clearing of what stores keep in storage. Telling them apart shows whether a session was left
 * (first only) or logged out (both).
 */
let stop: () => void;
let resets: jest.Mock;
let storedClears: jest.Mock;
let unregister: () => void;

/** This tab, signed in with MINE as user 1001, as the shared storage holds it. */
function signedInHere(): void {
  // Fills storage and stores directly instead of calling setToken, so no sign-in is counted. The
  // storage comes first because setState notifies subscribers synchronously, and they should
  // already find MINE stored.
  secure.entries.set(TOKEN_KEY, MINE);
  secure.entries.set(LOGIN_NAME_KEY, '13800000001');
  secure.entries.set(USER_ID_KEY, '1001');
  plain.entries.set(USER_ID_KEY, '1001');
  plain.entries.set(LOGGED_IN_KEY, 'plain:true');
  useAuthStore.setState({ token: MINE, loginName: '13800000001', loggedIn: true, hydrated: true });
  useUserStore.setState({ userId: '1001', userIdHydrated: true });
}

// The zustand stores live as long as the module, so they would carry one test's session into the
// next. With hydrated back at false, a test can call hydrate and have it really read the storage.
beforeEach(async () => {
  secure.clear();
  plain.clear();
  watch.reset();
  useUserStore.getState().reset({ keepStoredId: true });
  useAuthStore.setState({ token: null, loginName: null, loggedIn: false, hydrated: false });
  resets = jest.fn();
  storedClears = jest.fn();
  unregister = registerSessionReset('test', 99, resets, storedClears);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Started only once storage and stores are empty; the settle then finishes whatever the start
  // queued, so it cannot mix with the test's own steps.
  stop = watchStoredSession();
  await settle();
});
afterEach(() => {
  // One test has already called stop by now, so it must bear a second call. Without unregister,
  // the earlier mocks would stay registered and run along with the next test's.
  stop();
  unregister();
  jest.restoreAllMocks();
});

describe('another tab changes the stored session this one runs on', () => {
  // The changes are wrapped in functions because the table is built while the tests are being
  // collected; called there, they would run before beforeEach.
  test.each([
    ['signs out', () => otherTab.signOut()],
    ['signs in to another account', () => otherTab.signInAs(OTHER, '1002')],
    ['clears the whole storage', () => otherTab.clearAll()],
  ])('it %s: this tab ends its session and writes nothing', async (_name, change) => {
    signedInHere();
    const ticket = takeSessionTicket();
    change();
    // Taken in the same synchronous stretch as the change, before any awaited work of this tab
    // could write, so it holds just what the other tab left.
    const left = storedNow();
    await settle();
    expect(useAuthStore.getState()).toMatchObject({
      token: null,
      loginName: null,
      loggedIn: false,
      hydrated: true,
    });
    // leaveSession advances the session epoch, which is how work holding an earlier ticket learns
    // that its session is over.
    expect(ticket.ended()).toBe(true);
    expect(useUserStore.getState().userId).toBeNull();
    expect(resets).toHaveBeenCalledTimes(1);
    // The storage is the other tab's: neither the stored session nor a store's items are touched.
    expect(storedClears).not.toHaveBeenCalled();
    expect(storedNow()).toEqual(left);
  });

  test('its sign-in whose token write is refused leaves this tab running', async () => {
    signedInHere();
    // Refuses writes of this one key, so saveToken can still work on the login flag; the flag is
    // what could wrongly be left changed here.
    secure.refuse(TOKEN_KEY, 'setItem');
    // The other tab's own storing code over the shared storage; a change is told as a browser
    // would tell it.
    await saveToken(OTHER);
    // The memory watch reports only what a test hands it. The token is read back and an event sent
    // only if it is no longer MINE, with null for a removed one.
    const token = secure.entries.get(TOKEN_KEY) ?? null;
    if (token !== MINE) watch.changeElsewhere(TOKEN_KEY, token);
    await settle();
    expect(secure.entries.get(TOKEN_KEY)).toBe(MINE);
    // the stored token is still this tab's: the flag stays as it was
    expect(plain.entries.get(LOGGED_IN_KEY)).toBe('plain:true');
    expect(useAuthStore.getState()).toMatchObject({ token: MINE, loggedIn: true });
    expect(resets).not.toHaveBeenCalled();
    // this tab's next start signs in with its stored token
    useAuthStore.setState({ token: null, loginName: null, loggedIn: false, hydrated: false });
    await useAuthStore.getState().hydrate();
    expect(useAuthStore.getState()).toMatchObject({ token: MINE, loggedIn: true });
    // once this tab signs out, that token never signs back in
    await useAuthStore.getState().logout();
    // logout leaves hydrated true, and hydrate returns at once in that state. Setting it to false
    // forces a real read, as a reload would.
    useAuthStore.setState({ hydrated: false });
    await useAuthStore.getState().hydrate();
    expect(useAuthStore.getState()).toMatchObject({ token: null, loggedIn: false });
  });

  test('it writes the same token again: this tab carries on', async () => {
    signedInHere();
    watch.changeElsewhere(TOKEN_KEY, MINE);
    await settle();
    expect(useAuthStore.getState()).toMatchObject({ token: MINE, loggedIn: true });
    expect(resets).not.toHaveBeenCalled();
  });

  test('it signs in again as this same account: this tab carries on with the stored token', async () => {
    signedInHere();
    // User id and login name both equal those of signedInHere, so only the token differs. That
    // makes it the same account, and the tab takes the new token over instead of ending.
    otherTab.signInAs('again.payload.sig', '1001', '13800000001');
    await settle();
    expect(useAuthStore.getState()).toMatchObject({
      token: 'again.payload.sig',
      loggedIn: true,
      tokenInMemoryOnly: false,
    });
    expect(useUserStore.getState().userId).toBe('1001');
    expect(resets).not.toHaveBeenCalled();
    // still watched: a sign-out after it ends this tab
    otherTab.signOut();
    await settle();
    expect(useAuthStore.getState()).toMatchObject({ token: null, loggedIn: false });
    expect(resets).toHaveBeenCalledTimes(1);
  });

  test('after the same account signed in again elsewhere, a logout here clears the stored session', async () => {
    signedInHere();
    otherTab.signInAs('again.payload.sig', '1001', '13800000001');
    await settle();
    // logout gives the token it holds to clearStoredSessionOf, and the rest of the storage is
    // cleared only if that reports success. The tab must therefore hold the newer token by now,
    // not MINE.
    await useAuthStore.getState().logout();
    await settle();
    expect(useAuthStore.getState()).toMatchObject({ token: null, loggedIn: false });
    // the one stored session is gone: a reload of either tab does not sign back in
    expect(secure.entries.has(TOKEN_KEY)).toBe(false);
    expect(secure.entries.has(LOGIN_NAME_KEY)).toBe(false);
    // Accepts a false flag as well as a missing one, since neither signs a reload back in.
    expect(plain.entries.get(LOGGED_IN_KEY)).not.toBe('plain:true');
    expect(storedClears).toHaveBeenCalledTimes(1);
  });

  test('work begun before the same account signed in again elsewhere still ends its session', async () => {
    signedInHere();
    const session = takeSessionSnapshot();
    otherTab.signInAs('again.payload.sig', '1001', '13800000001');
    // The store's token changes here while the snapshot must stay on, so a snapshot cannot be
    // judged by comparing its token with the held one alone.
    await settle();
    expect(useAuthStore.getState().token).toBe('again.payload.sig');
    // taking on the stored token is the same session: an answer landing now may end it
    expect(session.stillOn()).toBe(true);
    otherTab.signOut();
    await settle();
    expect(useAuthStore.getState().loggedIn).toBe(false);
    expect(session.stillOn()).toBe(false);
  });

  test.each([
    ['a logout here', () => useAuthStore.getState().logout()],
    ['a sign-in here', () => useAuthStore.getState().setToken('fresh.payload.sig')],
  ])('after the same account signed in elsewhere, %s still ends the snapshot', async (_n, end) => {
    signedInHere();
    const session = takeSessionSnapshot();
    otherTab.signInAs('again.payload.sig', '1001', '13800000001');
    await settle();
    expect(session.stillOn()).toBe(true);
    // The two cases end the session by different routes: logout advances the session epoch, while
    // setToken with a token only counts a sign-in. The snapshot has to notice either one.
    await end();
    await settle();
    expect(session.stillOn()).toBe(false);
  });

  // Each row matches signedInHere (1001, 13800000001) in one part only. One match is not enough:
  // both must agree before a new token is taken as the same account's.
  test.each([
    ['the same login name with another user id', '1002', '13800000001'],
    ['another login name with the same user id', '1001', '13900000002'],
  ])('it signs in with %s: this tab ends', async (_name, userId, loginName) => {
    signedInHere();
    otherTab.signInAs(OTHER, userId, loginName);
    await settle();
    expect(useAuthStore.getState()).toMatchObject({ token: null, loggedIn: false });
    expect(resets).toHaveBeenCalledTimes(1);
  });

  test('a new token stored with no account to tell it by ends this tab', async () => {
    signedInHere();
    // With neither a login name nor a user id stored, nothing shows that the new token belongs to
    // the same account, so it counts as another's.
    secure.entries.delete(LOGIN_NAME_KEY);
    secure.entries.delete(USER_ID_KEY);
    plain.entries.delete(USER_ID_KEY);
    secure.entries.set(TOKEN_KEY, OTHER);
    watch.changeElsewhere(TOKEN_KEY, OTHER);
    await settle();
    expect(useAuthStore.getState()).toMatchObject({ token: null, loggedIn: false });
    expect(resets).toHaveBeenCalledTimes(1);
  });

  test('a change told after this tab stored its own sign-in over it ends nothing', async () => {
    signedInHere();
    // The other tab's write came first; this tab's landed after it, before the event arrived.
    watch.changeElsewhere(TOKEN_KEY, OTHER);
    await settle();
    expect(useAuthStore.getState()).toMatchObject({ token: MINE, loggedIn: true });
    expect(resets).not.toHaveBeenCalled();
  });

  test('a store that cannot be read ends nothing', async () => {
    signedInHere();
    // Fails a single read. As otherTab edits the entries directly, it is this tab's check that
    // meets the failure; not knowing what is stored, it keeps the session.
    secure.failNext('getItem');
    otherTab.signInAs(OTHER, '1002');
    await settle();
    expect(useAuthStore.getState()).toMatchObject({ token: MINE, loggedIn: true });
    // The next change is read again.
    otherTab.signOut();
    await settle();
    expect(useAuthStore.getState().loggedIn).toBe(false);
  });

  test('a tab without a session, or once stopped, is left as it is', async () => {
    otherTab.signInAs(OTHER, '1002');
    await settle();
    expect(useAuthStore.getState()).toMatchObject({ token: null, loggedIn: false });
    expect(resets).not.toHaveBeenCalled();

    signedInHere();
    stop();
    // Shows that stop removes the listener itself, rather than leaving one that ignores its
    // events.
    expect(watch.watching()).toBe(0);
    otherTab.signOut();
    await settle();
    expect(useAuthStore.getState()).toMatchObject({ token: MINE, loggedIn: true });
  });
});

describe("this tab's own writes end before its session does", () => {
  let manual: ManualClock;
  let restoreClock: () => void;
  // Does nothing until heldDrain registers a drain, so afterEach can call it whatever the test
  // did.
  let removeDrain: () => void = () => undefined;
  beforeEach(() => {
    manual = createManualClock(1000);
    // The outer beforeEach has already started the watch, so its limits follow this clock only if
    // the clock is looked up when a wait begins.
    restoreClock = setClock(manual);
  });
  afterEach(() => {
    removeDrain();
    restoreClock();
  });

  /** A drain whose end the test holds, noting each start and the limit it was given. */
  function heldDrain() {
    const starts: number[] = [];
    let end!: () => void;
    let fail!: (error: Error) => void;
    removeDrain = addSessionWriteDrain(
      (limitMs) =>
        new Promise<void>((done, refuse) => {
          starts.push(limitMs);
          end = done;
          fail = refuse;
        }),
    );
    // end and fail are assigned only when the drain starts, and again at each later start. The
    // wrappers look them up when called, so they act on the latest run; returning the bare
    // variables would hand out undefined.
    return { starts, end: () => end(), fail: (error: Error) => fail(error) };
  }

  const stillSignedIn = () =>
    expect(useAuthStore.getState()).toMatchObject({ token: MINE, loggedIn: true });

  test.each([
    ['signs out', () => otherTab.signOut()],
    ['signs in to another account', () => otherTab.signInAs(OTHER, '1002')],
  ])('it %s: the session ends once the drain has ended, not before', async (_name, change) => {
    signedInHere();
    const drain = heldDrain();
    change();
    await settle();
    expect(drain.starts).toEqual([SESSION_DRAIN_LIMIT_MS]);
    // the drain still runs: this tab's session (and what its writes need) is still here
    await manual.advance(SESSION_DRAIN_LIMIT_MS - 1);
    stillSignedIn();
    expect(resets).not.toHaveBeenCalled();
    drain.end();
    await settle();
    expect(useAuthStore.getState()).toMatchObject({ token: null, loggedIn: false });
    expect(resets).toHaveBeenCalledTimes(1);
  });

  test('a drain that fails still ends the session; one that hangs ends it after its limit', async () => {
    signedInHere();
    const drain = heldDrain();
    otherTab.signOut();
    await settle();
    drain.fail(new Error('broken'));
    await settle();
    expect(useAuthStore.getState().loggedIn).toBe(false);

    signedInHere();
    otherTab.signInAs(OTHER, '1002');
    await settle();
    // The same registered drain runs a second time for the new session, so a failure does not
    // remove it.
    expect(drain.starts).toHaveLength(2);
    // never answered: the limit and its short grace end the wait
    await manual.advance(SESSION_DRAIN_LIMIT_MS);
    stillSignedIn();
    // At the limit itself the session still stood; the grace runs out somewhere within this
    // further second.
    await manual.advance(1000);
    await settle();
    expect(useAuthStore.getState().loggedIn).toBe(false);
  });

  test('a second change told during the drain starts no second drain and ends the session once', async () => {
    signedInHere();
    const drain = heldDrain();
    otherTab.signOut();
    await settle();
    otherTab.signInAs(OTHER, '1002');
    await settle();
    // Three changes have now been told during one drain. They must share the wait already running,
    // or the session would be ended once for each.
    otherTab.signOut();
    await settle();
    expect(drain.starts).toHaveLength(1);
    stillSignedIn();
    drain.end();
    await settle();
    expect(useAuthStore.getState().loggedIn).toBe(false);
    expect(resets).toHaveBeenCalledTimes(1);
  });

  test('a logout here during the drain: the drain ends nothing more', async () => {
    signedInHere();
    const drain = heldDrain();
    otherTab.signOut();
    await settle();
    await useAuthStore.getState().logout();
    expect(resets).toHaveBeenCalledTimes(1);
    // signed in again here before the drain answered: that new session stays
    useAuthStore.setState({ token: 'again.payload.sig', loggedIn: true });
    // The storage holds no token at this point, so comparing it with the new session would end
    // that one. The waiting end must be tied to the session it was started for, which logout has
    // already closed.
    drain.end();
    await settle();
    expect(useAuthStore.getState()).toMatchObject({ token: 'again.payload.sig', loggedIn: true });
    expect(resets).toHaveBeenCalledTimes(1);
  });
});

describe('changes that overlap work of this tab', () => {
  test('a user record asked for before the end lands in no session', async () => {
    signedInHere();
    const answer = deferred<{ data: unknown; status: number; headers: Headers }>();
    jest.spyOn(userServices, 'getUserInfoService').mockReturnValue(answer.promise as never);
    const fetching = useUserStore.getState().fetchUserInfo('1001');
    expect(useUserStore.getState().loading).toBe(true);
    otherTab.signInAs(OTHER, '1002');
    await settle();
    expect(useAuthStore.getState().loggedIn).toBe(false);
    // Taken after this tab has ended, so the comparison below shows that the late answer writes
    // nothing over the other account's stored data.
    const left = storedNow();
    answer.resolve({
      data: { id: 1001, nickname: 'A' } satisfies UserInfo,
      status: 200,
      headers: new Headers(),
    });
    await fetching;
    await settle();
    // loading must fall back to false even though the record is dropped, or the user store would
    // look busy for good.
    expect(useUserStore.getState()).toMatchObject({ userInfo: null, loading: false, userId: null });
    expect(storedNow()).toEqual(left);
  });

  test("a sign-out elsewhere while this tab's start still reads the session ends it once read", async () => {
    secure.entries.set(TOKEN_KEY, MINE);
    plain.entries.set(LOGGED_IN_KEY, 'plain:true');
    const tokenRead = deferred<string | null>();
    // Bound before the spy replaces the method; taken later, it would be the spy and call itself.
    const read = secure.getItem.bind(secure);
    // The login flag is in the plain store, and hydrate then calls loadToken before loadLoginName.
    // The first secure read, the one held back, is therefore the token's.
    jest
      .spyOn(secure, 'getItem')
      .mockImplementationOnce(() => tokenRead.promise)
      .mockImplementation(read);
    const hydrating = useAuthStore.getState().hydrate();
    await settle();
    otherTab.signOut();
    await settle();
    expect(useAuthStore.getState().hydrated).toBe(false);
    // The read began before the sign-out and answers the old token.
    const seen: boolean[] = [];
    const unsubscribe = useAuthStore.subscribe((state) => seen.push(state.loggedIn));
    tokenRead.resolve(MINE);
    await hydrating;
    await settle();
    unsubscribe();
    // No action of this tab set the session meanwhile, so hydrate's epoch still matches and it
    // applies the old token. The true is expected: only then is there a session to check against
    // the storage and leave.
    expect(seen).toEqual([true, false]);
    expect(useAuthStore.getState()).toMatchObject({ token: null, loggedIn: false, hydrated: true });
    expect(storedClears).not.toHaveBeenCalled();
  });

  test.each([
    ['after this one: this tab ends once its sign-in lands', 'after', OTHER],
    ['before this one: this tab carries on', 'before', MINE],
  ] as const)(
    "two tabs signing in at once, the other's token stored %s",
    async (_name, when, storedLast) => {
      useAuthStore.setState({ hydrated: true });
      const setItem = secure.setItem.bind(secure);
      const loggedInAtEvent: boolean[] = [];
      const otherSignsIn = () => {
        otherTab.signInAs(OTHER, '1002');
        loggedInAtEvent.push(useAuthStore.getState().loggedIn);
      };
      // Only the first secure write is wrapped, the token's. The other tab acts just before or
      // just after it lands, which decides whose token stays stored.
      jest.spyOn(secure, 'setItem').mockImplementationOnce(async (key, value) => {
        if (when === 'before') otherSignsIn();
        await setItem(key, value);
        if (when === 'after') otherSignsIn();
      });
      const seen: boolean[] = [];
      const unsubscribe = useAuthStore.subscribe((state) => seen.push(state.loggedIn));
      await useAuthStore.getState().setToken(MINE);
      await settle();
      unsubscribe();
      // Told while this tab's own sign-in was still under way.
      expect(loggedInAtEvent).toEqual([false]);
      expect(secure.entries.get(TOKEN_KEY)).toBe(storedLast);
      // The event came while there was no session to end, so the check has to be made once the
      // sign-in lands: MINE stored gives [true], OTHER stored gives [true, false].
      expect(seen).toEqual(storedLast === MINE ? [true] : [true, false]);
      expect(resets).toHaveBeenCalledTimes(storedLast === MINE ? 0 : 1);
    },
  );
});

describe('a session this tab holds only in memory, or is still storing', () => {
  test.each([
    ['signs out', () => otherTab.signOut()],
    ['signs in to another account', () => otherTab.signInAs(OTHER, '1002')],
  ])('its token write failed: another tab that %s ends nothing here', async (_name, change) => {
    useAuthStore.setState({ hydrated: true });
    useUserStore.setState({ userId: '1001', userIdHydrated: true });
    // The failed write makes setToken sign in with tokenInMemoryOnly true. Such a session was not
    // in the storage, so a change there says nothing about it.
    secure.failNext('setItem');
    await useAuthStore.getState().setToken(MINE);
    expect(secure.entries.has(TOKEN_KEY)).toBe(false);
    change();
    await settle();
    expect(useAuthStore.getState()).toMatchObject({ token: MINE, loggedIn: true });
    expect(useUserStore.getState().userId).toBe('1001');
    expect(resets).not.toHaveBeenCalled();
  });

  test('its token write landing after its limit is watched from then on: a sign-out elsewhere ends it', async () => {
    const manual = createManualClock(1000);
    const restoreClock = setClock(manual);
    try {
      useAuthStore.setState({ hydrated: true });
      useUserStore.setState({ userId: '1001', userIdHydrated: true });
      const setItem = secure.setItem.bind(secure);
      const written = deferred<void>();
      jest.spyOn(secure, 'setItem').mockImplementationOnce(async (key, value) => {
        await written.promise;
        await setItem(key, value);
      });
      const storing = useAuthStore.getState().setToken(MINE);
      // Gives saveToken time to begin its wait; a timer set only after the clock had moved would
      // not fire.
      await settle();
      await manual.advance(SESSION_WRITE_TIMEOUT_MS);
      await storing;
      expect(useAuthStore.getState()).toMatchObject({ token: MINE, tokenInMemoryOnly: true });
      expect(secure.entries.has(TOKEN_KEY)).toBe(false);
      // The late write runs the callback setToken passed to saveToken. As the store still holds
      // this token, it sets tokenInMemoryOnly to false, and the watch applies again.
      written.resolve();
      await settle();
      expect(secure.entries.get(TOKEN_KEY)).toBe(MINE);
      expect(useAuthStore.getState()).toMatchObject({ token: MINE, tokenInMemoryOnly: false });
      otherTab.signOut();
      await settle();
      expect(useAuthStore.getState()).toMatchObject({ token: null, loggedIn: false });
      expect(resets).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, since later tests would otherwise wait on a clock
      // that nobody moves.
      restoreClock();
    }
  });

  test.each([
    ['nothing else happens: it carries on with the new token', false],
    ['another account is stored after it: it ends once the new token is held', true],
  ] as const)(
    'a change told while a new token of this tab is written but not yet held: %s',
    async (_name, otherStoredAfter) => {
      signedInHere();
      const NEWER = 'newer.payload.sig';
      const setItem = secure.setItem.bind(secure);
      const written = deferred<void>();
      // The reverse of a slow write: the value is stored at once but the call does not finish.
      // This opens the gap in which the storage holds NEWER and the store still MINE.
      jest.spyOn(secure, 'setItem').mockImplementationOnce(async (key, value) => {
        await setItem(key, value);
        await written.promise;
      });
      const seen: (string | null)[] = [];
      const unsubscribe = useAuthStore.subscribe((state) => seen.push(state.token));
      const storing = useAuthStore.getState().setToken(NEWER);
      await settle();
      expect(secure.entries.get(TOKEN_KEY)).toBe(NEWER);
      watch.changeElsewhere(TOKEN_KEY, NEWER);
      await settle();
      // The store still holds the old token: nothing is ended, the user id stays.
      expect(useAuthStore.getState()).toMatchObject({ token: MINE, loggedIn: true });
      expect(useUserStore.getState().userId).toBe('1001');
      expect(resets).not.toHaveBeenCalled();
      // Stored without an event, so the only way to notice it is a fresh look at the storage once
      // the new token is held.
      if (otherStoredAfter) otherTab.storeSignIn(OTHER, '1002');
      written.resolve();
      await storing;
      await settle();
      unsubscribe();
      expect(seen).toEqual(otherStoredAfter ? [NEWER, null] : [NEWER]);
      expect(resets).toHaveBeenCalledTimes(otherStoredAfter ? 1 : 0);
      expect(useUserStore.getState().userId).toBe(otherStoredAfter ? null : '1001');
    },
  );
});

describe("a request of this tab's session that another tab's sign-in replaced", () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await startKit();
  });
  // An open server would keep the test process from ending cleanly.
  afterAll(() => kit.close());

  test.each(['after', 'before'] as const)(
    'its 401, answered %s this tab hears of the sign-in, leaves that sign-in stored',
    async (answered) => {
      constants.reset();
      constants.setClientSettings({ DEFAULT_API_BASE_URL: kit.url, APP_CONFIG_HOST: kit.url });
      // An API base resolved earlier would still be used, and the request would miss the kit's
      // server.
      forgetResolvedApiBase();
      await kit.clearFaults();
      signedInHere();
      // The delay leaves room to store the other tab's sign-in, and in one case to hear of it,
      // before the 401 arrives.
      await kit.fault({ path: '/api/me', status: 401, body: '{"code":401}', delayMs: 60 });
      // Catching here turns the rejection into a value at once, so it is not reported as unhandled
      // while the test awaits other steps.
      const pending = request({ url: '/api/me' }).catch((error: unknown) => error);
      // Waits up to about a second (200 times 5 ms) until the server has the request. The storage
      // may change only after that, so the request surely went out with MINE.
      for (let i = 0; i < 200 && kit.seen('/api/me').length === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(kit.seen('/api/me').at(-1)?.headers.authorization).toBe(MINE);
      // The other tab's sign-in is stored while the request runs; its event comes either side.
      otherTab.storeSignIn(OTHER, '1002');
      const hear = async () => {
        watch.changeElsewhere(TOKEN_KEY, OTHER);
        await settle();
      };
      // Heard first, the event has already ended the session when the 401 comes. Heard later, the
      // 401 meets a tab still holding MINE, and ending that session must spare the stored token,
      // which is OTHER.
      if (answered === 'after') {
        await hear();
        expect(useAuthStore.getState().loggedIn).toBe(false);
      }
      expect(await pending).toMatchObject({ status: 401 });
      if (answered === 'before') await hear();
      await settle();
      expect(useAuthStore.getState()).toMatchObject({ token: null, loggedIn: false });
      expect(secure.entries.get(TOKEN_KEY)).toBe(OTHER);
      expect(plain.entries.get(LOGGED_IN_KEY)).toBe('plain:true');
      // The user id is kept in both stores, so both are checked: clearing either would damage the
      // other tab's session.
      expect([plain.entries.get(USER_ID_KEY), secure.entries.get(USER_ID_KEY)]).toEqual([
        '1002',
        '1002',
      ]);
      expect(storedClears).not.toHaveBeenCalled();
    },
  );
});
