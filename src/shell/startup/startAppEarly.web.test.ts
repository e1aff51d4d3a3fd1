/*
 * Runs the web start against a fake window, a session read that the test ends by hand, and router
 * parts that note when they run. A typical test installs the page, defers the read, calls
 * startAppEarly, finishes the read, then lets timers and promises run before it looks at the
 * address and the boot. The auth store, the mocked part list and the global window are shared by
 * the tests, so they are put back after each one.
 */
import { useAuthStore } from '@/core/session/useAuthStore';
import { initRootLayoutModule } from '@/shell/rootLayout/initRootLayoutModule';

import { startAppEarly } from './startAppEarly.web';

jest.mock('@/shell/rootLayout/initRootLayoutModule', () => ({ initRootLayoutModule: jest.fn() }));
// The app's own parts are the bundle's modules; here a test puts in what it watches.
const mockRouterParts: (() => unknown)[] = [];
// A turn of the page is a timer here, so the fake timers see each one.
jest.mock('./yieldToPage', () => ({
  yieldToPage: () => new Promise((resolve) => setTimeout(resolve, 0)),
}));
jest.mock('./routerParts', () => ({
  // A getter, because jest.mock is hoisted above the array's const: the array is looked up when a
  // call falls back to the default parts, and by then it exists.
  get ROUTER_PARTS() {
    return mockRouterParts;
  },
}));

type Page = { location: { pathname: string; search: string; hash: string }; replaced: string[] };

/** A page at `path` whose history records every replaced address. */
function installPage(path: string): Page {
  // The base only makes a bare path parse; the query and hash are split off here, so '/?from=mail'
  // gives pathname '/' and search '?from=mail'.
  const url = new URL(path, 'http://app.test');
  const page: Page = {
    location: { pathname: url.pathname, search: url.search, hash: url.hash },
    replaced: [],
  };
  const history = {
    state: null,
    replaceState(_state: unknown, _title: string, next: string) {
      page.replaced.push(next);
      const moved = new URL(next, 'http://app.test');
      // Changes the location object in place, as window.location holds the same one: what reads
      // the address after a replace sees the new path, with the old query gone.
      Object.assign(page.location, {
        pathname: moved.pathname,
        search: moved.search,
        hash: moved.hash,
      });
    },
  };
  // Must be configurable, or the delete after each test would fail and the next page could not be
  // installed.
  Object.defineProperty(globalThis, 'window', {
    value: { location: page.location, history },
    configurable: true,
  });
  return page;
}

/** A session read that ends when the test says, with what the test says it found. */
function deferSessionRead() {
  let finish: (loggedIn: boolean) => void = () => undefined;
  // The executor runs at once, so finish is the real one before this function returns.
  const read = new Promise<void>((resolve) => {
    finish = (loggedIn) => {
      // The store is set before the promise resolves, since the start reads the session from the
      // store and takes no value from the promise.
      useAuthStore.setState({ hydrated: true, loggedIn });
      resolve();
    };
  });
  useAuthStore.setState({ hydrated: false, loggedIn: false, hydrate: () => read });
  return { finish: (loggedIn: boolean) => finish(loggedIn) };
}

/**
 * Kept before any test runs, because deferSessionRead overwrites hydrate in the shared store.
 */
const realHydrate = useAuthStore.getState().hydrate;

afterEach(() => {
  // Emptied in place: the mocked getter hands out this very array.
  mockRouterParts.length = 0;
  jest.useRealTimers();
  // Clears the recorded calls, so the count of initRootLayoutModule calls in a test covers that
  // test alone.
  jest.clearAllMocks();
  useAuthStore.setState({ hydrated: false, loggedIn: false, hydrate: realHydrate });
  delete (globalThis as { window?: unknown }).window;
});

describe('startAppEarly (web)', () => {
  test('a signed-out start at "/" has the login address before the router boots', async () => {
    // The query goes, as with the index route's redirect.
    const page = installPage('/?from=mail');
    const read = deferSessionRead();
    const seenAtBoot: string[] = [];
    startAppEarly(() => seenAtBoot.push(page.location.pathname + page.location.search));

    // Checked with no await before it: the set-up runs inside the call itself, ahead of the wait
    // for the session.
    expect(initRootLayoutModule).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    // The router waits for the session read.
    expect(seenAtBoot).toEqual([]);
    read.finish(false);
    // A timer fires after the promise callbacks already queued, so the replace and the boot are
    // both done. The part list is empty here, so no turn of the page adds a timer to wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.replaced).toEqual(['/login']);
    expect(seenAtBoot).toEqual(['/login']);
  });

  test.each([
    ['signed in at "/"', '/', true],
    ['signed out on a deep link', '/case-detail/1', false],
  ])('%s: the address stays as it is', async (_name, path, loggedIn) => {
    const page = installPage(path);
    const read = deferSessionRead();
    const boot = jest.fn();
    startAppEarly(boot);
    read.finish(loggedIn);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(boot).toHaveBeenCalledTimes(1);
    expect(page.replaced).toEqual([]);
    expect(page.location.pathname).toBe(path);
  });

  test('a session read slower than the wait boots at "/" and never moves the address later', async () => {
    jest.useFakeTimers();
    const page = installPage('/');
    const read = deferSessionRead();
    const boot = jest.fn();
    startAppEarly(boot);

    // The wait is 200 ms: at 199 the race is still open, and one more millisecond settles it by
    // the timer.
    await jest.advanceTimersByTimeAsync(199);
    expect(boot).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(boot).toHaveBeenCalledTimes(1);
    expect(page.location.pathname).toBe('/');

    // The router owns the address now; the index route redirects once the read ends.
    read.finish(false);
    await jest.advanceTimersByTimeAsync(0);
    // The race settles once, so the late read has no callback left that could replace the address.
    expect(page.replaced).toEqual([]);
    expect(boot).toHaveBeenCalledTimes(1);
  });

  test('a failing boot is thrown where the page sees uncaught errors, not swallowed', async () => {
    jest.useFakeTimers();
    installPage('/');
    const read = deferSessionRead();
    startAppEarly(() => {
      throw new Error('entry failed');
    });
    read.finish(false);
    // Rethrown from a timer of its own, after the promise chain has ended.
    await expect(jest.advanceTimersByTimeAsync(0)).rejects.toThrow('entry failed');
  });

  test('a failing early set-up still boots the router, and its error is thrown, not swallowed', async () => {
    jest.useFakeTimers();
    // Throws for a single call, so later tests get the plain mock again.
    jest.mocked(initRootLayoutModule).mockImplementationOnce(() => {
      throw new Error('set-up failed');
    });
    installPage('/');
    const read = deferSessionRead();
    const boot = jest.fn();
    startAppEarly(boot);
    read.finish(false);
    await expect(jest.advanceTimersByTimeAsync(0)).rejects.toThrow('set-up failed');
    // The set-up's error sits in a timer of its own, which leaves the rest of the start to run up
    // to the boot.
    expect(boot).toHaveBeenCalledTimes(1);
  });

  describe('the router evaluated a part per task', () => {
    test('each part runs in a task of its own, in order, after the session read; the boot follows the last', async () => {
      jest.useFakeTimers();
      // Every timer's callback is a task of the page: counted, so a note says which task ran it.
      let task = 0;
      // Taken after useFakeTimers, so the counting wrapper passes on to the fake timer and
      // runAllTimersAsync still controls it.
      const fakeSetTimeout = globalThis.setTimeout;
      jest.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) =>
        fakeSetTimeout(() => {
          task += 1;
          fn();
        }, ms)) as typeof setTimeout);
      installPage('/');
      const read = deferSessionRead();
      const log: string[] = [];
      const note = (name: string) => () => {
        log.push(`${name} in task ${task}`);
      };
      startAppEarly(note('boot'), [note('dom'), note('views'), note('router')]);

      await jest.advanceTimersByTimeAsync(0);
      expect(log).toEqual([]);
      read.finish(false);
      await jest.runAllTimersAsync();
      // The 200 ms timer is cleared when the read ends and is never counted. Each part is preceded
      // by one turn of the page, giving tasks 1, 2 and 3; no turn precedes the boot, so it runs in
      // task 3 behind the last part.
      expect(log).toEqual([
        'dom in task 1',
        'views in task 2',
        'router in task 3',
        'boot in task 3',
      ]);
    });

    test('a part that answers a promise holds the next until it has settled', async () => {
      jest.useFakeTimers();
      installPage('/');
      const read = deferSessionRead();
      const log: string[] = [];
      let finishLayout: () => void = () => undefined;
      const layout = () =>
        new Promise<void>((resolve) => {
          log.push('layout asked');
          finishLayout = () => {
            log.push('layout in');
            resolve();
          };
        });
      startAppEarly(() => log.push('boot'), [layout, () => log.push('after')]);
      read.finish(false);

      await jest.runAllTimersAsync();
      // No timer is left to run, yet 'after' has not been called: the loop awaits the promise of
      // the layout part before it asks for the next turn.
      expect(log).toEqual(['layout asked']);
      finishLayout();
      await jest.runAllTimersAsync();
      expect(log).toEqual(['layout asked', 'layout in', 'after', 'boot']);
    });

    test('a failing part is thrown where the page sees it; the other parts and the boot still run', async () => {
      jest.useFakeTimers();
      installPage('/');
      const read = deferSessionRead();
      const log: string[] = [];
      const boot = jest.fn();
      startAppEarly(boot, [
        () => {
          throw new Error('part failed');
        },
        () => Promise.reject(new Error('chunk failed')),
        () => log.push('last'),
      ]);
      read.finish(false);
      const thrown: string[] = [];
      // One timer per step, with its error caught, so that a throw does not end the run. Five
      // timers come up: three turns of the page and two rethrown errors. The steps beyond those
      // find nothing to do.
      for (let task = 0; task < 8; task++) {
        await jest
          .advanceTimersToNextTimerAsync()
          .catch((error: Error) => thrown.push(error.message));
      }
      // A synchronous throw and a rejected promise end up in the same catch, so both arrive, in
      // the order of the parts.
      expect(thrown).toEqual(['part failed', 'chunk failed']);
      expect(log).toEqual(['last']);
      expect(boot).toHaveBeenCalledTimes(1);
    });

    test("without parts given, the app's own list runs before the boot", async () => {
      jest.useFakeTimers();
      installPage('/');
      const read = deferSessionRead();
      const log: string[] = [];
      mockRouterParts.push(() => log.push('part'));
      // No second argument, so the default list is used, which the mocked getter answers with the
      // array filled above.
      startAppEarly(() => log.push('boot'));
      read.finish(false);
      await jest.runAllTimersAsync();
      expect(log).toEqual(['part', 'boot']);
    });
  });
});
