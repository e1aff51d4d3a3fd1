import { TOKEN_KEY } from '@/core/session/sessionKeys';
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

test('the set-up watches the stored session and user id other tabs may change, once', async () => {
  const watched = jest.spyOn(watch, 'watchSecureItem');
  initRootLayoutModule();
  initRootLayoutModule();
  // the session watch is loaded on its own, just after
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  expect(watched.mock.calls.map(([key]) => key).sort()).toEqual([TOKEN_KEY, USER_ID_KEY].sort());
  expect(watch.watching()).toBe(2);
});
