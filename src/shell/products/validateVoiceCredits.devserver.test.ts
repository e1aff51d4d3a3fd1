import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserStore } from '@/core/user/useUserStore';
import { startRecordsKit, type RecordsKit } from '@/records/services/testing/recordsServerKit';

import { useProductStore } from './useProductStore';
import { validateVoiceCredits } from './validateVoiceCredits';

jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));

// 1002: a clinic whose only voice subscription has expired; with no points it has no credits.
const NO_CREDITS_USER = 1002;

let kit: RecordsKit;

beforeAll(async () => {
  kit = await startRecordsKit();
  const account = kit.app.state.users.get(String(NO_CREDITS_USER));
  if (!account) throw new Error('seed account missing');
  account.info.balance = 0;
});
afterAll(() => kit.close());

beforeEach(async () => {
  await kit.clearFaults();
  await kit.signIn(NO_CREDITS_USER);
  useUserStore.getState().setUserId(NO_CREDITS_USER);
  await useProductStore.getState().fetchProducts();
  for (const level of ['log', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(() => {
  jest.restoreAllMocks();
  useUserStore.getState().reset();
  useProductStore.getState().reset();
});

const UNAUTHORISED = { status: 401, body: '{"code":401,"msg":"token expired"}' };

describe('the credit check of a user without credits', () => {
  test('signed in, it refuses and raises the shortage dialog', async () => {
    const onShortage = jest.fn();
    await expect(validateVoiceCredits(onShortage)).resolves.toBe(false);
    expect(onShortage.mock.calls).toEqual([[true]]);
  });

  // The 401 signs the user out during the check, and the logout empties the catalogue: an
  // empty catalogue must not read as "allowed" for a check whose session has ended.
  test.each([
    ['the subscription read', '/api/ordersvc/subscription/list'],
    ['the user read', `/api/user/${NO_CREDITS_USER}`],
  ])('a 401 on %s ends the session: not allowed, no dialog', async (_name, path) => {
    await kit.fault({ path, method: 'GET', ...UNAUTHORISED });
    const onShortage = jest.fn();
    const answer = await validateVoiceCredits(onShortage);
    expect(useAuthStore.getState().loggedIn).toBe(false);
    expect(useProductStore.getState().productMap).toEqual({});
    expect(answer).toBe(false);
    expect(onShortage).not.toHaveBeenCalled();
  });
});
