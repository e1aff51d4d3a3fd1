import { takeSessionTicket } from '@/core/session/sessionEpoch';
import { useUserStore } from '@/core/user/useUserStore';
import { clock, withTimeout } from '@/platform/clock';

import { decideVoiceCredits } from './decideVoiceCredits';
import { useProductStore } from './useProductStore';

export const USER_REFRESH_WAIT_MS = 2000;

/**
 * True when a recording or import may start. A shortage calls `onShortage(true)` first and
 * answers false; any failure while signed in lets the recording start. A check whose session
 * ended on the way (a 401 of its own reads signs the user out and empties the catalogue)
 * answers false and shows nothing: what it read no longer belongs to anyone signed in.
 */
export async function validateVoiceCredits(
  onShortage: (visible: boolean) => void,
): Promise<boolean> {
  const session = takeSessionTicket();
  try {
    const { userId } = useUserStore.getState();
    if (userId === null || userId === undefined || userId === '') return true;

    const users = useUserStore.getState();
    await Promise.all([
      withTimeout(users.fetchUserInfo(userId), USER_REFRESH_WAIT_MS, () => undefined),
      users.fetchSubscriptions(userId),
    ]);
    if (session.ended()) return false;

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
    if (session.ended()) return false;
    console.warn('Credits validation failed:', error);
    return true;
  }
}
