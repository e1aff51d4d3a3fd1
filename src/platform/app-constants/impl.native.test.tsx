// The native app info names the system it runs on: reports are filed under that name.
import { Platform } from 'react-native';

import { impl as webImpl } from './impl.web';

afterEach(() => jest.restoreAllMocks());

describe.each(['android', 'ios'] as const)('a native build on %s', (os) => {
  test('names it in the app info, before and after the device fields load', async () => {
    jest.replaceProperty(Platform, 'OS', os);
    let native: typeof import('./impl.native').impl | null = null;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      native = (require('./impl.native') as typeof import('./impl.native')).impl;
    });
    const info = native as typeof import('./impl.native').impl | null;
    expect(info?.getAppInfo().osName).toBe(os);
    expect((await info?.loadAppInfo())?.osName).toBe(os);
  });
});

describe('the web build', () => {
  // Its info schedules the device load on the timers: keep that from outliving the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  test('names the web whatever the native platform module says', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(webImpl.getAppInfo().osName).toBe('web');
    expect((await webImpl.loadAppInfo()).osName).toBe('web');
  });
});
