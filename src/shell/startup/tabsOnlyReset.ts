/** A navigator's state as the router holds it, complete or partial. */
export interface NavigatorNode {
  readonly key?: string;
  readonly index?: number;
  readonly routeNames?: readonly string[];
  readonly routes: readonly RouteNode[];
}

export interface RouteNode {
  readonly key?: string;
  readonly name: string;
  readonly state?: NavigatorNode;
}

export interface TabsOnlyReset {
  readonly type: 'RESET';
  readonly target: string;
  readonly payload: { readonly index: 0; readonly routes: readonly RouteNode[] };
}

const TABS = '(tabs)';

/**
 * The reset that leaves the stack holding the tab group alone, the instance already there kept.
 * A pop would step the browser's history back, and after the browser's own back that step can
 * leave the app; a reset writes the current history entry in place. Null when no navigator on
 * the focused path declares the tab group.
 */
export function tabsOnlyReset(root: NavigatorNode | undefined): TabsOnlyReset | null {
  for (let node = root; node;) {
    if (node.key && node.routeNames?.includes(TABS)) {
      const tabs = node.routes.find((route) => route.name === TABS);
      return {
        type: 'RESET',
        target: node.key,
        payload: { index: 0, routes: [tabs ?? { name: TABS }] },
      };
    }
    node = node.routes[node.index ?? node.routes.length - 1]?.state;
  }
  return null;
}
