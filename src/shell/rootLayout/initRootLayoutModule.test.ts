/*
 * Runs the real set-up against in-memory stores, with reporting, API base, hydration and colour
 * scheme stubbed, and records which keys get watched as the auth store moves through sign-in,
 * sign-out and a second sign-in.
 */
import { TOKEN_KEY } from '@/core/session/sessionKeys';
import { useAuthStore } from '@/core/session/useAuthStore';
import { USER_ID_KEY } from '@/core/user/userIdStorage';
import { impl as watch } from '@/platform/storage-watch/memory';

import { initRootLayoutModule } from './initRootLayoutModule';

jest.mock('@/platform/storage-watch/impl', () =>
  jest.requireActual('@/platform/storage-watch/memory'),
);
jest.mock('@/platform/secure-store/impl', () =>
  jest.requireActual('@/platform/secure-store/memory'),
);
jest.mock('@/platform/plain-store/impl', () => jest.requireActual('@/platform/plain-store/memory'));
jest.mock('@/core/reporting', () => ({
  initGlobalErrorReporter: jest.fn(),
  initCrashSessionDetection: jest.fn(async () => undefined),
}));
jest.mock('@/shell/startup/earlyApiBase', () => ({ startApiBaseEarly: jest.fn() }));
jest.mock('@/shell/startup/hydrateSession', () => ({ hydrateSession: jest.fn() }));
jest.mock('@/core/ui/earlyColorScheme', () => ({ startColorSchemeEarly: jest.fn() }));

test('the set-up watches the stored user id at once, and the stored session once signed in', async () => {
  // The spy still calls through, so the memory watch keeps its own count for the last check.
  const watched = jest.spyOn(watch, 'watchSecureItem');
  const turns = async () => {
    // Lets promise chains begun by the set-up settle without timers.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  initRootLayoutModule();
  // The second call must do nothing; otherwise the user id key would be listed twice below.
  initRootLayoutModule();
  await turns();
  // the sign-in screen loads nothing of the session watch
  expect(watched.mock.calls.map(([key]) => key)).toEqual([USER_ID_KEY]);
  useAuthStore.setState({ token: 'mine.payload.sig', loggedIn: true, hydrated: true });
  await turns();
  // Signing out and in again must not add another session watch: the list still holds each key
  // once.
  useAuthStore.setState({ token: null, loggedIn: false });
  useAuthStore.setState({ token: 'again.payload.sig', loggedIn: true });
  await turns();
  expect(watched.mock.calls.map(([key]) => key).sort()).toEqual([TOKEN_KEY, USER_ID_KEY].sort());
  expect(watch.watching()).toBe(2);
});
