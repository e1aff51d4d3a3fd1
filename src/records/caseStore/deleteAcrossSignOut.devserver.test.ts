/*
 * Drives the case store against a records server kit through one overlap of sessions: user A's
 * delete is still unanswered when A signs out and user B signs in and loads a list. Both users are
 * seeded once, before the test runs. The steps must keep their order, since the delete's answer
 * has to land on B's list.
 */
import { useAuthStore } from '@/core/session/useAuthStore';
import { startRecordsKit, type RecordsKit } from '@/records/services/testing/recordsServerKit';

import { seedHomeCases } from '../../../devserver/seeds/homeSeeds';
import { useCaseStore } from './useCaseStore';

jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));

const USER_A = 1001;
const USER_B = 1002;

let kit: RecordsKit;
let idsOfA: number[];

beforeAll(async () => {
  kit = await startRecordsKit();
  idsOfA = seedHomeCases(kit.app, 4, USER_A).ids;
  // More than one page: the next page B asks for shows whether A's delete moved B's paging.
  seedHomeCases(kit.app, 12, USER_B);
  await kit.signIn(USER_B);
});
afterAll(() => kit.close());
beforeEach(() => {
  for (const level of ['log', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * Gives 0 when no list request was seen, because a missing page reads as null, so an absent
 * request cannot pass for page 2.
 */
const pageAsked = () => {
  const seen = kit.seen('/api/illcase');
  return Number(new URLSearchParams(seen[seen.length - 1]?.query ?? '').get('page'));
};

test("A's delete answered after A signed out and B signed in changes nothing of B's list", async () => {
  await kit.signIn(USER_A);
  useCaseStore.getState().reset();
  await useCaseStore.getState().fetchCases({}, true);
  expect(useCaseStore.getState().total).toBeGreaterThanOrEqual(4);

  const victim = idsOfA[0];
  await kit.fault({ path: `/api/illcase/delete/${victim}`, method: 'DELETE', delayMs: 500 });
  // Not awaited here: the 500 ms delay has to outlast the logout, the sign-in and B's first load.
  const deleting = useCaseStore.getState().deleteCase(victim);

  await useAuthStore.getState().logout();
  await kit.signIn(USER_B);
  await useCaseStore.getState().fetchCases({}, true);
  const before = useCaseStore.getState();
  const totalOfB = before.total;
  expect(totalOfB).toBeGreaterThanOrEqual(12);
  expect([before.cases.length, before.hasMore]).toEqual([10, true]);

  await deleting;
  // The delete itself went through for A.
  expect(kit.seen(`/api/illcase/delete/${victim}`)).toHaveLength(1);
  const after = useCaseStore.getState();
  expect(after.total).toBe(totalOfB);
  // Compares identity, so even an equal copy of B's rows would fail.
  expect(after.cases).toBe(before.cases);

  await useCaseStore.getState().loadMore({});
  expect(pageAsked()).toBe(2);
  expect(useCaseStore.getState().cases).toHaveLength(Math.min(20, totalOfB));
});
