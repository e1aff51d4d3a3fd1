/*
 * Decides from data already in hand whether a recording may start. The voice product is looked up
 * first, then its stage, then a matching subscription; these steps can only allow, and when none
 * does, the user's points settle it. The caller passes the clock in as `now`, and nothing here
 * reads the time itself.
 */
import type { SubscriptionRecord, UserInfo } from '@/core/user/types';

import { toNumber } from './normalizeProduct';
import { resolveUserPoints } from './points';
import { VOICE_PRODUCT_CODE, type ProductRecord } from './types';

/** The voice-case product: the first in map order whose extend code is "mintora". */
export function findVoiceProduct(
  productMap: Record<string, ProductRecord>,
): ProductRecord | undefined {
  return Object.values(productMap).find((product) => {
    const extend = product.extend;
    return typeof extend === 'object' && extend !== null && extend.code === VOICE_PRODUCT_CODE;
  });
}

/** A time text is "before now" only when it can be read; an unreadable one excludes nothing. */
function isPast(value: unknown, now: number): boolean {
  if (value === undefined || value === null) return false;
  // The space between date and time becomes a T, the ISO form Date.parse accepts; a number is
  // compared as it stands, so it must share the unit of `now`.
  const time = typeof value === 'number' ? value : Date.parse(String(value).replace(' ', 'T'));
  return Number.isFinite(time) && time < now;
}

export function findUsableSubscription(
  subscriptions: readonly SubscriptionRecord[],
  product: ProductRecord,
  now: number,
): SubscriptionRecord | undefined {
  const productId = String(product.id);
  // Ids are compared as text, so '3' matches 3, and a missing status counts like 1.
  return subscriptions.find(
    (subscription) =>
      subscription.product_id !== undefined &&
      subscription.product_id !== null &&
      String(subscription.product_id) === productId &&
      (subscription.status === undefined || subscription.status === 1) &&
      !isPast(subscription.expire_time, now) &&
      !isPast(subscription.end_time, now),
  );
}

function finiteOrZero(value: unknown): number {
  const number = toNumber(value);
  return Number.isFinite(number) ? number : 0;
}

export interface VoiceCreditInput {
  productMap: Record<string, ProductRecord>;
  subscriptions: readonly SubscriptionRecord[];
  userInfo: UserInfo | null;
  now: number;
}

/** Whether a recording may start, judged on the catalogue, the subscriptions and the points. */
export function decideVoiceCredits(input: VoiceCreditInput): boolean {
  const product = findVoiceProduct(input.productMap);
  if (!product) return true;

  const { stage, payment_method: paymentMethod } = product;
  if ((stage === 3 && paymentMethod === 1) || stage === 2 || stage === 1) return true;

  const subscription = findUsableSubscription(input.subscriptions, product, input.now);
  if (subscription) {
    const used = finiteOrZero(subscription.used_usage);
    const total = finiteOrZero(subscription.total_usage);
    // A total of 0 or less, or an unreadable one, means no limit; 5 used of 5 falls through to the
    // points.
    if (total <= 0 || used < total) return true;
  }

  const points = resolveUserPoints(input.userInfo);
  const rawNeed = product.price ?? product.points ?? 0;
  let need = toNumber(rawNeed);
  // Negative prices and text that is no number cost nothing, so 0 points suffice.
  if (!Number.isFinite(need) || need <= 0) need = 0;
  return points >= need;
}
