/*
 * Plays through a sign-out that is still waiting on storage while something else happens, followed
 * by the user reset a screen runs afterwards. The real auth and user stores work on in-memory
 * platform stores, which the tests also read and write directly. Each test supplies what happens
 * during the wait and then checks the user in memory and the id in both stores.
 */
import { TOKEN_KEY } from '@/core/session/sessionKeys';
import { useAuthStore } from '@/core/session/useAuthStore';
import { impl as plain } from '@/platform/plain-store/memory';
import { impl as secure } from '@/platform/secure-store/memory';

import { resetUserAfterSignOut } from './resetUserAfterSignOut';
import { USER_ID_KEY } from './userIdStorage';
import { useUserStore } from './useUserStore';

// The stores under test and the imports above must share the same memory instance, otherwise the
// entries checked here would not be theirs.
jest.mock('@/platform/secure-store/impl', () =>
  jest.requireActual('@/platform/secure-store/memory'),
);
jest.mock('@/platform/plain-store/impl', () => jest.requireActual('@/platform/plain-store/memory'));
jest.mock('@/platform/app-constants/impl', () =>
  jest.requireActual('@/platform/app-constants/memory'),
);

/** Lets queued storage work (saves and clears started without waiting) finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

function storedIds() {
  return [plain.entries.get(USER_ID_KEY) ?? null, secure.entries.get(USER_ID_KEY) ?? null];
}

beforeEach(async () => {
  secure.clear();
  plain.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  useUserStore.getState().reset();
  // The reset clears storage without being awaited; a late delete could otherwise remove the id
  // saved next.
  await settle();
  await useAuthStore.getState().setToken('token.of.a');
  useUserStore.getState().setUserId(1001);
  useUserStore.getState().setUserInfo({ id: 1001, name: 'A' });
  await settle();
});
afterEach(() => jest.restoreAllMocks());

// What a screen does after a password change or an account problem: await the logout, then
// reset the user.
async function signOutThenResetUser(whileWaiting: () => Promise<void>): Promise<void> {
  let answer: (value: string | null) => void = () => undefined;
  // Holds back the next secure read, and just that one, until answer is called; this opens the
  // window in which whileWaiting runs.
  jest
    .spyOn(secure, 'getItem')
    .mockImplementationOnce(() => new Promise<string | null>((resolve) => (answer = resolve)));
  const logout = useAuthStore.getState().logout();
  // Checked before the held read is answered: the user in memory must go without waiting for
  // storage.
  expect(useUserStore.getState()).toMatchObject({ userId: null, userInfo: null });
  await whileWaiting();
  // Reads the entry at this moment, so the logout sees a token that was stored during the wait.
  answer(secure.entries.get(TOKEN_KEY) ?? null);
  await logout;
  resetUserAfterSignOut();
  await settle();
}

test('a sign-in made here while the logout waited on storage keeps its user and stored id', async () => {
  await signOutThenResetUser(async () => {
    useUserStore.getState().setUserId(1002);
    useUserStore.getState().setUserInfo({ id: 1002, name: 'B' });
    await useAuthStore.getState().setToken('token.of.b');
  });
  expect(useUserStore.getState()).toMatchObject({ userId: 1002, userInfo: { id: 1002 } });
  expect(storedIds()).toEqual(['1002', '1002']);
  expect(secure.entries.get(TOKEN_KEY)).toBe('token.of.b');
});

test('a newer sign-in stored by another tab keeps its stored id; this tab has no user', async () => {
  // Writing the entries directly stands for another tab: storage changes, but this tab's stores
  // hear nothing and stay signed out.
  await signOutThenResetUser(async () => {
    secure.entries.set(TOKEN_KEY, 'token.of.b');
    plain.entries.set(USER_ID_KEY, '1002');
    secure.entries.set(USER_ID_KEY, '1002');
  });
  expect(useUserStore.getState()).toMatchObject({ userId: null, userInfo: null });
  expect(storedIds()).toEqual(['1002', '1002']);
});

test('with no sign-in since, the user is gone in memory and in storage', async () => {
  // The stored token is still the one being signed out, so its stored id is deleted with it.
  await signOutThenResetUser(async () => undefined);
  expect(useUserStore.getState()).toMatchObject({ userId: null, userInfo: null });
  expect(storedIds()).toEqual([null, null]);
});
