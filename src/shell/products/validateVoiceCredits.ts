import { useUserStore } from '@/core/user/useUserStore';
import { clock, withTimeout } from '@/platform/clock';

import { decideVoiceCredits } from './decideVoiceCredits';
import { useProductStore } from './useProductStore';

export const USER_REFRESH_WAIT_MS = 2000;

/**
 * True when a recording or import may start. A shortage calls `onShortage(true)` first and
 * answers false; any failure lets the recording start.
 */
export async function validateVoiceCredits(
  onShortage: (visible: boolean) => void,
): Promise<boolean> {
  try {
    const { userId } = useUserStore.getState();
    if (userId === null || userId === undefined || userId === '') return true;

    const users = useUserStore.getState();
    await Promise.all([
      withTimeout(users.fetchUserInfo(userId), USER_REFRESH_WAIT_MS, () => undefined),
      users.fetchSubscriptions(userId),
    ]);

    const { userInfo, subscriptions } = useUserStore.getState();
    const allowed = decideVoiceCredits({
      productMap: useProductStore.getState().productMap,
      subscriptions,
      userInfo,
      now: clock.now(),
    });
    if (allowed) return true;
    onShortage(true);
    return false;
  } catch (error) {
    console.warn('Credits validation failed:', error);
    return true;
  }
}
