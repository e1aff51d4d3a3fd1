/*
 * Runs separate effects off the session and user stores: each passes on one piece of state when it
 * changes, and one refetches the user record whenever the app becomes active.
 */
import { useEffect } from 'react';

import {
  flushPendingErrorReport,
  setCrashSessionScreen,
  setCrashSessionUserId,
} from '@/core/reporting';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserStore } from '@/core/user/useUserStore';
import { appState } from '@/platform/app-state';

/**
 * Keeps the signed-in session's side data current: the user record, the crash-session
 * context and the pending error reports.
 */
export function useSessionUpkeep(segments: readonly string[]): void {
  const loggedIn = useAuthStore((state) => state.loggedIn);
  const token = useAuthStore((state) => state.token);
  const userId = useUserStore((state) => state.userId);
  const userInfo = useUserStore((state) => state.userInfo);

  useEffect(() => {
    // A record already present ends it here, so the arriving record does not cause another fetch.
    if (!loggedIn || userId === null || userInfo) return;
    void useUserStore.getState().fetchUserInfo(userId);
  }, [loggedIn, userId, userInfo]);

  useEffect(
    () =>
      appState.subscribe((next) => {
        if (next !== 'active') return;
        // The subscription is made once, so the stores are read at event time; values from the
        // render would be those of the first one.
        const { loggedIn: signedIn } = useAuthStore.getState();
        const id = useUserStore.getState().userId;
        if (signedIn && id !== null) void useUserStore.getState().fetchUserInfo(id);
      }),
    [],
  );

  useEffect(() => {
    setCrashSessionUserId(userId === null ? '' : String(userId));
  }, [userId]);

  // Joined to a string so that a new array with equal segments does not run the effect again.
  const screen = segments.join('/');
  useEffect(() => {
    setCrashSessionScreen(screen);
  }, [screen]);

  useEffect(() => {
    if (typeof token === 'string' && token !== '') void flushPendingErrorReport();
  }, [token]);
}
