import { useAuthStore } from '@/core/session/useAuthStore';
import { initRootLayoutModule } from '@/shell/rootLayout/initRootLayoutModule';

import { signedOutStartUrl } from './signedOutStartUrl';

// The session read is local storage on the web and ends within a few ms; past this the app
// starts without waiting for it (the index route then redirects once it has ended).
const SESSION_READ_WAIT_MS = 200;

/**
 * Begins what the start waits for, then boots the router. A signed-out start at "/" has its
 * address replaced by the login's before the router reads it, so the first frame is the login
 * instead of "/" followed by a redirect.
 */
export function startAppEarly(boot: () => void): void {
  try {
    initRootLayoutModule();
  } catch (error) {
    // The app still boots, and shows what it can; the failure is not swallowed.
    throwLater(error);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SESSION_READ_WAIT_MS);
  });
  void Promise.race([useAuthStore.getState().hydrate(), waited])
    .catch(() => undefined)
    .then(() => {
      clearTimeout(timer);
      const url = signedOutStartUrl(window.location, useAuthStore.getState());
      if (url !== null) window.history.replaceState(window.history.state, '', url);
    })
    .catch(() => undefined)
    .then(() => {
      try {
        boot();
      } catch (error) {
        throwLater(error);
      }
    });
}

/** Thrown where the page's own error handling sees it, as a failing entry's error would be. */
function throwLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}
