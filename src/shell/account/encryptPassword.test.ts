import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import { setManualApiBase } from '@/core/apiBase/manualApiBase';
import { startKit, type Kit } from '@/core/request/testing/devServerKit';
import { useAuthStore } from '@/core/session/useAuthStore';
import { impl as constants } from '@/platform/app-constants/memory';
import { createManualClock, setClock } from '@/platform/clock';

import { startDevServer, type DevServer } from '../../../devserver/server';
import {
  encryptPassword,
  forgetCachedPublicKeys,
  forgetLoadedRsaCode,
  PASSWORD_TOO_LONG,
  PasswordEncryptionError,
} from './encryptPassword';
import { loadRsaModule } from './loadRsaModule';
import { login } from './login';

// Bases handed out ahead of the real resolution, to stand for an address change mid-call.
const mockBases: string[] = [];
jest.mock('@/core/apiBase/resolveApiBaseUrl', () => {
  const actual = jest.requireActual<typeof import('@/core/apiBase/resolveApiBaseUrl')>(
    '@/core/apiBase/resolveApiBaseUrl',
  );
  return {
    ...actual,
    resolveApiBaseUrl: jest.fn(() => {
      const next = mockBases.shift();
      return next !== undefined ? Promise.resolve(next) : actual.resolveApiBaseUrl();
    }),
  };
});

// Loads of the RSA code that fail (as offline on web), one per entry; then loads that never end.
let mockFailedLoads = 0;
let mockStalledLoads = 0;
jest.mock('./loadRsaModule', () => {
  const actual = jest.requireActual<typeof import('./loadRsaModule')>('./loadRsaModule');
  return {
    loadRsaModule: jest.fn(() => {
      if (mockFailedLoads > 0) {
        mockFailedLoads--;
        return Promise.reject(new Error('Loading chunk rsa failed'));
      }
      if (mockStalledLoads > 0) {
        mockStalledLoads--;
        return new Promise(() => undefined);
      }
      return actual.loadRsaModule();
    }),
  };
});

let kit: Kit;
let other: DevServer;

async function pointAt(url: string): Promise<void> {
  constants.setClientSettings({ DEFAULT_API_BASE_URL: url, APP_CONFIG_HOST: url });
  await setManualApiBase(url);
  forgetResolvedApiBase();
}

function rsaKeyRequests(server: DevServer): number {
  return server.state.requests.filter((entry) => entry.path === '/api/rsakey').length;
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  kit = await startKit();
  other = await startDevServer({ port: 0, testMode: true });
});
afterAll(async () => {
  await kit.close();
  await other.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  forgetCachedPublicKeys();
  mockBases.length = 0;
  mockFailedLoads = 0;
  mockStalledLoads = 0;
  kit.forget();
  other.state.requests.length = 0;
  await pointAt(kit.url);
  useAuthStore.setState({ token: null, loggedIn: false, hydrated: true });
});
afterEach(() => jest.restoreAllMocks());

describe('the key comes from the base it is kept under', () => {
  test('an address that changes while the key is fetched does not mix the two servers', async () => {
    // This call resolves the first server; any later resolution would give the other one.
    await pointAt(other.url);
    mockBases.push(kit.url);
    const cipher = await encryptPassword('Demo-1001');
    expect(kit.seen('/api/rsakey')).toHaveLength(1);
    expect(rsaKeyRequests(other)).toBe(0);
    expect(kit.server.app.rsa.decryptPassword(cipher)).toBe('Demo-1001');

    // The other server, asked now, gets its own key fetched from itself.
    const forOther = await encryptPassword('Demo-1001');
    expect(rsaKeyRequests(other)).toBe(1);
    expect(other.app.rsa.decryptPassword(forOther)).toBe('Demo-1001');

    // Back on the first server, its kept key is used without a request.
    mockBases.push(kit.url);
    await encryptPassword('again');
    expect(kit.seen('/api/rsakey')).toHaveLength(1);
  });
});

describe('a password longer than one RSA block', () => {
  // The devserver key has 2048 bits: 256 bytes, of which 245 can carry the password.
  test.each([
    ['246 ASCII bytes', 'p'.repeat(246)],
    ['82 Chinese characters (246 UTF-8 bytes)', '密'.repeat(82)],
  ])('%s is refused with its code and never sent', async (_label, password) => {
    const error = await rejection(login({ phone: '13800000001', passwd: password }));
    expect(error).toBeInstanceOf(PasswordEncryptionError);
    expect(error).toBeInstanceOf(Error);
    expect((error as { code?: unknown }).code).toBe(PASSWORD_TOO_LONG);
    expect(PASSWORD_TOO_LONG).toBe('PASSWORD_TOO_LONG');
    expect(kit.seen('/api/login')).toHaveLength(0);
  });

  test('245 bytes still fit and decrypt', async () => {
    const password = `${'密'.repeat(81)}pp`;
    const cipher = await encryptPassword(password);
    expect(kit.server.app.rsa.decryptPassword(cipher)).toBe(password);
  });

  test('other failures carry no such code', async () => {
    await kit.fault({
      path: '/api/rsakey',
      body: JSON.stringify({ code: 200, data: 'bm90IGEga2V5' }),
    });
    const error = await rejection(encryptPassword('x'));
    expect(error).toBeInstanceOf(PasswordEncryptionError);
    expect((error as { code?: unknown }).code).toBeUndefined();
    await kit.clearFaults();
  });
});

describe('the RSA code loads on the first encryption', () => {
  test('a failed load sends nothing, logs the failure and is tried again next time', async () => {
    forgetLoadedRsaCode();
    mockFailedLoads = 1;
    const error = await rejection(login({ phone: '13800000001', passwd: 'Demo-1001' }));
    expect(error).toBeInstanceOf(PasswordEncryptionError);
    expect((error as Error).message).toBe('');
    expect((error as { code?: unknown }).code).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('RSA 加密失败:', 'Loading chunk rsa failed');
    expect(kit.seen('/api/login')).toHaveLength(0);

    const answer = await login({ phone: '13800000001', passwd: 'Demo-1001' });
    expect(answer.data).toMatchObject({ code: 200 });
    const sent = JSON.parse(kit.seen('/api/login')[0]?.body ?? '{}') as { passwd?: string };
    expect(kit.server.app.rsa.decryptPassword(sent.passwd ?? '')).toBe('Demo-1001');
  });

  test('a load that never ends fails at the request limit, sends nothing; the next one loads again', async () => {
    forgetLoadedRsaCode();
    jest.mocked(loadRsaModule).mockClear();
    mockStalledLoads = 1;
    const manual = createManualClock();
    const restore = setClock(manual);
    try {
      let settled = false;
      const attempt = rejection(login({ phone: '13800000001', passwd: 'Demo-1001' })).finally(
        () => (settled = true),
      );
      // The key is fetched over the network first; the load starts once it is in.
      while (jest.mocked(loadRsaModule).mock.calls.length === 0) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      // The request layer's own limit.
      await manual.advance(90_000 - 1);
      expect(settled).toBe(false);
      await manual.advance(1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(true);
      const error = await attempt;
      expect(error).toBeInstanceOf(PasswordEncryptionError);
      expect((error as { code?: unknown }).code).toBeUndefined();
      expect(kit.seen('/api/login')).toHaveLength(0);

      const answer = await login({ phone: '13800000001', passwd: 'Demo-1001' });
      expect(answer.data).toMatchObject({ code: 200 });
      expect(loadRsaModule).toHaveBeenCalledTimes(2);
    } finally {
      restore();
    }
  });
});
