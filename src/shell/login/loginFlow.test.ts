/*
 * Runs sign-in, session storing and account recovery end to end against a local server, replacing
 * single answers with faults and checking the recorded requests. One server and its accounts serve
 * the whole file, so a test that needs a certain account status sets it first. The login attempt
 * yields an outcome, and from there either finalizeLogin stores its session or the recovery
 * functions take its pending one.
 */
import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import { setManualApiBase } from '@/core/apiBase/manualApiBase';
import { initDynamicI18n } from '@/core/i18n/initDynamicI18n';
import { startKit, type Kit } from '@/core/request/testing/devServerKit';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { impl as constants } from '@/platform/app-constants/memory';

import { DEMO_SMS_CODE } from '../../../devserver/accounts';
import { demoAccount } from '../../../devserver/testClient';
import { forgetCachedPublicKeys } from '../account/encryptPassword';
import { finalizeLogin } from './finalizeLogin';
import type { LoginOutcome, LoginSession } from './loginTypes';
import { checkRecoverInput, confirmRecover, sendRecoverCode } from './recoverActions';
import { runLogin } from './runLogin';

let kit: Kit;

/**
 * Phone and default password go in padded with spaces, so each such login also exercises the
 * trimming; a password given by the caller is passed as it is.
 */
async function loginOf(id: number, password?: string): Promise<LoginOutcome> {
  const account = demoAccount(id);
  return runLogin(` ${account.phone} `, password ?? ` ${account.password} `);
}

/**
 * Narrows the outcome for the recovery tests and throws with the actual kind, so a failed set-up
 * is not mistaken for a failed recovery.
 */
function pendingOf(outcome: LoginOutcome): LoginSession {
  if (outcome.kind !== 'recover') throw new Error(`expected recovery, got ${outcome.kind}`);
  return outcome.pending;
}

beforeAll(async () => {
  kit = await startKit();
  constants.setClientSettings({ DEFAULT_API_BASE_URL: kit.url, APP_CONFIG_HOST: kit.url });
  // The address exists only once the server has started, and a base resolved earlier has to be
  // dropped before requests go to it.
  await setManualApiBase(kit.url);
  forgetResolvedApiBase();
  await initDynamicI18n();
});
afterAll(() => kit.close());

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Faults and recorded requests outlive a test on the shared server; without this, counts such as
  // "no login was sent" would include earlier traffic.
  await kit.clearFaults();
  kit.forget();
  // Only the auth store is reset. A user id left in the user store does no harm, because
  // finalizeLogin compares users only while loggedIn is true.
  useAuthStore.setState({ token: null, loginName: null, loggedIn: false, hydrated: true });
});
afterEach(() => jest.restoreAllMocks());

describe('runLogin against the stand-in server', () => {
  test('a wrong password shows the server message translated', async () => {
    const outcome = await loginOf(1001, 'wrong');
    expect(outcome).toEqual({
      kind: 'failed',
      notice: { kind: 'error', message: '手机号或密码不正确' },
    });
  });

  test('a body code 400 without a known message shows the invalid-credentials text', async () => {
    // The refusal stands in the body's code, and "nope" has no translation, so the general
    // credentials text has to take over.
    await kit.fault({ path: '/api/login', body: JSON.stringify({ code: 400, message: 'nope' }) });
    expect(await loginOf(1001)).toMatchObject({
      notice: { message: t('login.invalidCredentials') },
    });
  });

  test('a right password signs in with the trimmed phone and the header token', async () => {
    const outcome = await loginOf(1001);
    expect(outcome).toMatchObject({
      kind: 'signedIn',
      session: { loginName: '13800000001', userId: '1001', record: { id: 1001 } },
    });
    const sent = JSON.parse(kit.seen('/api/login')[0]?.body ?? '{}') as {
      phone: string;
      passwd: string;
    };
    expect(sent.phone).toBe('13800000001');
    // Decrypting with the server's own key shows what was really encrypted: " Demo-1001 " was
    // entered, "Demo-1001" arrived.
    expect(kit.server.app.rsa.decryptPassword(sent.passwd)).toBe('Demo-1001');
    // the record was read with the attempt's token, not a session token
    const read = kit.seen('/api/user/1001')[0];
    // The store's token is null here, so a matching header can only come from the attempt itself;
    // the token is sent bare, without a scheme before it.
    expect(read?.headers.authorization).toBe(
      outcome.kind === 'signedIn' ? outcome.session.token : '',
    );
  });

  test('finalizeLogin stores the session and leaves for the tab group', async () => {
    const outcome = await loginOf(1002);
    if (outcome.kind !== 'signedIn') throw new Error(outcome.kind);
    const replace = jest.fn();
    await finalizeLogin(outcome.session, replace);
    // With a token, finalizeLogin calls setToken and not setLoggedIn, so this also pins that
    // setToken raises the flag.
    expect(useAuthStore.getState()).toMatchObject({
      token: outcome.session.token,
      loggedIn: true,
      loginName: '13800000002',
    });
    expect(useUserStore.getState().userId).toBe('1002');
    expect(replace).toHaveBeenCalledWith('/(tabs)');
  });

  test('a session without a token stores the login flag only', async () => {
    const replace = jest.fn();
    // A null token takes the other branch, where setLoggedIn alone marks the session.
    await finalizeLogin({ token: null, userId: 5, loginName: 'p', record: { id: 5 } }, replace);
    expect(useAuthStore.getState()).toMatchObject({ token: null, loggedIn: true });
    expect(replace).toHaveBeenCalledTimes(1);
  });

  // The third column is the notice's text key; undefined means there is no notice to check. 1005
  // is itself cooling off, while 1006 is held back by its main account.
  test.each([
    [1003, 'signedIn', undefined],
    [1004, 'failed', 'login.subAccountParentMissing'],
    [1005, 'recover', 'login.accountCancelRecoverRequiredMain'],
    [1006, 'recover', 'login.accountCancelRecoverRequiredSub'],
  ])('demo account %i: %s', async (id, kind, key) => {
    const outcome = await loginOf(id);
    expect(outcome.kind).toBe(kind);
    if (key) expect(outcome).toMatchObject({ notice: { message: t(key) } });
    // Even the signed-in case leaves the store alone: runLogin only reports, and finalizeLogin
    // stores.
    expect(useAuthStore.getState().loggedIn).toBe(false);
  });

  test('a sub-account whose main account cannot be read falls back to its own status', async () => {
    kit.server.state.users.get('1003')!.info.status = 3;
    // A 500 is not a "not found", so the login does not fail as it does for 1004. The main status
    // becomes null, and the account's own 3 leads to recovery.
    await kit.fault({ path: '/api/user/1002', status: 500, body: '{"code":500,"message":"down"}' });
    try {
      const outcome = await loginOf(1003);
      expect(outcome).toMatchObject({ kind: 'recover', isMain: false });
    } finally {
      // The account lives as long as the server, so its status goes back to 1 even when the
      // expectation fails.
      kit.server.state.users.get('1003')!.info.status = 1;
    }
  });

  test.each([
    ['no server answers', { path: '/healthz', status: 503 }, t('login.connectError')],
    ['the key cannot be fetched', { path: '/api/rsakey', drop: true }, null],
  ])('%s: the login is not sent', async (_label, fault, message) => {
    // Both caches must be empty, or a base or key kept from an earlier login would let the attempt
    // pass without touching the faulted path.
    forgetResolvedApiBase();
    forgetCachedPublicKeys();
    await kit.fault(fault);
    const outcome = await loginOf(1001);
    expect(outcome.kind).toBe('failed');
    if (message) expect(outcome).toMatchObject({ notice: { message } });
    expect(kit.seen('/api/login')).toHaveLength(0);
    await kit.clearFaults();
    // The next test resolves its base again, now against a server that answers.
    forgetResolvedApiBase();
  });

  test('the token only in data.token signs in, its id claim giving the user', async () => {
    // A real login supplies a genuine token, which the record read of the second login still
    // needs. The replaced answer names no user, so the id comes from the token, as the number 1001
    // and not the text "1001".
    const real = await loginOf(1001);
    if (real.kind !== 'signedIn' || !real.session.token) throw new Error('login failed');
    await kit.fault({
      path: '/api/login',
      body: JSON.stringify({ code: 200, data: { token: real.session.token } }),
    });
    const outcome = await loginOf(1001);
    expect(outcome).toMatchObject({
      kind: 'signedIn',
      session: { token: real.session.token, userId: 1001 },
    });
  });
});

describe('recovery of an account in cooling-off', () => {
  test('code, confirm and re-read restore the main account', async () => {
    // A successful recovery changes the stored status, so each test here puts the account back
    // into cooling-off instead of relying on the order of tests.
    kit.server.state.users.get('1005')!.info.status = 3;
    const pending = pendingOf(await loginOf(1005));

    expect(checkRecoverInput(pending, '13800000005', '123')).toEqual({
      kind: 'warning',
      message: t('profile.accountCancelCodeRequired'),
    });
    expect(checkRecoverInput(null, '13800000005', '123456')).toMatchObject({ kind: 'error' });
    expect(checkRecoverInput(pending, '', '123456')).toMatchObject({
      message: t('profile.accountCancelPhoneMissing'),
    });

    expect(await sendRecoverCode('13800000005')).toEqual({
      kind: 'success',
      message: t('profile.accountCancelCodeSent'),
    });
    // a wrong code is the server's failure, not "still pending"
    expect(await confirmRecover(pending, '000000')).toEqual({
      restored: false,
      notice: { kind: 'error', message: '验证码错误' },
    });
    // The pending session survives the failed attempt and is used again; the spaces around the
    // code must be trimmed off.
    expect(await confirmRecover(pending, ` ${DEMO_SMS_CODE} `)).toEqual({
      restored: true,
      notice: { kind: 'success', message: t('login.accountCancelRecoverSuccess') },
    });
    // A fresh login reads the status from the server again, which proves that the restoration
    // happened there and not just in the returned outcome.
    expect((await loginOf(1005)).kind).toBe('signedIn');
  });

  test('an account the server keeps in cooling-off stays pending', async () => {
    kit.server.state.users.get('1005')!.info.status = 3;
    const pending = pendingOf(await loginOf(1005));
    // The fault answers the revocation with success in place of the server, so the stored status
    // stays 3 and the re-read finds the account still cooling off.
    await kit.fault({ path: '/api/user/cancel/revoke', body: '{"code":200}' });
    expect(await confirmRecover(pending, DEMO_SMS_CODE)).toEqual({
      restored: false,
      notice: { kind: 'warning', message: t('login.accountCancelRecoverStillPending') },
    });
  });

  test.each([
    ['an empty data field', '{"code":200,"data":null}'],
    ['a list in place of the record', '{"code":200,"data":[]}'],
    ['a bare text', '"ok"'],
  ])(
    'a re-read after the revocation that gives %s is a failure, never a restoration',
    async (_name, body) => {
      kit.server.state.users.get('1005')!.info.status = 3;
      const pending = pendingOf(await loginOf(1005));
      // Set after the login has read the record, and limited to one GET, so it hits the re-read
      // that follows the revocation. The first two bodies carry code 200, so success of the
      // request alone must not count as a restored account.
      await kit.fault({ path: '/api/user/1005', method: 'GET', body, times: 1 });
      expect(await confirmRecover(pending, DEMO_SMS_CODE)).toEqual({
        restored: false,
        notice: { kind: 'error', message: t('login.accountCancelRecoverUserInfoFailed') },
      });
    },
  );

  test('a code the server refuses to send is an error with its message', async () => {
    expect(await sendRecoverCode('12')).toEqual({ kind: 'error', message: 'invalid phone number' });
    await kit.fault({ path: '/api/sms/send', drop: true });
    // Only the kind is checked for a dropped connection, since no server message exists to compare
    // with.
    expect(await sendRecoverCode('13800000005')).toMatchObject({ kind: 'error' });
  });
});
