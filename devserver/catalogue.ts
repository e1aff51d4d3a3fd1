/** A product of GET "/api/product". */
export type ProductRecord = {
  id: number;
  type: number;
  name: string;
  title: string;
  extend: { code: string; [extra: string]: unknown };
  stage: number;
  payment_method: number;
  price: number;
  points?: number;
  i18nKey?: string;
};

export type SubscriptionRecord = {
  id: number;
  user_id: number;
  product_id: number;
  status: number;
  expire_time: string;
  end_time: string;
  used_usage: number;
  total_usage: number;
};

/**
 * One use of a product by a user; case_id is null where no case belongs to it, as in the default
 * records of product 1.
 */
export type ConsumptionRecord = {
  id: number;
  user_id: number;
  product_id: number;
  /** 1 a subscription's unit, 2 credits */
  consume_type: number;
  points: number;
  created_at: string;
  case_id: number | null;
};

/** The voice-case product: the one whose extend code is "mintora". */
export const VOICE_PRODUCT_ID = 3;

/**
 * Builds new objects on each call, so a caller that changes its list leaves later calls untouched.
 */
export function defaultProducts(): ProductRecord[] {
  return [
    {
      id: 1,
      type: 1,
      name: '影像分析',
      title: 'Image analysis',
      extend: { code: 'scanora' },
      stage: 3,
      payment_method: 2,
      price: 5,
    },
    {
      id: 2,
      type: 1,
      name: '病历同步',
      title: 'server.syncora',
      extend: { code: '' },
      stage: 1,
      payment_method: 1,
      price: 0,
    },
    {
      id: VOICE_PRODUCT_ID,
      type: 2,
      name: '语音病历',
      title: 'Voice case',
      extend: { code: 'mintora' },
      stage: 3,
      payment_method: 2,
      price: 10,
    },
  ];
}

/**
 * A fixed date far ahead, so the default subscription that uses it does not run out as real time
 * passes.
 */
const YEAR_AHEAD = '2099-12-31 23:59:59';

/**
 * Two contrasting users: 1001 has 47 of 50 units left and a far end date, while 1002 has used 10
 * of 10 and its end date is past.
 */
export function defaultSubscriptions(): SubscriptionRecord[] {
  return [
    {
      id: 1,
      user_id: 1001,
      product_id: VOICE_PRODUCT_ID,
      status: 1,
      expire_time: YEAR_AHEAD,
      end_time: YEAR_AHEAD,
      used_usage: 3,
      total_usage: 50,
    },
    {
      id: 2,
      user_id: 1002,
      product_id: VOICE_PRODUCT_ID,
      status: 2,
      expire_time: '2025-01-01 00:00:00',
      end_time: '2025-01-01 00:00:00',
      used_usage: 10,
      total_usage: 10,
    },
  ];
}

/** 25 voice-case records of the doctor (more than one page of 20) and 3 of another product. */
export function defaultConsumptions(): ConsumptionRecord[] {
  // Months count from 0 in Date.UTC, so this is 5 January 2026, 08:00 UTC; fixed times keep the
  // records the same on each start.
  const base = Date.UTC(2026, 0, 5, 8, 0, 0);
  const records: ConsumptionRecord[] = [];
  // Every third record, from i = 0 to i = 24, is paid with 10 credits, which makes 9 of them; the
  // other 16 take one subscription unit each. They lie an hour apart, the last at 08:00 UTC on 6
  // January.
  for (let i = 0; i < 25; i += 1) {
    records.push({
      id: 9001 + i,
      user_id: 1001,
      product_id: VOICE_PRODUCT_ID,
      consume_type: i % 3 === 0 ? 2 : 1,
      points: i % 3 === 0 ? 10 : 1,
      created_at: new Date(base + i * 3_600_000).toISOString(),
      case_id: 5001 + i,
    });
  }
  // The offset of 30 hours puts these after all the voice-case records, the first at 14:00 UTC on
  // 6 January, so a list by newest first must filter by product to leave them out.
  for (let i = 0; i < 3; i += 1) {
    records.push({
      id: 9101 + i,
      user_id: 1001,
      product_id: 1,
      consume_type: 2,
      points: 5,
      created_at: new Date(base + (i + 30) * 3_600_000).toISOString(),
      case_id: null,
    });
  }
  return records;
}
