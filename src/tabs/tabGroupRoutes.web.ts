import { createElement, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { loadOnce } from '@/core/loadOnce';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useAppTheme } from '@/core/theme';
import { laterTexts } from '@/i18n/i18n';

import { onFirstUse } from './onFirstUse.web';

type TabGroupViews = typeof import('./signedInTabs');

// The tab group lies beneath every screen, the login too, yet signed out it shows nothing: its
// code (the layout with the recording layer, the case list and their stores) is fetched once a
// session exists, or at the first key or touch on the login, and not for the login's first draw.
// The texts past the login's come with it: the group's screens draw them, and so do the root
// screens the login leads to (their gate then finds them in).
const tabGroup = loadOnce(() =>
  Promise.all([import('./signedInTabs'), laterTexts.ensure('zh')]).then(([views]) => views),
);

// A signed-in start needs the group at once: fetched as the route's module runs, beside the
// start-up gate's reads.
if (useAuthStore.getState().loggedIn) tabGroup.get().catch(() => undefined);

/**
 * Draws the view of `pick` once the group's code is here, and a bare page of the theme's
 * background until then. Signed in, a failed fetch is thrown to the route's error boundary,
 * which tells the user; signed out it is tried again at the next sign of use.
 */
function deferredTabView(pick: (views: TabGroupViews) => ComponentType) {
  return function DeferredTabView() {
    const loggedIn = useAuthStore((state) => state.loggedIn);
    const [views, setViews] = useState<TabGroupViews | null>(tabGroup.current);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (views) return;
      let alive = true;
      const fetchViews = () =>
        tabGroup.get().then(
          (next) => alive && setViews(next),
          (error: unknown) => {
            if (!alive) return;
            if (useAuthStore.getState().loggedIn) setFailure({ error });
            else stop = onFirstUse(fetchViews);
          },
        );
      let stop = loggedIn ? () => undefined : onFirstUse(fetchViews);
      if (loggedIn) void fetchViews();
      return () => {
        alive = false;
        stop();
      };
    }, [views, loggedIn]);
    if (failure) throw failure.error;
    if (views) return createElement(pick(views));
    return createElement(BarePage);
  };
}

/** What the group shows until its code is here: the page's background, nothing else. */
function BarePage() {
  const { theme } = useAppTheme();
  return createElement(View, { style: { flex: 1, backgroundColor: theme.background } });
}

export const TabLayout = deferredTabView((views) => views.TabLayout);
export const HomeScreen = deferredTabView((views) => views.HomeScreen);
