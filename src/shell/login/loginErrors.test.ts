import forge from 'node-forge';

import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import { setManualApiBase } from '@/core/apiBase/manualApiBase';
import { startKit, type Kit } from '@/core/request/testing/devServerKit';
import { i18n, t } from '@/i18n/i18n';
import { impl as constants } from '@/platform/app-constants/memory';
import { RSA_KEY_REFUSED as RSA_CODE_REFUSED } from '@/platform/crypto/rsa';
import {
  encryptPassword,
  forgetCachedPublicKeys,
  RSA_KEY_REFUSED as ENCRYPTION_REFUSED,
  RsaKeyRefusedError,
} from '@/shell/account/encryptPassword';

import { demoAccount } from '../../../devserver/testClient';
import {
  describeLoginFailure,
  PASSWORD_TOO_LONG_CODE,
  RSA_KEY_REFUSED_CODE,
} from './describeLoginFailure';
import { runLogin } from './runLogin';

jest.mock('@/shell/account/encryptPassword', () => {
  const actual = jest.requireActual<typeof import('@/shell/account/encryptPassword')>(
    '@/shell/account/encryptPassword',
  );
  return { ...actual, encryptPassword: jest.fn(actual.encryptPassword) };
});

const encrypt = jest.mocked(encryptPassword);

/** What the encryption throws for a password whose bytes do not fit in one RSA block. */
function tooLong(): Error {
  return Object.assign(new Error(''), { code: PASSWORD_TOO_LONG_CODE });
}

let kit: Kit;

beforeAll(async () => {
  kit = await startKit();
  constants.setClientSettings({ DEFAULT_API_BASE_URL: kit.url, APP_CONFIG_HOST: kit.url });
  await setManualApiBase(kit.url);
  forgetResolvedApiBase();
});
afterAll(() => kit.close());

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await kit.clearFaults();
  kit.forget();
  encrypt.mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
  void i18n.changeLanguage('zh');
});

describe('login failures in the screen language', () => {
  const account = demoAccount(1001);

  test('a password too long to encrypt is refused with its own text before anything is sent', async () => {
    encrypt.mockRejectedValueOnce(tooLong());
    const outcome = await runLogin(account.phone, 'x'.repeat(300));
    expect(outcome).toEqual({
      kind: 'failed',
      notice: { kind: 'error', message: '密码过长，请使用更短的密码' },
    });
    expect(kit.seen('/api/login')).toHaveLength(0);
  });

  test('a dropped login connection shows the network text, not the fetch error', async () => {
    // The server never reads the ciphertext: it drops the connection.
    encrypt.mockResolvedValueOnce('c2VudA==');
    await kit.fault({ path: '/api/login', drop: true });
    const outcome = await runLogin(account.phone, account.password);
    expect(outcome).toEqual({
      kind: 'failed',
      notice: { kind: 'error', message: '网络异常，请稍后重试' },
    });
    // The request went out: the connection failed, not the encryption or the form.
    expect(kit.seen('/api/login')).toHaveLength(1);
  });

  // Keys a server must never be trusted with: the password would travel in the clear or under
  // a lock broken in hours.
  const keyOf = (n: forge.jsbn.BigInteger, e: number) =>
    Buffer.from(
      forge.pki.publicKeyToPem(forge.pki.setRsaPublicKey(n, new forge.jsbn.BigInteger(String(e)))),
    ).toString('base64');
  const weak = forge.pki.rsa.generateKeyPair({ bits: 512, e: 65537 }).publicKey;
  const strong = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 65537 }).publicKey;
  test.each([
    ['a 512-bit key', keyOf(weak.n, 65537)],
    ['an exponent of 1', keyOf(strong.n, 1)],
  ])(
    'a server key refused (%s) is a failed sign-in, not a network error, and sends nothing',
    async (_label, key) => {
      forgetCachedPublicKeys();
      await kit.fault({ path: '/api/rsakey', body: JSON.stringify({ code: 200, data: key }) });
      const outcome = await runLogin(account.phone, account.password);
      expect(outcome).toEqual({ kind: 'failed', notice: { kind: 'error', message: '登录失败' } });
      expect(t('login.loginFailed')).toBe('登录失败');
      expect(kit.seen('/api/login')).toHaveLength(0);
      await kit.clearFaults();
      forgetCachedPublicKeys();
    },
  );

  test('once the server mends a refused key, the next sign-in fetches it afresh and succeeds', async () => {
    forgetCachedPublicKeys();
    await kit.fault({
      path: '/api/rsakey',
      body: JSON.stringify({ code: 200, data: keyOf(weak.n, 65537) }),
    });
    expect(await runLogin(account.phone, account.password)).toEqual({
      kind: 'failed',
      notice: { kind: 'error', message: '登录失败' },
    });
    // The server now sends its own key again; the cache is left as the app leaves it.
    await kit.clearFaults();
    const outcome = await runLogin(account.phone, account.password);
    expect(outcome.kind).toBe('signedIn');
    expect(kit.seen('/api/rsakey')).toHaveLength(2);
    expect(kit.seen('/api/login')).toHaveLength(1);
  });

  test('in English the same failures read in English', async () => {
    await i18n.changeLanguage('en');
    encrypt.mockRejectedValueOnce(tooLong());
    expect(await runLogin(account.phone, 'x'.repeat(300))).toMatchObject({
      notice: { message: 'The password is too long. Please use a shorter one.' },
    });
    encrypt.mockResolvedValueOnce('c2VudA==');
    await kit.fault({ path: '/api/login', drop: true });
    expect(await runLogin(account.phone, account.password)).toMatchObject({
      notice: { message: 'Network error, please try again' },
    });
  });
});

describe('describeLoginFailure', () => {
  // The three are kept apart so the sign-in code loads no RSA code; they must still agree.
  test('a key refused by the RSA code reads as a failed sign-in through the encryption error', () => {
    expect(ENCRYPTION_REFUSED).toBe(RSA_CODE_REFUSED);
    expect(RSA_KEY_REFUSED_CODE).toBe(RSA_CODE_REFUSED);
    expect(describeLoginFailure(new RsaKeyRefusedError())).toBe(t('login.loginFailed'));
  });

  test.each<[string, unknown, string]>([
    ['a browser fetch failure', new TypeError('Failed to fetch'), 'login.networkError'],
    ['a native fetch failure', new TypeError('Network request failed'), 'login.networkError'],
    ['a password too long', tooLong(), 'login.passwordTooLong'],
    ['an encryption failure without text', new Error(''), 'login.networkError'],
    [
      'a server key refused',
      Object.assign(new Error(''), { code: 'RSA_KEY_REFUSED' }),
      'login.loginFailed',
    ],
    ['something that is no error', 'boom', 'login.networkError'],
  ])('%s', (_label, error, key) => {
    expect(describeLoginFailure(error)).toBe(t(key));
  });

  test('an error with a display text of its own keeps it', () => {
    expect(describeLoginFailure(new Error('请求超时'))).toBe('请求超时');
  });
});
