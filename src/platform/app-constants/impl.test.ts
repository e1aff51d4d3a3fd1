// The real native and web implementations, over a mocked build configuration.
import { impl as nativeImpl } from './impl.native';
import { CLIENT_ENV_GLOBAL, impl as webImpl } from './impl.web';
import { readAppInfo } from './readAppInfo';

/**
 * The mocked expoConfig getter returns this one object, so a test changes the build configuration
 * by writing its fields. Jest lets a hoisted mock factory refer to an outside variable only when
 * its name starts with `mock`.
 */
const mockConfig: { extra?: Record<string, unknown>; version?: string } = {};

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter rather than a plain property: jest.mock is hoisted above the imports, so the
    // factory can run before mockConfig is assigned. The object is looked up only when a test asks
    // for the configuration.
    get expoConfig() {
      return mockConfig;
    },
    expoRuntimeVersion: null,
  },
}));

const ENV_NAME = 'EXPO_PUBLIC_LOG_BUCKET_NAME';

// The environment variable, the injected global and extra all feed the merged settings, so one
// left behind would show up in the next test.
afterEach(() => {
  delete process.env[ENV_NAME];
  delete (globalThis as Record<string, unknown>)[CLIENT_ENV_GLOBAL];
  delete mockConfig.extra;
});

describe('native client settings', () => {
  it('reads extra.clientEnv afresh, with EXPO_PUBLIC_* as defaults', () => {
    process.env[ENV_NAME] = 'env-bucket';
    mockConfig.extra = { clientEnv: { CLIENT_AES_KEY: 'k1', ERROR_REPORTER_ENABLED: 'false' } };
    expect(nativeImpl.getClientSettings()).toMatchObject({
      CLIENT_AES_KEY: 'k1',
      LOG_BUCKET_NAME: 'env-bucket',
      ERROR_REPORTER_ENABLED: false,
    });
    // The same implementation must see the replaced object without a reload. Both layers now carry
    // a bucket name and the build's wins over the environment's, while the flag, now absent, goes
    // back to its default of true.
    mockConfig.extra = { clientEnv: { CLIENT_AES_KEY: 'k2', LOG_BUCKET_NAME: 'build-bucket' } };
    expect(nativeImpl.getClientSettings()).toMatchObject({
      CLIENT_AES_KEY: 'k2',
      LOG_BUCKET_NAME: 'build-bucket',
      ERROR_REPORTER_ENABLED: true,
    });
  });

  it('keeps the client settings out of the extra fields it reports', () => {
    // The native implementation keeps the info from its first getAppInfo call, so extra and
    // version must be set before that call; an earlier one in this file would freeze older values.
    mockConfig.extra = { appFilingNumber: 'F-1', clientEnv: { CLIENT_AES_KEY: 'k' } };
    mockConfig.version = '2.3.4';
    const info = nativeImpl.getAppInfo();
    expect(info.extra).toEqual({ appFilingNumber: 'F-1' });
    expect(info.appVersion).toBe('2.3.4');
    // expoRuntimeVersion is null in the mock, and the app version is expected in its place.
    expect(info.runtimeVersion).toBe('2.3.4');
  });
});

describe('web client settings', () => {
  it('reads the object the host injected, with EXPO_PUBLIC_* as defaults', () => {
    process.env[ENV_NAME] = 'env-bucket';
    // Asked once before the object is injected and again after, which shows that the global is
    // read at each call and not at import.
    expect(webImpl.getClientSettings().DEFAULT_API_BASE_URL).toBe('');
    (globalThis as Record<string, unknown>)[CLIENT_ENV_GLOBAL] = {
      DEFAULT_API_BASE_URL: 'http://127.0.0.1:8080',
      GLOBAL_MODE: 'true',
    };
    expect(webImpl.getClientSettings()).toMatchObject({
      DEFAULT_API_BASE_URL: 'http://127.0.0.1:8080',
      GLOBAL_MODE: true,
      LOG_BUCKET_NAME: 'env-bucket',
    });
  });
});

describe('web app info', () => {
  it('answers what reading expo-device at start answers once it has loaded', async () => {
    mockConfig.extra = { appFilingNumber: 'F-2' };
    mockConfig.version = '3.0.0';
    const loaded = await webImpl.loadAppInfo();
    expect(loaded).toEqual(readAppInfo());
    expect(loaded).toMatchObject({ appVersion: '3.0.0', extra: { appFilingNumber: 'F-2' } });
    // Once the load has settled, the synchronous getter must answer the complete info too.
    expect(webImpl.getAppInfo()).toEqual(loaded);
  });
});

// Reports are filed under the platform the app info names.
describe('the platform each implementation names', () => {
  it('the web build names the web', async () => {
    expect(webImpl.getAppInfo().osName).toBe('web');
    expect((await webImpl.loadAppInfo()).osName).toBe('web');
  });
});
