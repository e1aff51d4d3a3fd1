/*
 * Evaluates the account whenever the login flag or the user record changes, and runs the forced
 * logout when the evaluation returns a message key. Refs keep the warned flag and the caller's
 * newest callbacks between renders.
 */
import { useEffect, useRef } from 'react';

import { useAuthStore } from '@/core/session/useAuthStore';
import { Toast } from '@/core/toast/Toast';
import { resetUserAfterSignOut } from '@/core/user/resetUserAfterSignOut';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { evaluateAccountWatch } from '@/shell/startup/accountStatus';
import { runForcedLogout } from '@/shell/startup/runForcedLogout';

/** Logs out a signed-in account in cooling-off, or a sub-account whose main account is gone. */
export function useAccountStatusWatch(deps: { closeOverlays(): void; goToLogin(): void }): void {
  const loggedIn = useAuthStore((state) => state.loggedIn);
  const userInfo = useUserStore((state) => state.userInfo);
  const warned = useRef(false);
  const latest = useRef(deps);
  // Runs after every render, and before the watch effect because effects run in order of
  // declaration.
  useEffect(() => {
    latest.current = deps;
  });

  useEffect(() => {
    const step = evaluateAccountWatch({ loggedIn, userInfo, warned: warned.current });
    // Stored before the early return, so the flag is kept even when no logout follows.
    warned.current = step.warned;
    if (step.logoutWith === null) return;
    void runForcedLogout(t(step.logoutWith), {
      warn: (message) => Toast.warning(message),
      logout: () => useAuthStore.getState().logout(),
      resetUser: resetUserAfterSignOut,
      // Read through the ref at call time, so a later render's callbacks are used.
      closeOverlays: () => latest.current.closeOverlays(),
      goToLogin: () => latest.current.goToLogin(),
    });
  }, [loggedIn, userInfo]);
}
