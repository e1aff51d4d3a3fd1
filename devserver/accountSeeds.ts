/*
 * Builds fixed seed data for one user's lists: consumption records and patients. Both functions
 * take no input and return fresh arrays whose times count up from a constant UTC start, so ids,
 * counts and order are the same on each call.
 */
import { VOICE_PRODUCT_ID, type ConsumptionRecord } from './catalogue';

/** The account whose lists the account screens page through. */
export const LIST_SEED_USER_ID = 1002;
/** A product id the catalogue does not hold. */
export const UNKNOWN_PRODUCT_ID = 77;

/** 45 voice-case records (pages of 20, 20 and 5), one of another product, one of no product. */
export function accountSeedConsumptions(): ConsumptionRecord[] {
  const base = Date.UTC(2026, 2, 5, 1, 7, 0);
  const records: ConsumptionRecord[] = [];
  for (let i = 0; i < 45; i += 1) {
    // One record a day: i = 0 gives id 9501, case 6001 and 12.5 points of type 2; i = 1 gives
    // 9502, 6002 and 1 point of type 1.
    records.push({
      id: 9501 + i,
      user_id: LIST_SEED_USER_ID,
      product_id: VOICE_PRODUCT_ID,
      consume_type: i % 4 === 0 ? 2 : 1,
      points: i % 4 === 0 ? 12.5 : 1,
      created_at: new Date(base + i * 86_400_000).toISOString(),
      case_id: 6001 + i,
    });
  }
  // Days 50 and 51 lie after the loop's last day, 44, so a newest-first list without a product
  // filter begins with these two.
  records.push(
    {
      id: 9601,
      user_id: LIST_SEED_USER_ID,
      product_id: 1,
      consume_type: 2,
      points: 5,
      created_at: new Date(base + 50 * 86_400_000).toISOString(),
      case_id: null,
    },
    {
      id: 9602,
      user_id: LIST_SEED_USER_ID,
      product_id: UNKNOWN_PRODUCT_ID,
      consume_type: 3,
      points: 2,
      created_at: new Date(base + 51 * 86_400_000).toISOString(),
      case_id: 6100,
    },
  );
  return records;
}

export type SeedPatient = {
  uid: number;
  name: string;
  memo: string;
  level: number;
  updated_at: string;
};

const CHINESE = [
  '赵',
  '钱',
  '孙',
  '李',
  '周',
  '吴',
  '郑',
  '王',
  '冯',
  '陈',
  '褚',
  '卫',
  '蒋',
  '沈',
];
const LATIN = ['Alice Brown', 'bob stone', 'Carla Diaz', 'Dmitri Orlov', 'Eve', 'Zoe Lin'];

/** 41 patients (pages of 20, 20 and 1): Chinese, Latin, digit-led and empty names. */
export function accountSeedPatients(): SeedPatient[] {
  const base = Date.UTC(2026, 1, 1, 2, 30, 0);
  const names: string[] = [];
  for (let i = 0; i < 41; i += 1) {
    // The order of the checks matters: 9 and 18 are multiples of 3, yet become an empty and a
    // digit-led name.
    if (i % 10 === 9) names.push('');
    else if (i % 10 === 8) names.push(`${i}号患者`);
    else if (i % 3 === 0) names.push(LATIN[i % LATIN.length] ?? 'Pat');
    else names.push(`${CHINESE[i % CHINESE.length] ?? '赵'}${'一二三四五'.charAt(i % 5)}`);
  }
  // A row without a name has no memo either, since i % 10 === 9 implies i % 5 === 4.
  return names.map((name, i) => ({
    uid: LIST_SEED_USER_ID,
    name,
    memo: i % 5 === 4 ? '' : `P${String(i + 1).padStart(4, '0')}`,
    level: (i % 3) + 1,
    updated_at: new Date(base + i * 3_600_000).toISOString(),
  }));
}
