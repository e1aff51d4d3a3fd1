import { useEffect, useRef } from 'react';

import { useUserStore } from '@/core/user/useUserStore';

/**
 * The signed-in user's info, fetched fresh when the screen opens and again while none is
 * held; `enabled` false fetches nothing.
 */
export function useUserInfoOnOpen(enabled = true) {
  const userId = useUserStore((s) => s.userId);
  const userInfo = useUserStore((s) => s.userInfo);
  const fetchUserInfo = useUserStore((s) => s.fetchUserInfo);
  const fetchedOnOpen = useRef(false);
  useEffect(() => {
    if (!enabled || userId === null || userId === undefined) return;
    if (fetchedOnOpen.current && userInfo) return;
    fetchedOnOpen.current = true;
    void fetchUserInfo(userId);
  }, [enabled, fetchUserInfo, userId, userInfo]);
  return userInfo;
}
