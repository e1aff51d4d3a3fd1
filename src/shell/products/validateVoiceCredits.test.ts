/*
 * Checks how long the credit check waits for its two refreshes before it decides. The user store's
 * fetches are replaced by sleeps on a manual clock, so each case can fix the millisecond of the
 * answer. The product store holds one voice product, and the stores' state and the clock are put
 * back after each test.
 */
import type { SubscriptionRecord } from '@/core/user/types';
import { useUserStore, type UserState } from '@/core/user/useUserStore';
import { createManualClock, setClock, sleep, type ManualClock } from '@/platform/clock';

import { useProductStore } from './useProductStore';
import { validateVoiceCredits } from './validateVoiceCredits';

const LIVE: SubscriptionRecord = { product_id: 3, status: 1, used_usage: 0, total_usage: 5 };

let manual: ManualClock;
let restoreClock: () => void;
let original: Pick<UserState, 'fetchUserInfo' | 'fetchSubscriptions'>;

/**
 * An immediate runs after the queued microtasks, so the promise chain behind a finished sleep has
 * reached the answer by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  manual = createManualClock(Date.parse('2026-03-01T00:00:00Z'));
  restoreClock = setClock(manual);
  const { fetchUserInfo, fetchSubscriptions } = useUserStore.getState();
  // The cases overwrite these two actions in a store shared by the tests, so the real ones are
  // kept for afterEach.
  original = { fetchUserInfo, fetchSubscriptions };
  useProductStore.setState({
    productMap: {
      '3': {
        id: 3,
        title: 'voice',
        extend: { code: 'mintora' },
        stage: 3,
        payment_method: 2,
        price: 10,
      },
    },
  });
});
afterEach(() => {
  useUserStore.setState({ ...original, userId: null, userInfo: null, subscriptions: [] });
  useProductStore.getState().reset();
  restoreClock();
});

describe('validateVoiceCredits waits for the refreshes', () => {
  test.each<[string, number, number, SubscriptionRecord[], number, boolean]>([
    ['a user record within 2000 ms counts', 1500, 0, [], 1500, true],
    ['a slower user record is not awaited', 2500, 0, [], 2000, false],
    ['the subscriptions are awaited in full', 0, 3000, [LIVE], 3000, true],
  ])('%s', async (_name, userMs, subscriptionsMs, subscriptions, answeredAt, allowed) => {
    useUserStore.setState({
      userId: 7,
      userInfo: { balance: 0 },
      subscriptions: [],
      fetchUserInfo: async () => {
        await sleep(userMs);
        useUserStore.setState({ userInfo: { balance: 10 } });
      },
      fetchSubscriptions: async () => {
        await sleep(subscriptionsMs);
        useUserStore.setState({ subscriptions });
      },
    });
    const onShortage = jest.fn();
    let answer: boolean | undefined;
    // Not awaited, because the answer comes only when the clock is moved below.
    void validateVoiceCredits(onShortage).then((value) => (answer = value));

    // Stops 1 ms short, then takes the last one: for the capped case 1999 ms gives no answer and
    // 2000 ms gives false, though that user record needs 2500 ms.
    await manual.advance(answeredAt - 1);
    await flush();
    expect(answer).toBeUndefined();
    await manual.advance(1);
    await flush();
    expect(answer).toBe(allowed);
    expect(onShortage.mock.calls).toEqual(allowed ? [] : [[true]]);
  });
});
