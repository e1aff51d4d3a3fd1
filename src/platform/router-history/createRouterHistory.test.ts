import { createManualClock } from '@/platform/clock';

import {
  createRouterHistory,
  LANDING_TIMEOUT_MS,
  type RouterHistoryWindow,
} from './createRouterHistory';

type Entry = { state: unknown; url: string };

/**
 * A browser tab whose first entry is the app's: the router's traversals land a few
 * milliseconds later (a step before the first entry leaves the app); the user's back and
 * forward land at once. Every landing fires popstate to the listeners in their order.
 */
function browserTab(firstUrl: string, firstState: unknown = null) {
  const clock = createManualClock(0);
  const entries: Entry[] = [{ state: firstState, url: firstUrl }];
  let at = 0;
  const outside: number[] = [];
  const listeners: (() => void)[] = [];
  const land = (next: number) => {
    at = next;
    for (const listener of [...listeners]) listener();
  };
  const win: RouterHistoryWindow = {
    history: {
      get state() {
        return entries[at]?.state ?? null;
      },
      pushState(state, _title, url) {
        entries.splice(at + 1, entries.length, { state, url });
        at += 1;
      },
      replaceState(state, _title, url) {
        entries[at] = { state, url };
      },
      go(delta) {
        const next = at + delta;
        clock.setTimeout(() => {
          if (next < 0) outside.push(next);
          else if (next < entries.length) land(next);
        }, 5);
      },
    },
    location: {
      get hash() {
        return new URL(entries[at]?.url ?? '/', 'http://app.test').hash;
      },
    },
    document: { title: 'app' },
    addEventListener: (_type, listener) => void listeners.push(listener),
    removeEventListener: (_type, listener) => {
      const found = listeners.indexOf(listener);
      if (found >= 0) listeners.splice(found, 1);
    },
  };
  let ids = 0;
  const history = createRouterHistory<string>(win, clock, () => `id${++ids}`);
  const userMoves: string[] = [];
  history.listen(() => userMoves.push(entries[at]?.url ?? ''));
  return {
    clock,
    history,
    userMoves,
    outside,
    win,
    /** The address on show. */
    url: () => entries[at]?.url,
    position: () => at,
    urls: () => entries.map((entry) => entry.url),
    userBack: () => land(at - 1),
    userForward: () => land(at + 1),
    /** An entry pushed by other code of the page (no popstate, no id of the router's). */
    foreignPush(url: string) {
      entries.splice(at + 1, entries.length, { state: null, url });
      at += 1;
    },
    /** A click on an in-page link: the browser adds an entry of its own and tells the page. */
    anchor(url: string) {
      entries.splice(at + 1, entries.length, { state: null, url });
      land(at + 1);
    },
  };
}

/** The router's first write, then a push per screen opened, as its linking does. */
function openScreens(tab: ReturnType<typeof browserTab>, first: string, ...pushed: string[]) {
  tab.history.replace({ path: first, state: `state of ${first}` });
  for (const path of pushed) tab.history.push({ path, state: `state of ${path}` });
}

describe('after the browser back and forward', () => {
  test('the record on show is the entry the browser shows, and a write lands on it', () => {
    const tab = browserTab('/');
    openScreens(tab, '/', '/account-security', '/change-password');
    tab.userBack();
    expect(tab.userMoves).toEqual(['/account-security']);
    expect(tab.history.index).toBe(1);
    // The router's write for the landing replaces the record of the entry it landed on.
    tab.history.replace({ path: '/account-security', state: 'landed' });
    expect(tab.history.get(1)).toMatchObject({ path: '/account-security', state: 'landed' });
    expect(tab.history.get(2)).toMatchObject({
      path: '/change-password',
      state: 'state of /change-password',
    });
    // So the forward finds the screen that was left with the state it had.
    tab.userForward();
    expect(tab.history.index).toBe(2);
    expect(tab.history.get(tab.history.index)?.state).toBe('state of /change-password');
  });

  test("the router's back lands one entry back, and its landing is not told as the user's", async () => {
    const tab = browserTab('/');
    openScreens(tab, '/', '/account-security', '/change-password');
    tab.userBack();
    tab.userForward();
    const moving = tab.history.go(-1);
    expect(moving).toBeInstanceOf(Promise);
    let settled = false;
    void moving?.then(() => (settled = true));
    // Still landing: the popstate that comes is the router's, not the user's.
    await tab.clock.advance(4);
    expect({ settled, url: tab.url() }).toEqual({ settled: false, url: '/change-password' });
    await tab.clock.advance(1);
    expect({ settled, url: tab.url(), index: tab.history.index }).toEqual({
      settled: true,
      url: '/account-security',
      index: 1,
    });
    expect(tab.userMoves).toEqual(['/account-security', '/change-password']);
    expect(tab.outside).toEqual([]);
  });

  test('a back from the first entry of the tab rewrites it in place instead of leaving', async () => {
    // The tab opened on a screen above the case list: its back has nothing before it.
    const tab = browserTab('/account-security');
    openScreens(tab, '/account-security', '/change-password');
    tab.userBack();
    expect(tab.history.go(-1)).toBeUndefined();
    tab.history.replace({ path: '/', state: 'list' });
    await tab.clock.advance(LANDING_TIMEOUT_MS * 2);
    expect(tab.outside).toEqual([]);
    expect({ urls: tab.urls(), position: tab.position() }).toEqual({
      urls: ['/', '/change-password'],
      position: 0,
    });
    expect(tab.history.get(0)).toMatchObject({ path: '/', state: 'list' });
  });

  test('a screen opened after the back drops the records that were ahead', () => {
    const tab = browserTab('/');
    openScreens(tab, '/', '/case-detail/1', '/case-detail/2');
    tab.userBack();
    tab.userBack();
    tab.history.push({ path: '/account-security', state: 'security' });
    expect(tab.urls()).toEqual(['/', '/account-security']);
    expect(tab.history.index).toBe(1);
    expect(tab.history.get(2)).toBeUndefined();
    expect(tab.history.backIndex({ path: '/' })).toBe(0);
  });
});

describe("the router's own moves", () => {
  test('a move that never lands settles after the wait and takes the entry on show', async () => {
    const tab = browserTab('/');
    openScreens(tab, '/', '/case-detail/1');
    tab.win.history.go = () => undefined;
    let settled = false;
    void tab.history.go(-1)?.then(() => (settled = true));
    await tab.clock.advance(LANDING_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await tab.clock.advance(1);
    expect(settled).toBe(true);
    // The browser stayed: the position is still the entry on show, where the next write goes.
    expect(tab.history.index).toBe(1);
    tab.history.replace({ path: '/', state: 'list' });
    expect(tab.history.get(1)).toMatchObject({ path: '/', state: 'list' });
    expect(tab.history.get(0)).toMatchObject({ path: '/', state: 'state of /' });
  });

  test('a write while a move is landing fails the move, so its caller writes nothing after', async () => {
    const tab = browserTab('/');
    openScreens(tab, '/', '/case-detail/1');
    const moving = tab.history.go(-1);
    tab.history.push({ path: '/account-security', state: 'security' });
    await tab.clock.advance(5);
    await expect(moving).rejects.toThrow('History was changed during navigation.');
  });

  test('a move past the last record goes only as far as the records reach', async () => {
    const tab = browserTab('/');
    openScreens(tab, '/', '/case-detail/1', '/case-detail/2');
    tab.userBack();
    tab.userBack();
    void tab.history.go(5);
    await tab.clock.advance(5);
    expect(tab.url()).toBe('/case-detail/2');
    expect(tab.history.index).toBe(2);
  });
});

// Entries the router did not write: an in-page link, or a page another script pushed.
describe('an entry of the page the router did not write', () => {
  test("between two screens: the router's back from the screen above it lands on the one below", async () => {
    const tab = browserTab('/');
    openScreens(tab, '/', '/case-detail/1');
    tab.foreignPush('/case-detail/1#top');
    tab.history.push({ path: '/account-security', state: 'security' });
    expect(tab.urls()).toEqual(['/', '/case-detail/1', '/case-detail/1#top', '/account-security']);
    tab.userBack();
    expect(tab.userMoves).toEqual(['/case-detail/1#top']);
    // The screen above is still shown; its back asks for one step.
    const moving = tab.history.go(-1);
    expect(moving).toBeInstanceOf(Promise);
    await tab.clock.advance(4);
    expect(tab.url()).toBe('/case-detail/1#top');
    await tab.clock.advance(1);
    await moving;
    expect({ url: tab.url(), index: tab.history.index }).toEqual({
      url: '/case-detail/1',
      index: 1,
    });
    expect(tab.history.get(1)).toMatchObject({ state: 'state of /case-detail/1' });
    expect(tab.outside).toEqual([]);
  });

  test('a screen opened from an in-page link keeps the records beneath it', () => {
    const tab = browserTab('/');
    openScreens(tab, '/', '/case-detail/1');
    tab.anchor('/case-detail/1#notes');
    expect(tab.userMoves).toEqual(['/case-detail/1#notes']);
    tab.history.push({ path: '/account-security', state: 'security' });
    expect(tab.history.index).toBe(2);
    expect(tab.history.get(1)).toMatchObject({ path: '/case-detail/1' });
    expect(tab.history.backIndex({ path: '/case-detail/1' })).toBe(1);
    // The user's backs: onto the link's entry, then onto the case's own.
    tab.userBack();
    // As the router's own record answers there: its linking then neither resets nor pushes.
    expect({ url: tab.url(), index: tab.history.index }).toEqual({
      url: '/case-detail/1#notes',
      index: 0,
    });
    tab.userBack();
    expect({ url: tab.url(), index: tab.history.index }).toEqual({
      url: '/case-detail/1',
      index: 1,
    });
    expect(tab.history.get(1)).toMatchObject({ state: 'state of /case-detail/1' });
    expect(tab.history.get(2)).toMatchObject({ state: 'security' });
  });

  test('a move from a link entry that never lands leaves the position where it was', async () => {
    const tab = browserTab('/');
    openScreens(tab, '/', '/case-detail/1', '/case-detail/2');
    tab.anchor('/case-detail/2#notes');
    tab.win.history.go = () => undefined;
    let settled = false;
    void tab.history.go(-1)?.then(() => (settled = true));
    await tab.clock.advance(LANDING_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await tab.clock.advance(1);
    expect(settled).toBe(true);
    // Still on the link's entry above the second case: a screen opened now goes above that case.
    tab.history.push({ path: '/account-security', state: 'security' });
    expect(tab.history.get(2)).toMatchObject({ path: '/case-detail/2' });
    expect(tab.history.backIndex({ path: '/case-detail/2' })).toBe(2);
  });
});

describe('records', () => {
  test.each([
    ['an entry from before a reload', { id: 'earlier' }],
    ['an entry the router never wrote', null],
  ])('%s starts the records afresh at the first write', (_name, state) => {
    const tab = browserTab('/case-detail/9', state);
    expect(tab.history.index).toBe(0);
    tab.history.replace({ path: '/case-detail/9', state: 'case' });
    expect(tab.history.get(0)).toMatchObject({ path: '/case-detail/9', state: 'case' });
    expect(tab.history.get(1)).toBeUndefined();
    expect(tab.win.history.state).toEqual({ id: state?.id ?? 'id1' });
  });

  test('the first write keeps the hash on show; a write for another address drops it', () => {
    const tab = browserTab('/case-detail/9#notes');
    tab.history.replace({ path: '/case-detail/9', state: 'case' });
    expect(tab.url()).toBe('/case-detail/9#notes');
    tab.history.replace({ path: '/', state: 'list' });
    expect(tab.url()).toBe('/');
  });
});
