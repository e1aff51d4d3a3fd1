import { useAuthStore } from '@/core/session/useAuthStore';
import { initRootLayoutModule } from '@/shell/rootLayout/initRootLayoutModule';

import { signedOutStartUrl } from './signedOutStartUrl';
import { ROUTER_PARTS, type RouterPart } from './routerParts';
import { yieldToPage } from './yieldToPage';

// The session read is local storage on the web and ends within a few ms; past this the app
// starts without waiting for it (the index route then redirects once it has ended).
const SESSION_READ_WAIT_MS = 200;

/**
 * Begins what the start waits for, then boots the router. A signed-out start at "/" has its
 * address replaced by the login's before the router reads it, so the first frame is the login
 * instead of "/" followed by a redirect.
 *
 * The router's code is evaluated a part per task (`parts`, the boot after the last), not in one
 * long task: the page answers input between them, and the start-up reads begun above are taken
 * in as they arrive instead of after all of it.
 */
export function startAppEarly(boot: () => void, parts: readonly RouterPart[] = ROUTER_PARTS): void {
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
    .then(async () => {
      for (const part of parts) {
        await yieldToPage();
        try {
          await part();
        } catch (error) {
          // The boot below loads it again and fails where the router's own handling sees it.
          throwLater(error);
        }
      }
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
