import { useAuthStore } from '@/core/session/useAuthStore';

import { loadSessionWatch } from './loadSessionWatch';

/**
 * Starts the watch of the stored session other tabs may end or replace once this tab is first
 * signed in: the sign-in screen loads none of it. The watch reads the stored session when it
 * starts, so a change made elsewhere while it loaded is not missed.
 */
export function startSessionWatchWhenSignedIn(): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    stop();
    void loadSessionWatch().then(
      (watch) => watch.watchStoredSession(),
      (error: unknown) => console.warn('[RootLayout] the session watch could not load', error),
    );
  };
  const stop = useAuthStore.subscribe((state) => {
    if (state.loggedIn) start();
  });
  if (useAuthStore.getState().loggedIn) start();
}
