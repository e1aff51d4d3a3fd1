/*
 * Drives the password screen in its two modes: change, which uses the stored phone, and forget,
 * where the phone is typed. The account services are mocks, and the auth and user stores get mock
 * actions, so a test can see which session steps ran and in what order. A successful reset shows
 * its toast, waits 800 ms, then logs out, resets the user and goes to the login page. Several
 * tests change the session during that path to check that a different sign-in survives. Time moves
 * when a test advances it.
 */
import { act, screen } from '@testing-library/react-native';

import type { RequestResult } from '@/core/request/types';
import { advanceSessionEpoch } from '@/core/session/sessionEpoch';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { resetTexts } from '@/i18n/testing/resetTexts';
import { createManualClock, setClock } from '@/platform/clock';
import { encryptPassword, getSmsCodeService, resetPasswordService } from '@/shell/account';

import { answer, recordShownToasts, screenDriver } from '../testing/screenTestKit';
import { AccountSecurityScreen } from '../AccountSecurityScreen';
import { ChangePasswordScreen } from '../ChangePasswordScreen';
import { checkResetInput } from './checkResetInput';

/**
 * Read through a function at render time, so renderScreen must set it before the screen is drawn.
 */
let mockParams: { mode?: string } = {};
const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => ({ setOptions: jest.fn() }),
  useLocalSearchParams: () => mockParams,
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Three services are replaced and the rest of the module stays real, so its other exports still
// work for the screen.
jest.mock('@/shell/account', () => ({
  ...jest.requireActual<object>('@/shell/account'),
  getSmsCodeService: jest.fn(),
  resetPasswordService: jest.fn(),
  encryptPassword: jest.fn(),
}));

const sendSms = jest.mocked(getSmsCodeService);
const reset = jest.mocked(resetPasswordService);
const encrypt = jest.mocked(encryptPassword);
/**
 * The mock leaves the auth store alone, so a test that needs the signed-out state must set it
 * itself.
 */
const logout = jest.fn(async () => undefined);
const resetUser = jest.fn();
const fetchUserInfo = jest.fn(async () => undefined);

const { toastsOf } = recordShownToasts();

const { advance, press, settle, type, renderSettled } = screenDriver();

async function renderScreen(mode?: 'forget') {
  mockParams = mode ? { mode } : {};
  await renderSettled(<ChangePasswordScreen />);
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so the answers set by an earlier test are put
  // right again below.
  jest.clearAllMocks();
  useAuthStore.setState({ logout });
  // Also gives forget-mode tests a stored phone, which shows that the mode does not fall back on
  // it.
  useUserStore.setState({
    userId: 1001,
    userInfo: { id: 1001, phone: '13800000001' },
    reset: resetUser,
    fetchUserInfo,
  });
  sendSms.mockResolvedValue(answer({ code: 200 }));
  reset.mockResolvedValue(answer({ code: 200 }));
  // A fixed ciphertext lets a test tell the encrypted value from the typed one in the request.
  encrypt.mockResolvedValue('CIPHER');
});
afterEach(() => {
  jest.useRealTimers();
  resetTexts();
});

// The first failing check wins: all fields empty gives the code message. ' 12345 ' has seven
// characters but five after trimming, below the minimum of six. The last row passes because both
// passwords trim to 'abcdef'.
test.each([
  [{ code: '', password: '', confirmation: '' }, 'profile.codeRequired'],
  [{ code: '1', password: '   ', confirmation: '' }, 'profile.passwordRequired'],
  [{ code: '1', password: ' 12345 ', confirmation: '12345' }, 'profile.passwordTooShort'],
  [{ code: '1', password: 'abcdef', confirmation: 'abcdeg' }, 'profile.passwordMismatch'],
  [{ code: '1', password: ' abcdef ', confirmation: 'abcdef  ' }, null],
])('the reset checks of %j give %s', (input, key) => {
  expect(checkResetInput(input)).toBe(key);
});

test('forget mode: one ciphertext twice, then logout and "/login" 800 ms after the toast', async () => {
  await renderScreen('forget');
  expect(screen.getByText(t('profile.forgetPassword'))).toBeTruthy();
  // The phone field is still empty here, so the press gives an error toast and sends nothing,
  // although the user store holds a phone.
  await press('change-password-send-code');
  expect(toastsOf('error')).toEqual([t('profile.accountCancelPhoneMissing')]);
  expect(sendSms).not.toHaveBeenCalled();
  type('change-password-phone', ' 13800000002 ');
  await press('change-password-send-code');
  expect(sendSms).toHaveBeenCalledWith({ phone: '13800000002' });
  expect(screen.getByText(t('profile.accountCancelResendCode', { seconds: 60 }))).toBeTruthy();
  // The countdown has just started at 60 seconds, so a second press must not send another code.
  await press('change-password-send-code');
  expect(sendSms).toHaveBeenCalledTimes(1);

  type('change-password-new', ' New-pass-2 ');
  type('change-password-confirm', 'New-pass-2');
  type('change-password-code', ' 123456 ');
  await press('change-password-submit');
  // One encryption of the trimmed password fills both password fields of the request, so the two
  // always carry the same text.
  expect(encrypt).toHaveBeenCalledTimes(1);
  expect(encrypt).toHaveBeenCalledWith('New-pass-2');
  expect(reset).toHaveBeenCalledWith({
    code: '123456',
    new_password: 'CIPHER',
    confirm_new_password: 'CIPHER',
    verify_way: 1,
    phone: '13800000002',
  });
  expect(toastsOf('success').at(-1)).toBe(t('profile.changeSuccess'));
  // Stopping at 799 and then adding 1 pins the delay to exactly 800 ms.
  await advance(799);
  expect(logout).not.toHaveBeenCalled();
  await advance(1);
  expect(logout).toHaveBeenCalledTimes(1);
  expect(resetUser).toHaveBeenCalledTimes(1);
  expect(mockRouter.replace).toHaveBeenCalledWith('/login');
});

test('a sign-in made while the logout waits on storage keeps its user', async () => {
  let release: () => void = () => undefined;
  logout.mockImplementationOnce(
    () =>
      new Promise<undefined>((resolve) => {
        // Signs out at once but leaves the promise open, which makes a gap in which another
        // sign-in can happen before logout returns.
        useAuthStore.setState({ loggedIn: false });
        release = () => resolve(undefined);
      }),
  );
  await renderScreen();
  type('change-password-new', 'New-pass-2');
  type('change-password-confirm', 'New-pass-2');
  type('change-password-code', '123456');
  await press('change-password-submit');
  await advance(800);
  expect(logout).toHaveBeenCalledTimes(1);
  // Navigation waits for the logout promise, so nothing has moved yet.
  expect(mockRouter.replace).not.toHaveBeenCalled();
  // Someone signs in on the login screen before the stored clear answers.
  useAuthStore.setState({ loggedIn: true });
  // Lets the logout finish; advancing by 0 then runs what was waiting on it.
  release();
  await advance(0);
  // The user data now belongs to the new sign-in and must stay, while the move to the login page
  // still happens.
  expect(resetUser).not.toHaveBeenCalled();
  expect(mockRouter.replace).toHaveBeenCalledWith('/login');
});

// Each row gives a label, the mode, the token held when the reset is sent, and what happens before
// it is answered. Forget mode starts signed out, so the new token is the sole change there; the
// change-mode row also advances the session epoch, as a session ends first.
test.each<[string, 'forget' | undefined, string | null, () => void]>([
  [
    'forget mode: someone signs in meanwhile',
    'forget',
    null,
    () => useAuthStore.setState({ token: 'token-b', loggedIn: true }),
  ],
  [
    'change mode: the session ends and another user signs in',
    undefined,
    'token-a',
    () => {
      advanceSessionEpoch();
      useAuthStore.setState({ token: 'token-b', loggedIn: true });
    },
  ],
])(
  'a reset answered after that (%s) tells it and ends nobody else’s session',
  async (_label, mode, token, meanwhile) => {
    // The delay after the toast runs on this clock, so the test moves it by hand and not through
    // the driver.
    const manual = createManualClock();
    const restore = setClock(manual);
    useAuthStore.setState({ token, loggedIn: token !== null });
    try {
      // Holds back the server's answer until finish is called, so the session change falls between
      // request and reply.
      let finish: (result: RequestResult) => void = () => undefined;
      reset.mockReturnValue(new Promise((resolve) => (finish = resolve)));
      await renderScreen(mode);
      if (mode === 'forget') type('change-password-phone', '13800000002');
      type('change-password-new', 'New-pass-2');
      type('change-password-confirm', 'New-pass-2');
      type('change-password-code', '123456');
      await press('change-password-submit');
      expect(reset).toHaveBeenCalledTimes(1);
      meanwhile();
      finish(answer({ code: 200 }));
      await settle();
      // The password was changed on the server, so the success toast still shows even though the
      // session is no longer the same.
      expect(toastsOf('success')).toEqual([t('profile.changeSuccess')]);
      // Passes the full delay, so a logout that was still planned would have run by now.
      await act(() => manual.advance(800));
      expect(logout).not.toHaveBeenCalled();
      expect(resetUser).not.toHaveBeenCalled();
      expect(mockRouter.replace).not.toHaveBeenCalled();
      expect(useAuthStore.getState()).toMatchObject({ token: 'token-b', loggedIn: true });
    } finally {
      // In a finally block so that a failed check does not leave the manual clock or token-b to
      // later tests.
      restore();
      useAuthStore.setState({ token: null, loggedIn: false });
    }
  },
);

// Change mode fetches once even when a record is there. Without a record the id 1001 still comes
// from the store's userId. Forget mode makes no fetch.
test.each([
  ['change mode with a record', undefined, { id: 1001, phone: '13800000001' }, 1],
  ['change mode without a record', undefined, null, 1],
  ['forget mode', 'forget' as const, { id: 1001, phone: '13800000001' }, 0],
])(
  '%s: the user record is fetched on opening as the mode asks',
  async (_name, mode, info, times) => {
    useUserStore.setState({ userInfo: info });
    await renderScreen(mode);
    expect(fetchUserInfo).toHaveBeenCalledTimes(times);
    if (times > 0) expect(fetchUserInfo).toHaveBeenCalledWith(1001);
  },
);

test('change mode masks the stored phone and sends it as stored', async () => {
  await renderScreen();
  // Three leading and four trailing digits stay visible: 13800000001 becomes 138****0001. The mask
  // is for display, and the request carries the full number.
  expect(screen.getByTestId('change-password-masked-phone').props.children).toBe('138****0001');
  await press('change-password-send-code');
  expect(sendSms).toHaveBeenCalledWith({ phone: '13800000001' });
  // After the whole 60 seconds the button offers sending again.
  await advance(60000);
  expect(screen.getByText(t('profile.accountCancelSendCode'))).toBeTruthy();
});

test('a refused reset (body code 400) says why in Chinese, keeps the fields and the session', async () => {
  // The refusal is in the body's code, so the promise resolves and the screen has to look at the
  // code itself.
  reset.mockResolvedValue(answer({ code: 400, message: 'verification code error' }));
  await renderScreen();
  type('change-password-new', 'New-pass-2');
  type('change-password-confirm', 'New-pass-2');
  type('change-password-code', '000000');
  await press('change-password-submit');
  // Longer than the 800 ms delay, so a logout wrongly started by the refusal would show up here.
  await advance(1000);
  expect(toastsOf('success')).toEqual([]);
  // The server's standard message is shown as its text of the error section.
  expect(toastsOf('error')).toEqual(['验证码错误']);
  expect(logout).not.toHaveBeenCalled();
  // The typed code stays and the button is enabled again, so the user can correct it and resend.
  expect(screen.getByTestId('change-password-code').props.value).toBe('000000');
  expect(screen.getByTestId('change-password-submit').props.accessibilityState).toMatchObject({
    disabled: false,
  });
});

test('every field empty shows only the code warning', async () => {
  await renderScreen();
  await press('change-password-submit');
  // Comparing the whole list also proves that no second warning follows the first.
  expect(toastsOf('warning')).toEqual([t('profile.codeRequired')]);
  expect(reset).not.toHaveBeenCalled();
});

test('the security menu: password row (fallback glyph) and the cancellation row', async () => {
  await renderSettled(<AccountSecurityScreen />);
  await press('account-security-password');
  await press('account-security-cancel');
  // Comparing all calls checks both targets and that each press opened just one page.
  expect(mockRouter.push.mock.calls).toEqual([['/change-password'], ['/account-cancel']]);
});
