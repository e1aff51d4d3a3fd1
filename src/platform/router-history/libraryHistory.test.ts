// The app's history stands in for the router's own (see impl.web.ts). Where the linking relies on
// them alike, both are driven through the same tab and must answer the same: an upgrade of the
// router that changes its history shows up here. The library's takes the page and its timers
// from the globals, so the tab puts its own window and the manual clock there.
import { createManualClock, type ManualClock } from '@/platform/clock';

import {
  createRouterHistory,
  LANDING_TIMEOUT_MS,
  type RouterHistoryWindow,
} from './createRouterHistory';
import type { RouterHistory } from './types';

type HistoryModule = { createMemoryHistory: () => RouterHistory<string> };
type Factory = (win: RouterHistoryWindow, clock: ManualClock) => RouterHistory<string>;

/** The router's own, as its web linking creates it, with the page and timers of the tab. */
function library(modulePath: string): Factory {
  return (win, clock) => {
    const { createMemoryHistory } = jest.requireActual<HistoryModule>(modulePath);
    Object.defineProperty(globalThis, 'window', { value: win, configurable: true });
    Object.defineProperty(globalThis, 'location', { value: win.location, configurable: true });
    jest
      .spyOn(globalThis, 'setTimeout')
      .mockImplementation(((fn: () => void, ms?: number) =>
        clock.setTimeout(fn, ms ?? 0)) as unknown as typeof setTimeout);
    jest
      .spyOn(globalThis, 'clearTimeout')
      .mockImplementation(((handle: { id: number } | null) =>
        clock.clearTimeout(handle)) as unknown as typeof clearTimeout);
    return createMemoryHistory();
  };
}

let ids = 0;
const factories: [string, Factory][] = [
  ['the app', (win, clock) => createRouterHistory<string>(win, clock, () => `id${++ids}`)],
  ["the router's own", library('expo-router/build/fork/createMemoryHistory')],
  [
    "the navigation library's",
    library('expo-router/build/react-navigation/native/createMemoryHistory'),
  ],
];

afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { location?: unknown }).location;
});

type Entry = { state: unknown; url: string };

/**
 * A browser tab opened on the app: a traversal the page asks for lands 5 ms later with a
 * popstate (none past either end); the user's back and forward land at once.
 */
function browserTab(factory: Factory, firstUrl = '/') {
  const clock = createManualClock(0);
  const entries: Entry[] = [{ state: null, url: firstUrl }];
  let at = 0;
  const listeners: (() => void)[] = [];
  const land = (next: number) => {
    at = next;
    for (const listener of [...listeners]) listener();
  };
  const titles: string[] = [];
  let title = 'app';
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
          if (next >= 0 && next < entries.length) land(next);
        }, 5);
      },
    },
    location: {
      get hash() {
        return new URL(entries[at]?.url ?? '/', 'http://app.test').hash;
      },
    },
    document: {
      get title() {
        return title;
      },
      set title(next) {
        titles.push(next);
        title = next;
      },
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
    removeEventListener: (_type, listener) => {
      const found = listeners.indexOf(listener);
      if (found >= 0) listeners.splice(found, 1);
    },
  };
  const history = factory(win, clock);
  const userMoves: string[] = [];
  history.listen(() => userMoves.push(entries[at]?.url ?? ''));
  return {
    clock,
    history,
    userMoves,
    titles,
    win,
    url: () => entries[at]?.url,
    urls: () => entries.map((entry) => entry.url),
    position: () => at,
    listening: () => listeners.length,
    userBack: () => land(at - 1),
    userForward: () => land(at + 1),
  };
}

type Tab = ReturnType<typeof browserTab>;

/** The router's first write, then a push per screen opened, as its linking does. */
function openScreens(tab: Tab, first: string, ...pushed: string[]) {
  tab.history.replace({ path: first, state: `state of ${first}` });
  for (const path of pushed) tab.history.push({ path, state: `state of ${path}` });
}

/** Every record from the first to the first gap, as path and state. */
function records(tab: Tab) {
  const found: { path: string; state: string }[] = [];
  for (let i = 0; tab.history.get(i); i++) {
    const { path, state } = tab.history.get(i)!;
    found.push({ path, state });
  }
  return found;
}

describe.each(factories)('%s', (_name, factory) => {
  test('the first write starts the records on the entry on show, keeping its hash', () => {
    const tab = browserTab(factory, '/case-detail/9#notes');
    expect(tab.history.index).toBe(0);
    tab.history.replace({ path: '/case-detail/9', state: 'case' });
    expect(records(tab)).toEqual([{ path: '/case-detail/9#notes', state: 'case' }]);
    expect(tab.urls()).toEqual(['/case-detail/9#notes']);
    // The browser's entry holds only the record's id, never the navigation state.
    expect(Object.keys(tab.win.history.state as object)).toEqual(['id']);
    // A write for another address on the same entry drops the hash.
    tab.history.replace({ path: '/', state: 'list' });
    expect(tab.url()).toBe('/');
    expect(records(tab)).toEqual([{ path: '/', state: 'list' }]);
  });

  test('a push adds an entry and a record, and the index is the one on show', () => {
    const tab = browserTab(factory);
    openScreens(tab, '/', '/case-detail/1', '/account-security');
    expect(tab.urls()).toEqual(['/', '/case-detail/1', '/account-security']);
    expect(tab.position()).toBe(2);
    expect(tab.history.index).toBe(2);
    expect(records(tab).map((record) => record.state)).toEqual([
      'state of /',
      'state of /case-detail/1',
      'state of /account-security',
    ]);
    expect(tab.history.backIndex({ path: '/case-detail/1' })).toBe(1);
    expect(tab.history.backIndex({ path: '/account-security' })).toBe(-1);
    expect(tab.history.backIndex({ path: '/elsewhere' })).toBe(-1);
    // A replace writes the record on show and its entry, in place.
    tab.history.replace({ path: '/account-security', state: 'edited' });
    expect(tab.urls()).toEqual(['/', '/case-detail/1', '/account-security']);
    expect(tab.history.get(2)).toMatchObject({ path: '/account-security', state: 'edited' });
    expect(tab.history.get(1)).toMatchObject({ state: 'state of /case-detail/1' });
  });

  test("the router's back lands after the browser's popstate, which is not told as the user's", async () => {
    const tab = browserTab(factory);
    openScreens(tab, '/', '/case-detail/1', '/account-security');
    const moving = tab.history.go(-1);
    expect(moving).toBeInstanceOf(Promise);
    let settled = false;
    void moving?.then(() => (settled = true));
    await tab.clock.advance(4);
    expect({ settled, url: tab.url() }).toEqual({ settled: false, url: '/account-security' });
    await tab.clock.advance(1);
    expect({ settled, url: tab.url(), index: tab.history.index }).toEqual({
      settled: true,
      url: '/case-detail/1',
      index: 1,
    });
    expect(tab.userMoves).toEqual([]);
    // The title is set again after the traversal, and the move's own listener is gone.
    expect(tab.titles).toEqual(['', 'app']);
    expect(tab.listening()).toBe(1);
    // A screen opened from there drops the record that was ahead.
    tab.history.push({ path: '/patients', state: 'patients' });
    expect(tab.urls()).toEqual(['/', '/case-detail/1', '/patients']);
    expect(records(tab).map((record) => record.path)).toEqual(['/', '/case-detail/1', '/patients']);
    expect(tab.history.index).toBe(2);
  });

  test('a move past either end goes only as far as the records reach', async () => {
    const tab = browserTab(factory);
    openScreens(tab, '/', '/case-detail/1', '/case-detail/2');
    void tab.history.go(-5);
    await tab.clock.advance(5);
    expect({ url: tab.url(), index: tab.history.index }).toEqual({ url: '/', index: 0 });
    void tab.history.go(5);
    await tab.clock.advance(5);
    expect({ url: tab.url(), index: tab.history.index }).toEqual({
      url: '/case-detail/2',
      index: 2,
    });
    // Nowhere to go: no move, nothing to wait for.
    expect(tab.history.go(1)).toBeUndefined();
    expect(tab.history.go(0)).toBeUndefined();
  });

  test('a move that never lands settles once the wait is over', async () => {
    const tab = browserTab(factory);
    openScreens(tab, '/', '/case-detail/1');
    tab.win.history.go = () => undefined;
    let settled = false;
    void tab.history.go(-1)?.then(() => (settled = true));
    await tab.clock.advance(LANDING_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await tab.clock.advance(1);
    expect(settled).toBe(true);
    expect(LANDING_TIMEOUT_MS).toBe(100);
  });

  test('a write while a move is landing fails the move', async () => {
    const tab = browserTab(factory);
    openScreens(tab, '/', '/case-detail/1');
    const moving = tab.history.go(-1);
    tab.history.push({ path: '/account-security', state: 'security' });
    await tab.clock.advance(5);
    await expect(moving).rejects.toThrow('History was changed during navigation.');
  });

  test("the user's back and forward are told, and the index follows the entry on show", () => {
    const tab = browserTab(factory);
    openScreens(tab, '/', '/case-detail/1', '/account-security');
    tab.userBack();
    expect(tab.history.index).toBe(1);
    tab.userBack();
    expect(tab.history.index).toBe(0);
    tab.userForward();
    expect(tab.userMoves).toEqual(['/case-detail/1', '/', '/case-detail/1']);
    expect(tab.history.index).toBe(1);
    expect(tab.history.get(tab.history.index)?.state).toBe('state of /case-detail/1');
  });
});

// Where the router's own would go wrong for the app: the reason the app keeps its own. Should an
// upgrade mend it, this fails, and the app's copy may give way to it.
test("the router's own keeps its position after the user's back, so a write lands on the screen left", () => {
  const tab = browserTab(library('expo-router/build/fork/createMemoryHistory'));
  openScreens(tab, '/', '/case-detail/1', '/account-security');
  tab.userBack();
  expect(tab.history.index).toBe(1);
  tab.history.replace({ path: '/case-detail/1', state: 'landed' });
  expect(tab.history.get(2)).toMatchObject({ path: '/case-detail/1', state: 'landed' });
  expect(tab.history.get(1)).toMatchObject({ state: 'state of /case-detail/1' });
});
