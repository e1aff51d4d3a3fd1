/*
 * Plays two browser tabs that sign in at once, with in-memory stores standing for the shared
 * storage. This tab acts through the real user and auth stores, while the other tab's part is
 * written straight into the stores and announced through the watch. The tests check when this tab
 * puts its own id back and when it must leave the other's in place.
 */
import { LOGGED_IN_KEY, TOKEN_KEY } from '@/core/session/sessionKeys';
import { useAuthStore } from '@/core/session/useAuthStore';
import { impl as plain } from '@/platform/plain-store/memory';
import { impl as secure } from '@/platform/secure-store/memory';
import { impl as watch } from '@/platform/storage-watch/memory';

import { USER_ID_KEY } from './userIdStorage';
import { useUserStore } from './useUserStore';
import { watchStoredUserId } from './watchStoredUserId';

jest.mock('@/platform/secure-store/impl', () =>
  jest.requireActual('@/platform/secure-store/memory'),
);
jest.mock('@/platform/plain-store/impl', () => jest.requireActual('@/platform/plain-store/memory'));
jest.mock('@/platform/storage-watch/impl', () =>
  jest.requireActual('@/platform/storage-watch/memory'),
);

const MINE = 'mine.payload.sig';
const OTHER = 'other.payload.sig';

/**
 * The watch starts its check without handing back a promise, so the tests wait a fixed 20
 * event-loop rounds for the queued storage steps to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** The id stored in each store, plain copy first. */
const storedIds = () => [plain.entries.get(USER_ID_KEY), secure.entries.get(USER_ID_KEY)];

/** The other tab's sign-in as 1002 stores its id (and later its token), then tells this tab. */
function otherTabStoresId(): void {
  // Writing to the maps directly bypasses this tab's storage queue. Both copies are set before the
  // change is told, so the check finds '1002' already there.
  plain.entries.set(USER_ID_KEY, '1002');
  secure.entries.set(USER_ID_KEY, '1002');
  watch.changeElsewhere(USER_ID_KEY, '1002');
}

let stop: () => void;

beforeEach(async () => {
  secure.clear();
  plain.clear();
  watch.reset();
  // The reset puts the shared store back to no user. Keeping the stored id avoids queuing a clear
  // that could run into the test.
  useUserStore.getState().reset({ keepStoredId: true });
  useAuthStore.setState({ token: null, loginName: null, loggedIn: false, hydrated: true });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  stop = watchStoredUserId();
  await settle();
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

/** This tab's sign-in as 1001 as the login stores it: the id first, then the token. */
async function signInHere(): Promise<void> {
  useUserStore.getState().setUserId('1001');
  await useAuthStore.getState().setToken(MINE);
}

test('the tab whose token is stored writes its own id back over another tab’s', async () => {
  await signInHere();
  await settle();
  otherTabStoresId();
  await settle();
  expect(storedIds()).toEqual(['1001', '1001']);
  expect(useUserStore.getState().userId).toBe('1001');
});

test('an id told while this sign-in is under way is set right once the sign-in lands', async () => {
  useUserStore.getState().setUserId('1001');
  await settle();
  // The other tab's id lands after this tab's, before this tab stores its token.
  otherTabStoresId();
  await settle();
  // Without a token the check only remembers that it was told, so '1002' stays until the sign-in
  // lands.
  expect(storedIds()).toEqual(['1002', '1002']);
  // The token change sets off the remembered check, which loads '1002', finds it differs from
  // '1001' and saves its own id.
  await useAuthStore.getState().setToken(MINE);
  expect(secure.entries.get(TOKEN_KEY)).toBe(MINE);
  await settle();
  expect(storedIds()).toEqual(['1001', '1001']);
});

// Each row stops the check at a different condition: a foreign stored token, no session, or no id
// to write back.
test.each([
  [
    "the other tab's token is stored",
    async () => {
      await signInHere();
      // Only the stored token changes; this tab still holds its own in memory, so being logged in
      // is not enough to write.
      secure.entries.set(TOKEN_KEY, OTHER);
    },
  ],
  ['this tab has no session', async () => undefined],
  [
    'this tab holds no user id',
    async () => {
      await useAuthStore.getState().setToken(MINE);
    },
  ],
])('nothing is written when %s', async (_name, arrange) => {
  await arrange();
  await settle();
  // The spies are placed after the arranging step has settled, so the sign-in's own writes are not
  // counted.
  const writes = jest.spyOn(secure, 'setItem');
  const plainWrites = jest.spyOn(plain, 'setItem');
  otherTabStoresId();
  await settle();
  expect(storedIds()).toEqual(['1002', '1002']);
  expect(writes.mock.calls.filter(([key]) => key === USER_ID_KEY)).toEqual([]);
  expect(plainWrites.mock.calls.filter(([key]) => key !== LOGGED_IN_KEY)).toEqual([]);
});
