/*
 * Checks that installing swaps the factory on the router's module and that the history it builds
 * follows the page. Each test puts a fake window on the global object, or leaves it off, then
 * loads both modules from a fresh registry. The fake must be there before install, which reads the
 * window when called and does nothing without one.
 */
import type { RouterHistory } from './types';

type HistoryModule = { createMemoryHistory: () => RouterHistory<unknown> };

/**
 * Requiring at call time returns the instance the installer patches in the current registry.
 */
const loadRouterModule = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-router/build/fork/createMemoryHistory') as HistoryModule;

/** A page whose history holds one entry written by an earlier load, and its popstate listeners. */
function installPage() {
  const listeners: (() => void)[] = [];
  const page = {
    history: {
      state: { id: 'earlier' } as unknown,
      pushState(state: unknown) {
        page.history.state = state;
      },
      replaceState(state: unknown) {
        page.history.state = state;
      },
      go: () => undefined,
    },
    location: { hash: '' },
    document: { title: '' },
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
    removeEventListener: () => undefined,
  };
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
  return { page, listeners };
}

beforeEach(() => {
  // The installed flag and the patched factory live in module instances, so without this the next
  // test would inherit both.
  jest.resetModules();
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test("the router's web linking gets the app's history once installed, and only once", () => {
  installPage();
  const library = loadRouterModule().createMemoryHistory;
  const { impl } = jest.requireActual<typeof import('./impl.web')>('./impl.web');
  impl.install();
  const installed = loadRouterModule().createMemoryHistory;
  expect(installed).not.toBe(library);
  // A second swap would make a new function and fail the identity check below.
  impl.install();
  expect(loadRouterModule().createMemoryHistory).toBe(installed);
});

test('the installed history follows the entry on show when the user goes back', () => {
  const { page, listeners } = installPage();
  const { impl } = jest.requireActual<typeof import('./impl.web')>('./impl.web');
  impl.install();
  const history = loadRouterModule().createMemoryHistory();
  history.replace({ path: '/', state: 'list' });
  const first = page.history.state;
  history.push({ path: '/case-detail/1', state: 'case' });
  history.listen(() => undefined);
  // The state moves before popstate fires, because the listener reads it: the position goes from 1
  // to 0.
  page.history.state = first;
  for (const listener of listeners) listener();
  history.replace({ path: '/', state: 'list again' });
  // The write went to the first record, so the case's is still there for the forward.
  expect(history.index).toBe(0);
  expect(history.get(1)).toMatchObject({
    path: '/case-detail/1',
    state: 'case',
  });
});

test('without a page (static rendering) the router keeps its own history', () => {
  const library = loadRouterModule().createMemoryHistory;
  const { impl } = jest.requireActual<typeof import('./impl.web')>('./impl.web');
  impl.install();
  expect(loadRouterModule().createMemoryHistory).toBe(library);
});
