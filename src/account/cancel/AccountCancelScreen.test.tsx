/*
 * Drives the real account cancellation screen through its risk, verify and result steps, with the
 * router and the two service calls mocked. The screen tests start from renderAt, which reaches a
 * step by pressing the screen's own controls, then check toasts, router calls and the logout mock.
 * Time is faked, so the countdown and the delayed logout move as a test advances them. Several
 * tests end the session while a submission is pending or the result is showing, and expect no
 * logout from it. The stores and mocks are shared, so beforeEach sets them up again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RequestResult } from '@/core/request/types';
import { advanceSessionEpoch } from '@/core/session/sessionEpoch';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { resetTexts } from '@/i18n/testing/resetTexts';
import { createManualClock, setClock } from '@/platform/clock';
import { getSmsCodeService, submitAccountCancel } from '@/shell/account';

import { answer, recordShownToasts, screenDriver } from '../testing/screenTestKit';
import { AccountCancelScreen } from '../AccountCancelScreen';
import { cancellationCompletionDate } from './cancellationDate';

type Listener = (event: { preventDefault(): void }) => void;
/**
 * Holds the listeners the screen has registered on the navigation, so a test can play a system
 * back by calling them. The "mock" prefix is needed: Jest lifts jest.mock above the imports and
 * rejects factories that use other outer variables.
 */
const mockListeners: Listener[] = [];
const mockNavigation = {
  addListener: jest.fn((_name: string, listener: Listener) => {
    mockListeners.push(listener);
    return { remove: () => mockListeners.splice(mockListeners.indexOf(listener), 1) };
  }),
};
const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn() };
// The hooks are arrow functions, so mockRouter and mockNavigation are read at render time. Reading
// them directly in the lifted factory would come before they are initialised.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/shell/account', () => ({
  ...jest.requireActual<object>('@/shell/account'),
  getSmsCodeService: jest.fn(),
  submitAccountCancel: jest.fn(),
}));

const sendSms = jest.mocked(getSmsCodeService);
const submit = jest.mocked(submitAccountCancel);
const logout = jest.fn(async () => undefined);
const fetchUserInfo = jest.fn(async () => undefined);

const { toastsOf } = recordShownToasts();

const { settle, advance, press, renderSettled } = screenDriver();

/**
 * 'result' names the path taken, not the step reached: when the submission is refused or still
 * pending, the screen is not yet in the result step. The code is typed with blanks around it, so
 * these tests also cover trimming.
 */
async function renderAt(step: 'risk' | 'verify' | 'result') {
  await renderSettled(<AccountCancelScreen />);
  if (step === 'risk') return;
  await press('account-cancel-agree');
  await press('account-cancel-next');
  if (step === 'verify') return;
  fireEvent.changeText(screen.getByTestId('account-cancel-code'), ' 123456 ');
  await press('account-cancel-submit');
}

beforeEach(() => {
  // Must run before the screen renders, so that its timers are fake ones. Month 11 is December,
  // and 20 December plus 15 days is 4 January 2027, the date expected in the result tests.
  jest.useFakeTimers({ now: new Date(2026, 11, 20, 10, 0, 0) });
  jest.clearAllMocks();
  // Emptied in place because the navigation mock pushes into this same array.
  mockListeners.length = 0;
  useAuthStore.setState({ logout });
  useUserStore.setState({
    userId: 1001,
    userInfo: { id: 1001, phone: '+86 138-0000-0001', name: 'x' },
    fetchUserInfo,
  });
  // clearAllMocks forgets calls but keeps implementations, so without these two lines a refusal or
  // a pending promise set by one test would carry over into the next.
  sendSms.mockResolvedValue(answer({ code: 200 }));
  submit.mockResolvedValue(answer({ code: 200 }));
});
afterEach(() => {
  jest.useRealTimers();
  resetTexts();
});

// The rows cover a year change, a February without a 29th (14 + 15 = 29 becomes 1 March 2026) and
// a leap year, where the 29th exists. The times near midnight show that the hour does not shift
// the day.
test.each([
  [new Date(2026, 11, 20, 23, 59), '2027年01月04日'],
  [new Date(2026, 1, 14, 0, 1), '2026年03月01日'],
  [new Date(2028, 1, 14, 12, 0), '2028年02月29日'],
])('a cancellation on %s completes on %s', (now, text) => {
  expect(cancellationCompletionDate(now)).toBe(text);
});

test.each([
  ['with a record', { id: 1001, phone: '13800000001' }],
  ['without a record', null],
])('opening %s fetches the user record once', async (_name, info) => {
  useUserStore.setState({ userInfo: info });
  await renderAt('risk');
  expect(fetchUserInfo).toHaveBeenCalledTimes(1);
  expect(fetchUserInfo).toHaveBeenCalledWith(1001);
});

test('a country code is dropped; Next needs the agreement; back from verify keeps the agreement, code and countdown', async () => {
  await renderAt('risk');
  expect(screen.getByTestId('account-cancel-next').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  await press('account-cancel-agree');
  await press('account-cancel-next');
  expect(screen.getByTestId('account-cancel-phone').props.children).toBe('138****0001');
  await press('account-cancel-send-code');
  expect(sendSms).toHaveBeenCalledWith({ phone: '13800000001' });
  fireEvent.changeText(screen.getByTestId('account-cancel-code'), '12');
  await press('account-cancel-back');
  expect(screen.getByTestId('account-cancel-agree').props.accessibilityState).toMatchObject({
    checked: true,
  });
  // The countdown has to go on while the risk step is showing: 3 seconds pass there, and verify
  // then shows 57 left.
  await advance(3000);
  await press('account-cancel-next');
  expect(screen.getByTestId('account-cancel-code').props.value).toBe('12');
  expect(screen.getByText(t('profile.accountCancelResendCode', { seconds: 57 }))).toBeTruthy();
  await press('account-cancel-submit');
  expect(toastsOf('warning')).toEqual([t('profile.accountCancelCodeRequired')]);
  expect(submit).not.toHaveBeenCalled();
});

test('a code answer with body code 400 shows its message and starts no countdown', async () => {
  sendSms.mockResolvedValue(answer({ code: 400, message: '发送太频繁' }));
  await renderAt('verify');
  await press('account-cancel-send-code');
  expect(toastsOf('error')).toEqual(['发送太频繁']);
  expect(screen.getByText(t('profile.accountCancelSendCode'))).toBeTruthy();
});

test('without an 11-digit phone nothing is sent', async () => {
  // Eight digits are not accepted as a phone, and the login name does not take its place.
  useUserStore.setState({ userInfo: { id: 1001, phone: '12345678', loginName: 'a@b.cn' } });
  await renderAt('verify');
  expect(screen.getByTestId('account-cancel-phone').props.children).toBe('--');
  await press('account-cancel-send-code');
  // Four characters are enough for a code, so the second warning can come from nothing but the
  // missing phone.
  fireEvent.changeText(screen.getByTestId('account-cancel-code'), '1234');
  await press('account-cancel-submit');
  expect(toastsOf('warning')).toEqual([
    t('profile.accountCancelPhoneMissing'),
    t('profile.accountCancelPhoneMissing'),
  ]);
  expect(sendSms).not.toHaveBeenCalled();
  expect(submit).not.toHaveBeenCalled();
});

test('the result shows the date and logs out at 5000 ms, then "/login" once', async () => {
  await renderAt('result');
  expect(submit).toHaveBeenCalledWith('123456');
  expect(screen.getByTestId('account-cancel-date').props.children).toBe('2027年01月04日');
  // Stops one millisecond short of the limit, so the next advance of 1 pins the logout to exactly
  // 5000 ms.
  await advance(4999);
  expect(logout).not.toHaveBeenCalled();
  await advance(1);
  expect(logout).toHaveBeenCalledTimes(1);
  expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  // Jest numbers calls across all mocks starting from 1, which makes the order of logout and
  // replace comparable. The fallback of 0 fails the check if replace was never called.
  expect(logout.mock.invocationCallOrder[0]).toBeLessThan(
    mockRouter.replace.mock.invocationCallOrder[0] ?? 0,
  );
  await press('account-cancel-confirm');
  expect(mockRouter.replace).toHaveBeenCalledTimes(1);
});

test('"Got it" before the timer: one logout, and the timer does not fire later', async () => {
  await renderAt('result');
  await press('account-cancel-confirm');
  await advance(6000);
  expect([logout.mock.calls.length, mockRouter.replace.mock.calls.length]).toEqual([1, 1]);
});

test.each([
  ['the header arrow', async () => press('account-cancel-back')],
  [
    'a system back (the guard)',
    async () => {
      const event = { preventDefault: jest.fn() };
      // Iterates over a copy because leaving the step may add or remove listeners in mockListeners
      // during the loop.
      for (const listener of [...mockListeners]) listener(event);
      expect(event.preventDefault).toHaveBeenCalled();
      await settle();
    },
  ],
])('%s in the result step logs out before "/login"', async (_name, leave) => {
  await renderAt('result');
  await leave();
  expect(logout).toHaveBeenCalledTimes(1);
  expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  expect(mockRouter.back).not.toHaveBeenCalled();
  // Once the way to the login is taken the guard must let removals through, or the screen would
  // block its own replacement.
  const after = { preventDefault: jest.fn() };
  for (const listener of [...mockListeners]) listener(after);
  expect(after.preventDefault).not.toHaveBeenCalled();
});

test('a submission refused with a standard message shows its Chinese text', async () => {
  submit.mockResolvedValue(answer({ code: 400, message: 'verification code error' }));
  await renderAt('result');
  expect(toastsOf('error')).toEqual(['验证码错误']);
  expect(screen.getByTestId('account-cancel-verify')).toBeTruthy();
});

test.each([
  [
    'the screen closed as the session ended',
    () => {
      screen.unmount();
      advanceSessionEpoch();
    },
  ],
  [
    'the session ended and another user signed in',
    () => {
      advanceSessionEpoch();
      useAuthStore.setState({ token: 'token-b', loggedIn: true });
    },
  ],
])('a cancellation answered after %s logs nobody out later', async (_label, meanwhile) => {
  // The timer is driven by a hand-moved platform clock here. The two advances add up to 6000 ms,
  // past the 5000 ms at which a logout would come.
  const manual = createManualClock();
  const restore = setClock(manual);
  useAuthStore.setState({ token: 'token-a', loggedIn: true });
  try {
    let finish: (result: RequestResult) => void = () => undefined;
    // The executor runs at once, so finish already resolves this promise when renderAt submits.
    // Until it is called the submission stays pending, which leaves room for the session to change
    // first.
    submit.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await renderAt('result');
    expect(submit).toHaveBeenCalledTimes(1);
    meanwhile();
    finish(answer({ code: 200 }));
    await settle();
    await act(() => manual.advance(4999));
    await act(() => manual.advance(1001));
    expect(logout).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  } finally {
    // The clock and the auth store outlive a test, and beforeEach resets neither the clock nor the
    // token.
    restore();
    useAuthStore.setState({ token: null, loggedIn: false });
  }
});

test.each([
  [
    'taken',
    answer({ code: 200 }),
    'success',
    `${t('profile.accountCancelSuccessPrefix')} 2027年01月04日`,
  ],
  ['refused', answer({ code: 400, message: '验证码错误' }), 'error', '验证码错误'],
] as const)(
  'a cancellation %s after its session ended is still told, and logs nobody out',
  async (_label, reply, type, told) => {
    useAuthStore.setState({ token: 'token-a', loggedIn: true });
    try {
      let finish: (result: RequestResult) => void = () => undefined;
      submit.mockReturnValue(new Promise((resolve) => (finish = resolve)));
      await renderAt('result');
      advanceSessionEpoch();
      useAuthStore.setState({ token: null, loggedIn: false });
      // Nothing may be told before the reply arrives, so the toast checked below is known to come
      // from the reply.
      expect(toastsOf(type)).toEqual([]);
      finish(reply);
      await settle();
      expect(toastsOf(type)).toEqual([told]);
      expect(screen.queryByTestId('account-cancel-result')).toBeNull();
      await advance(6000);
      expect(logout).not.toHaveBeenCalled();
      expect(mockRouter.replace).not.toHaveBeenCalled();
    } finally {
      useAuthStore.setState({ token: null, loggedIn: false });
    }
  },
);

// Here the reply lands while the session is still alive, and the session ends with the result
// already showing. The third column is where back must lead: the login when no token is left, the
// tabs when 'token-b' is signed in.
test.each([
  ['nobody is signed in', null, '/login'],
  ['another user signed in since', 'token-b', '/(tabs)'],
])(
  'the result after its session ended (%s): the timer moves nothing, back leaves without a logout',
  async (_label, nextToken, route) => {
    useAuthStore.setState({ token: 'token-a', loggedIn: true });
    try {
      await renderAt('result');
      expect(screen.getByTestId('account-cancel-result')).toBeTruthy();
      advanceSessionEpoch();
      useAuthStore.setState({ token: nextToken, loggedIn: nextToken !== null });
      await advance(5000);
      expect(mockRouter.replace).not.toHaveBeenCalled();
      await press('account-cancel-back');
      expect(mockRouter.replace.mock.calls).toEqual([[route]]);
      // A logout at this point would hit whoever is signed in now, not the user who cancelled.
      expect(logout).not.toHaveBeenCalled();
      // The way out is taken: the removal is no longer held back.
      const after = { preventDefault: jest.fn() };
      for (const listener of [...mockListeners]) listener(after);
      expect(after.preventDefault).not.toHaveBeenCalled();
      await press('account-cancel-confirm');
      expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    } finally {
      useAuthStore.setState({ token: null, loggedIn: false });
    }
  },
);

test('a failed submission stays in verify with the code', async () => {
  // An empty message falls back to the general failure text, so the toast is never blank.
  submit.mockResolvedValue(answer({ code: 400, message: '' }));
  await renderAt('result');
  expect(toastsOf('error')).toEqual([t('profile.accountCancelSubmitFailed')]);
  expect(screen.getByTestId('account-cancel-verify')).toBeTruthy();
  // Trimming applies to what is sent; the field keeps the blanks as typed.
  expect(screen.getByTestId('account-cancel-code').props.value).toBe(' 123456 ');
});

// The minimum of 4 counts after trimming: '  123  ' is 7 characters long as typed but is still
// refused.
test.each([
  ['3 characters', '123', null],
  ['3 characters within blanks', '  123  ', null],
  ['4 characters', '1234', '1234'],
  ['4 characters within blanks', ' 1234 ', '1234'],
  ['6 characters', '123456', '123456'],
])('a code of %s: sent as %p', async (_name, typed, sent) => {
  await renderAt('verify');
  fireEvent.changeText(screen.getByTestId('account-cancel-code'), typed);
  await press('account-cancel-submit');
  if (sent === null) {
    expect(submit).not.toHaveBeenCalled();
    expect(toastsOf('warning')).toEqual([t('profile.accountCancelCodeRequired')]);
    expect(screen.getByTestId('account-cancel-verify')).toBeTruthy();
  } else {
    expect(submit.mock.calls).toEqual([[sent]]);
    expect(toastsOf('warning')).toEqual([]);
  }
});
