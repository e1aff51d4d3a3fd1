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

test('the set-up watches the stored user id other tabs may change, once', () => {
  const watched = jest.spyOn(watch, 'watchSecureItem');
  initRootLayoutModule();
  initRootLayoutModule();
  expect(watched.mock.calls.map(([key]) => key)).toEqual([USER_ID_KEY]);
  expect(watch.watching()).toBe(1);
});
