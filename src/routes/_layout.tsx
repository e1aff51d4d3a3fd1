import 'react-native-get-random-values';

import { Platform } from 'react-native';

import { installBrowserBackGuard } from '@/case-detail/controller/registerBrowserBackGuard';
import { Palette } from '@/core/theme';
import { pageStyle } from '@/platform/page-style';
import { routerHistory } from '@/platform/router-history';
import { RootLayout } from '@/shell/rootLayout/RootLayout';
import { initRootLayoutModule } from '@/shell/rootLayout/initRootLayoutModule';

initRootLayoutModule();
// Ahead of the router's own history listener, so a guarded page can hold the browser's back.
installBrowserBackGuard();
// Before the router first renders: its record of the browser history follows the user's back
// and forward, so an in-app back after them neither leaves the app nor lands on the wrong screen.
routerHistory.install();
// Controls not selectable as text; fields show their own focus (web only).
pageStyle.install({ focusRingColour: Palette.cyan[600] });

// The web build fetches each route's code when the route first renders, and a route that has
// to wait for it suspends (React then holds the reveal back for a while). Fetch the routes of
// a cold start while the start-up gate runs, so they render at once: the tab group lies
// beneath every screen, and signed out the login shows over it. (The export puts their code in
// the common chunk the page loads, where this finds it; it fetches only where that rule could
// not be applied.)
if (Platform.OS === 'web') {
  void Promise.all([
    import('./(tabs)/_layout'),
    import('./(tabs)/index'),
    import('./index'),
    import('./login/index'),
  ]).catch(() => undefined);
}

export { rootStackSettings as unstable_settings } from '@/shell/rootLayout/rootStackSettings';
// A screen that fails to load (its code not fetched, offline) shows a message, not a blank page.
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/rootLayout/RouteErrorBoundary';

export default RootLayout;
