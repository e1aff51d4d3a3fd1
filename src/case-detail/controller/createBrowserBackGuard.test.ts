/*
 * Drives the back guard against a simulated browser tab whose moves land one millisecond later on
 * a manual clock. A browser button press and a page-made history call take different routes into
 * the tab, because the guard must tell them apart. The log records history calls and what the
 * router's listener sees, while the tests collect the guard's questions separately. Advancing the
 * clock step by step exposes the moment between landing on the wrong entry and returning to the
 * guarded one.
 */
import { createManualClock } from '@/platform/clock';

import {
  createBrowserBackGuard,
  RESTORE_TIMEOUT_MS,
  type BrowserBackWindow,
  type PopStateEventLike,
} from './createBrowserBackGuard';

type Listener = (event: PopStateEventLike) => void;

/**
 * A browser tab: entries with a current index, capture listeners before the others at the
 * window (the event's target), and traversals that land a moment later, as in a browser.
 */
function browserTab(options: {
  entries: string[];
  at: number;
  navigationApi?: boolean;
  lostReturn?: boolean;
}) {
  const clock = createManualClock(0);
  const log: string[] = [];
  const listeners: { fn: Listener; capture: boolean }[] = [];
  let index = options.at;
  // Capture listeners run first whatever the order they were added in, and stopping the event
  // skips the rest. That is what lets the guard hide a popstate from a router listener added
  // before it.
  const dispatch = () => {
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) };
    const ordered = [...listeners.filter((l) => l.capture), ...listeners.filter((l) => !l.capture)];
    for (const listener of ordered) {
      if (stopped) break;
      listener.fn(event);
    }
  };
  // A move beyond either end of the entries schedules nothing, so no popstate follows. Otherwise
  // the index changes before the listeners run, since the guard reads it to learn where the
  // browser landed.
  const traverse = (delta: number) => {
    const next = index + delta;
    if (next < 0 || next >= options.entries.length) return;
    clock.setTimeout(() => {
      index = next;
      dispatch();
    }, 1);
  };
  const win: BrowserBackWindow = {
    addEventListener: (_type, fn, opts) => listeners.push({ fn, capture: opts.capture }),
    history: {
      go: (delta) => {
        log.push(`go ${delta}`);
        // With lostReturn the call is logged but goes nowhere, so the guard's walk back never
        // lands; button presses still do, because they don't pass through here.
        if (!options.lostReturn) traverse(delta);
      },
    },
    navigation: options.navigationApi === false ? undefined : { currentEntry: { index: 0 } },
  };
  // The getter makes the guard read the live index instead of the initial 0. Without the
  // Navigation API the property lands on a throwaway object and win.navigation stays undefined.
  Object.defineProperty(win.navigation ?? {}, 'currentEntry', { get: () => ({ index }) });
  // The router's own listener, added the ordinary way (and here even before the guard's).
  listeners.push({ fn: () => log.push(`router sees ${options.entries[index]}`), capture: false });
  const guard = createBrowserBackGuard(win, clock);
  guard.install();
  return {
    clock,
    log,
    guard,
    listeners,
    where: () => options.entries[index],
    /** The page's own traversal, as the router's back calls it. */
    routerGo: (delta: number) => win.history.go(delta),
    /** The browser's own back or forward button. */
    press: async (delta: number) => {
      // Moves the tab directly, because install has wrapped win.history.go to note page-made
      // traversals; a press sent through it would be let past the guard as the page's own.
      traverse(delta);
      await clock.advance(1);
    },
  };
}

const cases = ['/list', '/case-detail/42', '/case-detail/42/more'];

test('without a guard the router sees every traversal; installing twice listens once', async () => {
  const tab = browserTab({ entries: cases, at: 1 });
  tab.guard.install();
  // One listener is the router's and one the guard's; browserTab has already installed the guard,
  // so this second install must add nothing.
  expect(tab.listeners).toHaveLength(2);
  await tab.press(-1);
  expect(tab.log).toEqual(['router sees /list']);
  expect(tab.where()).toBe('/list');
});

describe('while a guard is registered', () => {
  // The guarded entry is index 1. Back lands on 0, so the return is 1 - 0 = 1; forward lands on 2,
  // giving 1 - 2 = -1. Without an index the guard assumes one step back, so that row covers back
  // alone.
  test.each([
    ['back', -1, 'go 1', true],
    ['forward', 1, 'go -1', true],
    ['back, without the Navigation API', -1, 'go 1', false],
  ] as const)(
    '%s is walked back to the guarded entry before the question, unseen by the router',
    async (_label, delta, restore, navigationApi) => {
      const tab = browserTab({ entries: cases, at: 1, navigationApi });
      const steps: string[] = [];
      tab.guard.register(() => steps.push(`asked at ${tab.where()}`));
      await tab.press(delta);
      // Landed away, the return asked for, the question not yet.
      expect({ log: tab.log, steps, where: tab.where() }).toEqual({
        log: [restore],
        steps: [],
        where: cases[1 + delta],
      });
      await tab.clock.advance(1);
      expect({ log: tab.log, steps, where: tab.where() }).toEqual({
        log: [restore],
        steps: ['asked at /case-detail/42'],
        where: '/case-detail/42',
      });
      // The return landed in time, so its fallback timer must be cleared; left pending, it would
      // ask a second time.
      expect(tab.clock.pending()).toBe(0);
    },
  );

  test('a return that never lands still asks, once, after the timeout', async () => {
    const tab = browserTab({ entries: cases, at: 1, lostReturn: true });
    const steps: string[] = [];
    tab.guard.register(() => steps.push('asked'));
    await tab.press(-1);
    // The fallback timer starts when the press lands, so this stops one millisecond short of it.
    await tab.clock.advance(RESTORE_TIMEOUT_MS - 1);
    expect(steps).toEqual([]);
    await tab.clock.advance(1);
    expect({ steps, log: tab.log }).toEqual({ steps: ['asked'], log: ['go 1'] });
    await tab.clock.advance(RESTORE_TIMEOUT_MS);
    expect(steps).toEqual(['asked']);
  });

  test('released, the next back reaches the router again; a stale release keeps the newer guard', async () => {
    const tab = browserTab({ entries: cases, at: 1 });
    const steps: string[] = [];
    const releaseFirst = tab.guard.register(() => steps.push('first'));
    const releaseSecond = tab.guard.register(() => steps.push('second'));
    // The second registration has replaced the first, and a release clears the guard only if its
    // own registration is still the active one.
    releaseFirst();
    await tab.press(-1);
    await tab.clock.advance(1);
    expect({ steps, log: tab.log }).toEqual({ steps: ['second'], log: ['go 1'] });
    releaseSecond();
    await tab.press(-1);
    expect({ steps, log: tab.log, where: tab.where() }).toEqual({
      steps: ['second'],
      log: ['go 1', 'router sees /list'],
      where: '/list',
    });
  });

  test('a guard released while the return is under way is not asked, and the router still sees nothing', async () => {
    const tab = browserTab({ entries: cases, at: 1 });
    const steps: string[] = [];
    const release = tab.guard.register(() => steps.push('asked'));
    await tab.press(-1);
    // The return is still pending here. Its popstate is swallowed before the guard looks at the
    // active registration, so the router stays unaware, and with nothing registered there is no
    // one to ask.
    release();
    await tab.clock.advance(1);
    expect({ steps, log: tab.log, where: tab.where() }).toEqual({
      steps: [],
      log: ['go 1'],
      where: '/case-detail/42',
    });
  });
});

describe("the page's own traversal is not the browser's back", () => {
  test("the router's back, landing after a guard was registered, reaches the router unasked", async () => {
    const tab = browserTab({ entries: cases, at: 1 });
    const steps: string[] = [];
    // The router pops its screen, then asks the browser to follow; the list's guard is in place
    // before the browser lands.
    tab.routerGo(-1);
    // The page's traversal was noted when it was requested, so its landing is recognised as the
    // page's own although a guard now exists.
    tab.guard.register(() => steps.push('asked'));
    await tab.clock.advance(1);
    expect({ steps, log: tab.log, where: tab.where() }).toEqual({
      steps: [],
      log: ['go -1', 'router sees /list'],
      where: '/list',
    });
    // The browser's back button after it is guarded again.
    await tab.press(1);
    await tab.clock.advance(1);
    expect(steps).toEqual(['asked']);
  });

  test('a page traversal that never lands does not leave the next browser back unguarded', async () => {
    const tab = browserTab({ entries: cases, at: 0 });
    const steps: string[] = [];
    tab.guard.register(() => steps.push('asked'));
    // Nowhere to go: no popstate comes.
    tab.routerGo(-1);
    // The noted traversal expires after this time. If it stayed, the next press would use it up
    // and reach the router unasked.
    await tab.clock.advance(RESTORE_TIMEOUT_MS);
    await tab.press(1);
    await tab.clock.advance(1);
    expect(steps).toEqual(['asked']);
  });
});
