/*
 * Runs password encryption, login and the account services over HTTP against a local dev server,
 * then checks both the answer and what the server recorded. One kit serves the whole run; before
 * each test its faults and request record, the key cache, the API address and the session store
 * are reset, because the request counts and header checks depend on a known start. Encryption is
 * proved by decrypting with the server's own key, and failures are staged as faults on single
 * paths.
 */
import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import { setManualApiBase } from '@/core/apiBase/manualApiBase';
import { isRequestError } from '@/core/request/RequestError';
import { startKit, type Kit } from '@/core/request/testing/devServerKit';
import { useAuthStore } from '@/core/session/useAuthStore';
import { impl as constants } from '@/platform/app-constants/memory';

import { DEMO_SMS_CODE } from '../../../devserver/accounts';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { demoAccount, loginAs } from '../../../devserver/testClient';
import {
  checkPhoneService,
  completeInfoService,
  getSmsCodeService,
  uncancelUserService,
} from './accountServices';
import {
  encryptPassword,
  forgetCachedPublicKeys,
  PasswordEncryptionError,
} from './encryptPassword';
import { login } from './login';

let kit: Kit;

/**
 * Sets the default and the manual address to the same server, and drops the resolved one last so
 * that the next request resolves to the new address instead of reusing the old.
 */
async function pointAt(url: string): Promise<void> {
  constants.setClientSettings({ DEFAULT_API_BASE_URL: url, APP_CONFIG_HOST: url });
  await setManualApiBase(url);
  forgetResolvedApiBase();
}

function decrypt(server: DevServer, cipher: string): string | null {
  return server.app.rsa.decryptPassword(cipher);
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one `then`: the error thrown on an unexpected success bypasses the
  // second handler and fails the test, where a chained `catch` would return it as if it were the
  // expected rejection.
  return promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The key cache is module state and outlives a test; a key left in it would spare the next test
  // its key request and upset the counts.
  forgetCachedPublicKeys();
  await kit.clearFaults();
  kit.forget();
  await pointAt(kit.url);
  useAuthStore.setState({ token: null, loggedIn: false, hydrated: true });
});
afterEach(() => jest.restoreAllMocks());

describe('encryptPassword', () => {
  test('ciphertexts differ per call and both decrypt to the password with the server key', async () => {
    // Chinese characters take three UTF-8 bytes each, so a round trip also shows that both sides
    // agree on the encoding, which plain ASCII would not.
    const password = '子账号-1003 pass';
    const first = await encryptPassword(password);
    const second = await encryptPassword(password);
    // PKCS#1 v1.5 encryption pads with random bytes, so equal passwords must not give equal
    // ciphertexts.
    expect(first).not.toBe(second);
    expect(first).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(decrypt(kit.server, first)).toBe(password);
    expect(decrypt(kit.server, second)).toBe(password);
    // the key was fetched once for this server
    expect(kit.seen('/api/rsakey')).toHaveLength(1);
  });

  // `pickKeyText` looks at data, key and publicKey in that order. The last row sends the PEM
  // itself, which `decodeKeyText` uses as it stands when Base64 decoding fails.
  test.each([
    ['publicKey', (pem: string) => ({ code: 200, publicKey: Buffer.from(pem).toString('base64') })],
    ['key', (pem: string) => ({ code: 200, key: Buffer.from(pem).toString('base64') })],
    ['data as raw PEM (not Base64)', (pem: string) => ({ code: 200, data: pem })],
  ])('a key given as %s is used', async (_label, answer) => {
    await kit.fault({
      path: '/api/rsakey',
      body: JSON.stringify(answer(kit.server.app.rsa.publicKeyPem)),
    });
    const cipher = await encryptPassword('Demo-1001');
    expect(decrypt(kit.server, cipher)).toBe('Demo-1001');
  });

  test('no key in the answer fails without a message, and the next call asks again', async () => {
    // An answer without a key is not cached, so the second call has to ask again, which makes two
    // key requests. `times: 1` lets that second request reach the real answer.
    await kit.fault({
      path: '/api/rsakey',
      body: JSON.stringify({ code: 200, data: '' }),
      times: 1,
    });
    const error = await rejection(encryptPassword('Demo-1001'));
    expect(error).toBeInstanceOf(PasswordEncryptionError);
    expect((error as Error).message).toBe('');
    expect(await encryptPassword('Demo-1001')).toEqual(expect.any(String));
    expect(kit.seen('/api/rsakey')).toHaveLength(2);
  });

  test('a failed key request rejects with the request error itself', async () => {
    await kit.fault({
      path: '/api/rsakey',
      status: 500,
      body: JSON.stringify({ code: 500, message: 'boom' }),
    });
    // `encryptPassword` fetches the key before its `try` block, so a request error keeps its
    // status instead of becoming a PasswordEncryptionError.
    const error = await rejection(encryptPassword('x'));
    expect(isRequestError(error)).toBe(true);
    expect((error as { status: number }).status).toBe(500);
  });

  // A 2048-bit key has 256-byte blocks, of which the padding takes at least 11, leaving 245. The
  // second row is one byte over: 82 characters of 3 bytes make 246. Its null key means no fault is
  // set, so the real server key is used.
  test.each([
    ['an unusable key', 'bm90IGEga2V5', 'x'],
    ['a password over 245 UTF-8 bytes', null, '密'.repeat(82)],
  ])('%s fails and nothing reaches the login', async (_label, key, password) => {
    if (key)
      await kit.fault({ path: '/api/rsakey', body: JSON.stringify({ code: 200, data: key }) });
    const error = await rejection(login({ phone: '13800000001', passwd: password }));
    expect(error).toBeInstanceOf(PasswordEncryptionError);
    expect(kit.seen('/api/login')).toHaveLength(0);
  });

  test('the key is kept per server: a changed address fetches the new server key once', async () => {
    // Port 0 lets the system pick a free port, so this second server can run beside the kit's.
    const other = await startDevServer({ port: 0, testMode: true });
    try {
      await encryptPassword('a');
      await useAuthStore.getState().logout();
      await pointAt(other.url);
      const forOther = await encryptPassword('Demo-1001');
      // A second call on the same address must find the key in the cache, which the count of one
      // below confirms.
      await encryptPassword('again');
      // encrypted for the new server, which the old server's key could not have done
      expect(decrypt(other, forOther)).toBe('Demo-1001');
      expect(other.state.requests.filter((entry) => entry.path === '/api/rsakey')).toHaveLength(1);
      // The cache holds a key per address, so the first server's key is still there after the
      // switch and its count stays at one.
      await pointAt(kit.url);
      await encryptPassword('back');
      expect(kit.seen('/api/rsakey')).toHaveLength(1);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second server listening.
      await other.close();
    }
  });
});

describe('account services over HTTP', () => {
  test('login with the right password answers the token header and the user cookie', async () => {
    const account = demoAccount(1001);
    const answer = await login({ phone: account.phone, passwd: account.password });
    expect(answer.headers.get('authorization')).toEqual(expect.any(String));
    expect(answer.data).toMatchObject({ code: 200, data: { userId: 1001 } });
    const sent = JSON.parse(kit.seen('/api/login')[0]?.body ?? '{}') as { passwd: string };
    // The wire must carry ciphertext, not the password; decrypting it then shows that it is the
    // right password's ciphertext.
    expect(sent.passwd).not.toContain(account.password);
    expect(decrypt(kit.server, sent.passwd)).toBe(account.password);
  });

  test('login with a wrong password resolves with the server failure body', async () => {
    // A wrong password does not reject: the promise resolves and the failure is in the body's
    // code, so callers must check that before treating the login as done.
    const answer = await login({ phone: '13800000001', passwd: 'wrong' });
    expect(answer.data).toMatchObject({ code: 400, message: 'phone or password is incorrect' });
    expect(answer.headers.get('authorization')).toBeNull();
  });

  test('login and code requests never carry the session token', async () => {
    // With a token in the store, a missing header can be put down to `skipAuth` and not to being
    // signed out. The key request belongs to the login and is held to the same rule.
    useAuthStore.setState({ token: 'session-token', loggedIn: true });
    await getSmsCodeService({ phone: '13800000005' });
    await login({ phone: '13800000001', passwd: 'Demo-1001' });
    for (const path of ['/api/sms/send', '/api/login', '/api/rsakey']) {
      expect(kit.seen(path)[0]?.headers.authorization).toBeUndefined();
    }
  });

  test('sms send answers success for a phone and a body failure for a malformed one', async () => {
    expect((await getSmsCodeService({ phone: '13800000005' })).data).toMatchObject({ code: 200 });
    expect(kit.server.state.sms.at(-1)).toMatchObject({
      phone: '13800000005',
      code: DEMO_SMS_CODE,
    });
    expect((await getSmsCodeService({ phone: '12' })).data).toMatchObject({ code: 400 });
  });

  test('revoke with the attempt token restores the account; a wrong code does not', async () => {
    const token = await loginAs(kit.url, 1005);
    // The store holds a different token from the one passed in, so the header check below can tell
    // which of the two was sent.
    useAuthStore.setState({ token: 'someone-else', loggedIn: true });
    await getSmsCodeService({ phone: '13800000005' });

    const wrong = await uncancelUserService('000000', token);
    expect(wrong.data).toMatchObject({ code: 400 });
    // Status 3 is what account 1005 has before the revoke; the wrong code must leave it so, and
    // the right one below turns it into 1.
    expect(kit.server.state.users.get('1005')?.info.status).toBe(3);

    const right = await uncancelUserService(DEMO_SMS_CODE, token);
    expect(right.data).toMatchObject({ code: 200 });
    expect(kit.seen('/api/user/cancel/revoke').at(-1)?.headers.authorization).toBe(token);
    expect(kit.server.state.users.get('1005')?.info.status).toBe(1);
    // the foreign session token was neither sent nor dropped by the answer
    expect(useAuthStore.getState().token).toBe('someone-else');
  });

  test('revoke without a token sends the session token instead', async () => {
    const token = await loginAs(kit.url, 1001);
    useAuthStore.setState({ token, loggedIn: true });
    // Without a token of its own, the service sets neither the header nor `skipAuth`, so the
    // request layer adds the store's token.
    await uncancelUserService(DEMO_SMS_CODE, '');
    expect(kit.seen('/api/user/cancel/revoke').at(-1)?.headers.authorization).toBe(token);
  });

  test('a sub-account cannot revoke its own cancellation', async () => {
    const token = await loginAs(kit.url, 1006);
    await getSmsCodeService({ phone: '13800000006' });
    // This refusal comes as HTTP status 403 and so rejects, unlike the wrong code above, which
    // resolves with code 400 in the body.
    const error = await rejection(uncancelUserService(DEMO_SMS_CODE, token));
    expect((error as { status: number }).status).toBe(403);
  });

  test('checkPhoneService failures carry the server message untranslated', async () => {
    await kit.fault({
      path: '/api/checkuser/phone',
      status: 409,
      body: JSON.stringify({ code: 409, message: 'User does not exist' }),
    });
    // The check passes `skipErrorHandler`, and its caller gets the status and the server's own
    // wording to decide on.
    const error = await rejection(checkPhoneService({ phone: '13800000001' }));
    expect(error).toMatchObject({ status: 409, message: 'User does not exist' });
  });

  test('completeInfoService sends no session token from a signed-in state', async () => {
    useAuthStore.setState({ token: 'session-token', loggedIn: true });
    // The staged answer replaces the server's own handling, so a form with just an id is enough to
    // look at the headers sent.
    await kit.fault({ path: '/api/completed', body: JSON.stringify({ code: 200 }) });
    const form = new FormData();
    form.append('id', '1001');
    await completeInfoService(form);
    expect(kit.seen('/api/completed')[0]?.headers.authorization).toBeUndefined();
  });
});
