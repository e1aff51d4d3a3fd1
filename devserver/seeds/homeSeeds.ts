import type { App } from '../context';
import { defaultProducts, VOICE_PRODUCT_ID } from '../catalogue';
import { caseArea, createCaseRow, createPatientRow } from '../routes/caseArea';

/** The demo doctor whose list the home-list tests and the bench fill. */
export const HOME_SEED_USER = 1001;

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '艳', '勇', '军', '杰', '娟'];
const VISITS = ['初诊', '复诊', '种植', '正畸', '根管治疗', '洁牙', '拔牙', '补牙'];
const OTHER_TYPE = 1;

export interface HomeSeedResult {
  uid: number;
  count: number;
  /** Ids of the seeded cases, newest change first. */
  ids: number[];
  voiceCount: number;
}

/**
 * N cases of one user with varied names, patients, types and times: every 7th case is of
 * another product, names and patients repeat in patterns a search can find, and ctime and
 * mtime run in different orders so both sorts give different lists.
 */
export function seedHomeCases(app: App, count: number, uid = HOME_SEED_USER): HomeSeedResult {
  const area = caseArea(app);
  const base = Date.UTC(2025, 0, 1, 8, 0, 0);
  const patients = new Map<string, string>();
  const created: { id: number; mtime: string }[] = [];
  let voiceCount = 0;
  for (let i = 0; i < count; i += 1) {
    const patientName = `${SURNAMES[i % SURNAMES.length]!}${GIVEN[(i * 7) % GIVEN.length]!}${Math.floor(i / 120) || ''}`;
    let pid = patients.get(patientName);
    if (!pid) {
      pid = String(createPatientRow(area, uid, patientName).id);
      patients.set(patientName, pid);
    }
    const type = i % 7 === 3 ? OTHER_TYPE : VOICE_PRODUCT_ID;
    if (type === VOICE_PRODUCT_ID) voiceCount += 1;
    // ctime follows the index; mtime is a permutation of it, so the two sorts differ.
    const ctime = new Date(base + i * 3_600_000).toISOString();
    const mtime = new Date(base + ((i * 389) % count) * 3_600_000 + 60_000).toISOString();
    const row = createCaseRow(area, {
      uid,
      pid,
      type,
      record_name: `${VISITS[i % VISITS.length]!}-${String(i + 1).padStart(4, '0')}`,
      mtime,
    });
    row.ctime = ctime;
    created.push({ id: row.id, mtime });
  }
  created.sort((a, b) => b.mtime.localeCompare(a.mtime) || b.id - a.id);
  return { uid, count, ids: created.map((entry) => entry.id), voiceCount };
}

/** The catalogue with the voice-case product, or without it (for the bootstrap's retry view). */
export function setCatalogue(app: App, withVoiceProduct: boolean): void {
  const products = defaultProducts();
  app.state.products = withVoiceProduct
    ? products
    : products.filter((product) => product.extend.code !== 'mintora');
}

/** Leaves the account with no usable voice subscription and no points. */
export function removeVoiceCredits(app: App, uid: number): boolean {
  const account = app.state.users.get(String(uid));
  if (!account) return false;
  account.info.balance = 0;
  app.state.subscriptions = app.state.subscriptions.filter(
    (row) => !(row.user_id === uid && row.product_id === VOICE_PRODUCT_ID),
  );
  return true;
}

/** Sets the certificate review state (1, 2, or missing when null). */
export function setGiftInfo(app: App, uid: number, giftInfo: number | null): boolean {
  const account = app.state.users.get(String(uid));
  if (!account) return false;
  const info = account.info as { gift_info?: number };
  if (giftInfo === null) delete info.gift_info;
  else info.gift_info = giftInfo;
  return true;
}
