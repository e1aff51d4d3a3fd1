/*
 * Checks the reset action against hand-built navigation states, where a root route wraps the
 * stack, so the function has to walk one level down before it meets a navigator that declares the
 * tab group. The cases cover which routes remain, whether the existing tab route is reused, how
 * the focused route is picked when no index is given, and when the answer is null.
 */
import { type NavigatorNode, tabsOnlyReset } from './tabsOnlyReset';

const ROOT_ROUTES = ['(tabs)', 'login/index', 'register/index', 'change-password'];
const tabs = { key: '(tabs)-a1', name: '(tabs)', state: { key: 'tab-b2', routes: [] } };
const login = { key: 'login-c3', name: 'login/index' };
const reset = { key: 'change-password-d4', name: 'change-password' };

// The router's own root holds the root layout, whose stack declares the tab group.
function underRoot(stack: NavigatorNode): NavigatorNode {
  return {
    key: 'root-0',
    index: 0,
    routeNames: ['__root'],
    routes: [{ name: '__root', state: stack }],
  };
}

describe('the reset that leaves for the tab group', () => {
  test.each([
    ['login over the tab group', [tabs, login], [tabs]],
    ['login over a password reset over the tab group', [tabs, reset, login], [tabs]],
    ['login alone, no tab group yet', [login], [{ name: '(tabs)' }]],
  ])('%s: only the tab group stays, the one already there', (_label, routes, kept) => {
    // The last route has the focus, as after a push: three routes give index 2. The expected
    // target is this stack's key, not the root's, since the reset has to land on the navigator
    // that holds the tab group.
    const stack = { key: 'stack-s1', index: routes.length - 1, routeNames: ROOT_ROUTES, routes };
    expect(tabsOnlyReset(underRoot(stack))).toEqual({
      type: 'RESET',
      target: 'stack-s1',
      // a partial state (no key of its own): the router makes it a new state, not a pop
      payload: { index: 0, routes: kept },
    });
  });

  it('keeps the tab group route itself, so its screens and their state stay mounted', () => {
    const stack = { key: 'stack-s1', index: 1, routeNames: ROOT_ROUTES, routes: [tabs, login] };
    // Identity is compared here, because a copy with equal fields would pass the toEqual check
    // above.
    expect(tabsOnlyReset(underRoot(stack))?.payload.routes[0]).toBe(tabs);
  });

  it('follows the focused route, the last one when a partial state names none', () => {
    const stack = { key: 'stack-s1', routeNames: ROOT_ROUTES, routes: [tabs, login] };
    // Without an index the walk takes 2 - 1 = 1, the route holding the stack; taking route 0 would
    // end in null, as it has no state.
    const root = { key: 'root-0', routes: [{ name: 'other' }, { name: '__root', state: stack }] };
    expect(tabsOnlyReset(root)?.target).toBe('stack-s1');
  });

  test.each([
    ['no state yet', undefined],
    [
      'no navigator declares the tab group',
      underRoot({ key: 's', routeNames: ['login/index'], routes: [login] }),
    ],
    ['the stack has no key yet', underRoot({ routeNames: ROOT_ROUTES, routes: [tabs, login] })],
  ])('%s: none (the caller falls back to the router)', (_label, root) => {
    expect(tabsOnlyReset(root)).toBeNull();
  });
});
