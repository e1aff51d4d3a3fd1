/*
 * Drives the registration screen through its test IDs and checks what it sends, shows and
 * navigates to. The account services and the router are Jest mocks, while files, pickers, image
 * conversion, alerts, links and web views are in-memory implementations. Before each test the
 * services are set to succeed, so a test overrides just the answer it cares about, then types,
 * presses and lets pending work settle before asserting. Fake timers make the countdown and the
 * navigation delay deterministic. Several tests hold a promise open to look at the screen between
 * two steps of a flow.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RequestError } from '@/core/request/RequestError';
import type { RequestResult } from '@/core/request/types';
import { t } from '@/i18n/i18n';
import { resetTexts } from '@/i18n/testing/resetTexts';
import { impl as alerts } from '@/platform/alerts/memory';
import { impl as constants } from '@/platform/app-constants/memory';
import { impl as files } from '@/platform/file-system/memory';
import { impl as converter } from '@/platform/image-convert/memory';
import { impl as links } from '@/platform/linking/memory';
import { impl as pickers } from '@/platform/pickers/memory';
import { impl as webViews } from '@/platform/web-view/memory';
import {
  checkEmailService,
  checkPhoneService,
  completeInfoService,
  getSmtpCodeService,
  encryptPassword,
  getSmsCodeService,
  register,
} from '@/shell/account';

import { answer, recordShownToasts, screenDriver } from '../testing/screenTestKit';
import { RegisterScreen } from '../RegisterScreen';

/**
 * The name must begin with "mock": Jest hoists jest.mock above the other statements and lets its
 * factory refer only to outer variables with that prefix. The object is read when useRouter is
 * called, by which time it has been initialised.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Spreads the real module first so that the listed functions override it; the remaining exports
// keep their real behaviour.
jest.mock('@/shell/account', () => ({
  ...jest.requireActual<object>('@/shell/account'),
  checkPhoneService: jest.fn(),
  checkEmailService: jest.fn(),
  getSmsCodeService: jest.fn(),
  getSmtpCodeService: jest.fn(),
  register: jest.fn(),
  completeInfoService: jest.fn(),
  encryptPassword: jest.fn(),
}));

/**
 * jest.mocked changes only the type, so these constants are the same mock functions the screen
 * calls.
 */
const checkPhone = jest.mocked(checkPhoneService);
const sendSms = jest.mocked(getSmsCodeService);
const registerCall = jest.mocked(register);
const complete = jest.mocked(completeInfoService);
const encrypt = jest.mocked(encryptPassword);

/**
 * Builds a new error per call, with 409 as both the HTTP status and the body code, which the
 * screen treats as an already registered number.
 */
const taken = () => new RequestError('taken', { status: 409, data: { code: 409 }, rawMessage: '' });

const { shown: toasts, toastsOf } = recordShownToasts();

const { settle, advance, press, type, renderSettled } = screenDriver(30);

async function renderScreen() {
  await renderSettled(<RegisterScreen />);
}

/**
 * Most values carry surrounding spaces on purpose, while the confirmation has none. Submission
 * succeeds only if both passwords are compared after trimming: ' Secret-1 ' and 'Secret-1' must
 * count as equal.
 */
async function fillValidForm() {
  type('register-name', ' 林医生 ');
  type('register-phone', ' 13900000001 ');
  type('register-password', ' Secret-1 ');
  type('register-confirm-password', 'Secret-1');
  type('register-verification-code', ' 123456 ');
  await press('register-agreement');
}

/**
 * Flattens a form into comparable arrays: text parts as key and value, file parts as key, name and
 * type. Part order is kept, so an equality check covers it too, but file contents aren't compared.
 * The cast is there because the FormData type in use doesn't expose entries().
 */
function formParts(form: FormData) {
  const entries = (form as unknown as { entries(): Iterable<[string, unknown]> }).entries();
  return [...entries].map(([key, value]) =>
    typeof value === 'string' ? [key, value] : [key, (value as File).name, (value as File).type],
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but leaves implementations in place, so the resolved values below must
  // be set again to replace a rejection left by an earlier test.
  jest.clearAllMocks();
  constants.setClientSettings({ DEFAULT_API_BASE_URL: 'https://brevamo.example' });
  checkPhone.mockResolvedValue(answer({ code: 200 }));
  sendSms.mockResolvedValue(answer({ code: 200 }));
  encrypt.mockResolvedValue('CIPHER');
  // The data value is the new account's id; the profile completion later sends it as the text
  // '2001'.
  registerCall.mockResolvedValue(answer({ code: 200, data: 2001 }));
  complete.mockResolvedValue(answer({ code: 200 }));
  pickers.reset();
  converter.reset();
  alerts.reset();
  links.reset();
  webViews.reset();
});
afterEach(() => {
  jest.useRealTimers();
  resetTexts();
});

describe('sending the code', () => {
  test('nothing goes out before the tick; then SMS and a 60-second countdown', async () => {
    await renderScreen();
    type('register-phone', '13900000001');
    // Leaving the field would normally start the duplicate check, but without the agreement ticked
    // even that request must not go out. The single warning comes from the button press.
    fireEvent(screen.getByTestId('register-phone'), 'blur');
    await press('register-send-code');
    expect(checkPhone).not.toHaveBeenCalled();
    expect(sendSms).not.toHaveBeenCalled();
    expect(toastsOf('warning')).toEqual([t('login.agreementRequired')]);

    await press('register-agreement');
    await press('register-send-code');
    expect(sendSms).toHaveBeenCalledWith({ phone: '13900000001' });
    expect(screen.getByText('60s')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('59s')).toBeTruthy();
    // The countdown is running, so this press must not send a second SMS.
    await press('register-send-code');
    expect(sendSms).toHaveBeenCalledTimes(1);
    // Together with the earlier 1000 ms this makes 60000 ms, the full countdown, after which the
    // button shows its original label again.
    await advance(59000);
    expect(screen.getByText(t('login.sendVerificationCode'))).toBeTruthy();
  });

  test('a taken number blocks the SMS with the field error and a warning', async () => {
    checkPhone.mockRejectedValue(taken());
    await renderScreen();
    type('register-phone', '13800000001');
    await press('register-agreement');
    await press('register-send-code');
    expect(sendSms).not.toHaveBeenCalled();
    expect(toastsOf('warning')).toEqual([t('login.PhoneNumberAlreadyExists')]);
    // Toasts are recorded separately, so the one match in the rendered tree is the message under
    // the field.
    expect(screen.getAllByText(t('login.PhoneNumberAlreadyExists'))).toHaveLength(1);
  });

  test('a second press while the check runs sends nothing more', async () => {
    // The empty function satisfies definite assignment. The Promise executor runs synchronously
    // and replaces it at once, so release is usable as soon as the mock is configured.
    let release: (value: RequestResult) => void = () => {};
    checkPhone.mockReturnValue(new Promise((resolve) => (release = resolve)));
    await renderScreen();
    type('register-phone', '13900000001');
    await press('register-agreement');
    await press('register-send-code');
    await press('register-send-code');
    expect(checkPhone).toHaveBeenCalledTimes(1);
    // Both presses happened while the check was pending; answering it now must lead to one SMS,
    // not two.
    release(answer({ code: 200 }));
    await settle();
    expect(sendSms).toHaveBeenCalledTimes(1);
  });

  test('a 2xx answer with body code 400 is a refusal: no countdown', async () => {
    // The promise resolves, so the refusal is visible only in the body code. Success can't be
    // inferred from the absence of a rejection.
    sendSms.mockResolvedValue(answer({ code: 400, message: 'invalid phone number' }));
    await renderScreen();
    type('register-phone', '13900000001');
    await press('register-agreement');
    await press('register-send-code');
    expect(toastsOf('success')).toEqual([]);
    expect(toastsOf('error')).toHaveLength(1);
    expect(screen.getByText(t('login.sendVerificationCode'))).toBeTruthy();
  });

  test('a failed SMS request starts no countdown', async () => {
    // A plain Error carries no status or body, and the screen reports it as a network error.
    sendSms.mockRejectedValue(new Error('offline'));
    await renderScreen();
    type('register-phone', '13900000001');
    await press('register-agreement');
    await press('register-send-code');
    expect(toastsOf('error')).toEqual([t('login.networkError')]);
    expect(screen.getByText(t('login.sendVerificationCode'))).toBeTruthy();
  });
});

test('a duplicate answer for a number the field no longer holds is dropped', async () => {
  let release: (error: unknown) => void = () => {};
  // Only the first check is held open; any later check gets the default 200 answer.
  checkPhone.mockReturnValueOnce(new Promise((_resolve, reject) => (release = reject)));
  await renderScreen();
  await press('register-agreement');
  type('register-phone', '13800000001');
  fireEvent(screen.getByTestId('register-phone'), 'blur');
  // The pending check was for 13800000001, but the field now holds 13900000009. The 409 that
  // arrives next belongs to the old number and must not mark the new one.
  type('register-phone', '13900000009');
  release(taken());
  await settle();
  expect(screen.queryByText(t('login.PhoneNumberAlreadyExists'))).toBeNull();
});

describe('picking a certificate', () => {
  // Queues the picker's next result, so it has to run before the upload press. The asset is spread
  // last, letting a test replace the default uri.
  const pick = (asset: { fileName?: string | null; fileSize?: number | null; uri?: string }) =>
    pickers.mediaPicks.queue([{ uri: 'file:///memory/cache/p', mimeType: 'image/jpeg', ...asset }]);

  // The limit is inclusive: 50 × 1024 × 1024 = 52428800 bytes passes, and 52428801 is refused with
  // the size warning.
  test.each([
    ['exactly 50 MiB', 52428800, true],
    ['one byte more', 52428801, false],
  ])('%s (%s bytes) accepted: %s', async (_name, size, accepted) => {
    await renderScreen();
    pick({ fileName: 'scan.jpg', fileSize: size });
    await press('register-upload');
    expect(screen.queryByText('scan.jpg') !== null).toBe(accepted);
    if (!accepted) {
      expect(toastsOf('warning')).toEqual([t('login.certificateTooLarge', { sizeMB: 50 })]);
    }
  });

  test('a size the picker does not give is read from the file', async () => {
    // The file is one byte over the limit and sits at the same uri the picker returns, so it can
    // be refused only if the missing size is looked up from the file.
    files.writeBytes('file:///memory/cache/big.png', new Uint8Array(52428801));
    await renderScreen();
    pick({ fileName: 'big.png', fileSize: null, uri: 'file:///memory/cache/big.png' });
    await press('register-upload');
    expect(screen.queryByText('big.png')).toBeNull();
    expect(toastsOf('warning')).toEqual([t('login.certificateTooLarge', { sizeMB: 50 })]);
  });

  test('a picked name-less image is refused; a .txt too', async () => {
    await renderScreen();
    // The default MIME type is image/jpeg for both picks, yet both are refused, so acceptance
    // depends on the file name rather than the reported type.
    pick({ fileName: null, fileSize: 10 });
    await press('register-upload');
    pick({ fileName: 'notes.txt', fileSize: 10 });
    await press('register-upload');
    expect(toastsOf('warning')).toEqual([
      t('login.PleaseUploadAPhotoOrPDF'),
      t('login.PleaseUploadAPhotoOrPDF'),
    ]);
  });

  test('a HEIC image becomes a PNG; the button shows the conversion meanwhile', async () => {
    files.writeBytes('file:///memory/cache/IMG_0001.HEIC', new Uint8Array([1, 2]));
    // Must be called before the upload press, so that the conversion is still pending when the
    // button text is checked.
    const release = converter.holdNext();
    await renderScreen();
    pick({ fileName: 'IMG_0001.HEIC', fileSize: 2, uri: 'file:///memory/cache/IMG_0001.HEIC' });
    await press('register-upload');
    expect(screen.getByText(t('login.formatConverting'))).toBeTruthy();
    // Submitting during a conversion only produces the info toast. Once released, the name changes
    // from IMG_0001.HEIC to IMG_0001.png and the button offers another upload.
    await press('register-submit');
    expect(toastsOf('info')).toEqual([t('login.formatConverting')]);
    release();
    await settle();
    expect(screen.getByText('IMG_0001.png')).toBeTruthy();
    expect(screen.getByText(t('login.reupload'))).toBeTruthy();
  });

  test('a failed conversion keeps the former certificate', async () => {
    await renderScreen();
    pick({ fileName: 'first.png', fileSize: 10 });
    await press('register-upload');
    // Makes the second upload fail while converting. The stored certificate may be replaced only
    // after a conversion succeeds, so first.png must still be shown.
    converter.failNext();
    pick({ fileName: 'b.heic', fileSize: 10 });
    await press('register-upload');
    expect(toastsOf('error')).toEqual([t('login.FormatConversionFailed')]);
    expect(screen.getByText('first.png')).toBeTruthy();
  });

  test('permission refused gives a warning; blocked gives the settings alert', async () => {
    await renderScreen();
    // While the system may still ask again, a toast is enough. With canAskAgain false the user can
    // grant access only in the settings, so an alert leads there.
    pickers.setPhotoPermission({ granted: false, canAskAgain: true });
    await press('register-upload');
    expect(toastsOf('warning')).toEqual([t('login.certificateAlbumPermissionDenied')]);

    pickers.setPhotoPermission({ granted: false, canAskAgain: false });
    await press('register-upload');
    expect(alerts.current()?.title).toBe(t('login.permissionDeniedTitle'));
    // Has to be armed before the alert button is pressed, because that press opens the settings.
    links.failNext('openSettings');
    alerts.press(t('login.goToSettings'));
    await settle();
    expect(toastsOf('error')).toEqual([t('login.openSettingsFailed')]);
    // Covers both attempts: without permission the picker must never open.
    expect(pickers.mediaPicks.opened).toHaveLength(0);
  });

  test('picking a job clears the certificate and sets its type', async () => {
    await renderScreen();
    pick({ fileName: 'a.png', fileSize: 10 });
    await press('register-upload');
    await press('register-job');
    // Job '5' has no entry of its own in the job-to-certificate table, so it falls back to
    // 'enterprise', whose label is the business license. The uploaded file is dropped because it
    // was chosen for the former type.
    await press('register-option-5');
    expect(screen.queryByText('a.png')).toBeNull();
    expect(screen.getByTestId('register-certificate-type').props.children).toBe(
      t('login.businessLicense'),
    );
  });
});

describe('registering', () => {
  test('encrypts once, registers without a token, then completes the profile and goes to login', async () => {
    await renderScreen();
    await fillValidForm();
    pickers.mediaPicks.queue([
      { uri: 'file:///memory/cache/c.png', fileName: 'c.png', mimeType: 'image/jpeg', fileSize: 3 },
    ]);
    files.writeBytes('file:///memory/cache/c.png', new Uint8Array([1, 2, 3]));
    await press('register-upload');
    type('register-address', '北京');
    await press('register-submit');
    expect(encrypt).toHaveBeenCalledWith('Secret-1');
    // The values are the trimmed ones and the password is the encrypted text; type 1 goes with
    // registration by phone.
    expect(registerCall).toHaveBeenCalledWith({
      phone: '13900000001',
      password: 'CIPHER',
      name: '林医生',
      code: '123456',
      type: 1,
    });
    const form = complete.mock.calls[0]?.[0] as FormData;
    // The picker reported image/jpeg, but the part is sent as image/png, in line with the name
    // c.png. No job was picked, so category '1' and its matching type 'doctor' are the defaults.
    expect(formParts(form)).toEqual([
      ['file', 'c.png', 'image/png'],
      ['address', '北京'],
      ['category', '1'],
      ['certificateType', 'doctor'],
      ['id', '2001'],
    ]);
    expect(toastsOf('success')).toEqual([t('login.registeredSuccessfully')]);
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  test('a body code of 400 stops before the completion and keeps the form', async () => {
    // Resolves with a refusal in the body, so the flow must stop on the body code before it tries
    // to complete a profile for an account that wasn't created.
    registerCall.mockResolvedValue(answer({ code: 400, message: 'verification code error' }));
    await renderScreen();
    await fillValidForm();
    await press('register-submit');
    expect(complete).not.toHaveBeenCalled();
    expect(toastsOf('error')).toHaveLength(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The field still has its surrounding spaces: trimming applies to the values sent, not to what
    // the user typed.
    expect(screen.getByTestId('register-name').props.value).toBe(' 林医生 ');
  });

  test('a failed completion after the account exists: error toast, no success, no navigation', async () => {
    // Registration has already succeeded by this point and only the second request fails. The
    // loading overlay must still be removed and the form kept, with no success message that would
    // suggest a finished registration.
    complete.mockRejectedValue(
      new RequestError('too large', { status: 413, data: { code: 413 }, rawMessage: '' }),
    );
    await renderScreen();
    await fillValidForm();
    await press('register-submit');
    expect(registerCall).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(toastsOf('success')).toEqual([]);
    expect(toastsOf('error')).toHaveLength(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.queryByTestId('global-loading')).toBeNull();
    expect(screen.getByTestId('register-name').props.value).toBe(' 林医生 ');
  });

  test('form errors show under the fields, with no request and no toast', async () => {
    await renderScreen();
    await press('register-submit');
    expect(checkPhone).not.toHaveBeenCalled();
    // Compares the whole recorder, so a toast of any kind would fail the test.
    expect(toasts).toEqual([]);
    expect(screen.getByText(t('login.registerNameRequired'))).toBeTruthy();
  });

  test('a second press while an attempt runs starts nothing', async () => {
    let release: (value: RequestResult) => void = () => {};
    registerCall.mockReturnValue(new Promise((resolve) => (release = resolve)));
    await renderScreen();
    await fillValidForm();
    await press('register-submit');
    // The first attempt is waiting for the registration answer with the overlay shown; this press
    // must not start another one alongside it.
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    expect(registerCall).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('global-loading')).toBeTruthy();
    release(answer({ code: 200, data: 2001 }));
    await settle();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  test('a second press while the duplicate check runs (before the overlay) starts nothing', async () => {
    await renderScreen();
    await fillValidForm();
    // the field's own check on leaving it has answered; the press's own check is held
    await settle();
    // Drops the calls counted so far, so that the assertions below see only the check made by the
    // submit press. The default answer survives mockClear.
    checkPhone.mockClear();
    let release: (value: RequestResult) => void = () => {};
    checkPhone.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    expect(checkPhone).toHaveBeenCalledTimes(1);
    // The overlay isn't up yet, so it can't be what blocks the second press; the screen needs a
    // guard that is set before the duplicate check starts.
    expect(screen.queryByTestId('global-loading')).toBeNull();
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    expect(checkPhone).toHaveBeenCalledTimes(1);

    // Lets the single attempt continue; one call to each later step shows that the blocked press
    // wasn't queued either.
    release(answer({ code: 200 }));
    await settle();
    expect(encrypt).toHaveBeenCalledTimes(1);
    expect(registerCall).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  test('after an attempt ends, a new press starts a new one', async () => {
    // Applies to the first press only; the second falls through to the default success with id
    // 2001. Reaching the login page shows that the guard is released after a refusal.
    registerCall.mockResolvedValueOnce(answer({ code: 400, message: 'verification code error' }));
    await renderScreen();
    await fillValidForm();
    await press('register-submit');
    expect(registerCall).toHaveBeenCalledTimes(1);
    await press('register-submit');
    expect(registerCall).toHaveBeenCalledTimes(2);
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  test('a failed encryption sends nothing', async () => {
    // Encryption comes before registration, so its failure must stop the flow rather than let a
    // password go out in another form.
    encrypt.mockRejectedValue(new Error('no key'));
    await renderScreen();
    await fillValidForm();
    await press('register-submit');
    expect(registerCall).not.toHaveBeenCalled();
    expect(toastsOf('error')).toHaveLength(1);
  });
});

test('back to login navigates once for two presses within 320 ms', async () => {
  await renderScreen();
  await press('register-back-to-login');
  await press('register-back-to-login');
  await advance(50);
  expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  // Moves the clock beyond the 320 ms window, so the next press counts as a new one and navigates
  // again.
  await advance(400);
  await press('register-back-to-login');
  await advance(50);
  expect(mockRouter.replace).toHaveBeenCalledTimes(2);
});

test('the legal viewer keeps to the legal origin; mail links go to the system', async () => {
  await renderScreen();
  fireEvent.press(screen.getByTestId('register-user-agreement'));
  await settle();
  const view = webViews.mounted()[0];
  // The address is built from the configured base URL, whose origin is also the one the viewer
  // accepts for further loads.
  expect(view?.sourceUrl).toBe('https://brevamo.example/brevamo-app-user-agreement.html');
  expect(view?.onShouldStartLoad?.({ url: 'https://brevamo.example/other.html' })).toBe(true);
  // Returning false stops the load inside the viewer. Web pages on other origins and mail links
  // are handed to the system instead, whereas the intent link is blocked without being opened,
  // which is why the list below has just two entries.
  expect(view?.onShouldStartLoad?.({ url: 'https://elsewhere.example/' })).toBe(false);
  expect(view?.onShouldStartLoad?.({ url: 'mailto:help@brevamo.example' })).toBe(false);
  expect(view?.onShouldStartLoad?.({ url: 'intent://x' })).toBe(false);
  await settle();
  expect(links.opened).toEqual(['https://elsewhere.example/', 'mailto:help@brevamo.example']);
  const before = webViews.mountCount();
  // Simulates a failed load so that the retry button appears. Retrying mounts a new web view,
  // hence the count rises by one.
  act(() => view?.onLoadError?.({ description: 'x' }));
  await press('register-legal-retry');
  expect(webViews.mountCount()).toBe(before + 1);
});

test('global mode asks for an address, checks it, mails the code and registers by e-mail', async () => {
  constants.setClientSettings({
    DEFAULT_API_BASE_URL: 'https://brevamo.example',
    GLOBAL_MODE: true,
  });
  const checkEmail = jest.mocked(checkEmailService);
  const mail = jest.mocked(getSmtpCodeService);
  // The shared setup gives the two e-mail services no answer, so they are configured in this test.
  checkEmail.mockResolvedValue(answer({ code: 200 }));
  mail.mockResolvedValue(answer({ code: 200 }));
  try {
    await renderScreen();
    expect(screen.queryByTestId('register-phone')).toBeNull();
    await press('register-agreement');
    // Incomplete address: the press must show the format error under the field. The second address
    // has spaces around it and must reach both services trimmed.
    type('register-email', 'lin@');
    await press('register-send-code');
    expect(screen.getByText(t('login.PleaseEnterAValidEmailAddress'))).toBeTruthy();
    type('register-email', ' lin@clinic.example ');
    await press('register-send-code');
    expect(checkEmail).toHaveBeenCalledWith({ email: 'lin@clinic.example' });
    expect(mail).toHaveBeenCalledWith({ email: 'lin@clinic.example', language: 'zh' });
    expect(toastsOf('success')).toEqual([t('login.EmailVerificationCodeSentSuccessfully')]);
    type('register-name', 'Lin');
    type('register-password', 'Secret-1');
    type('register-confirm-password', 'Secret-1');
    type('register-verification-code', '123456');
    await press('register-submit');
    // Type 2 goes with registration by e-mail, as opposed to 1 for a phone number.
    expect(registerCall).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'lin@clinic.example', type: 2 }),
    );
    // objectContaining ignores extra properties, so the absence of a phone needs its own check.
    expect(registerCall.mock.calls[0]?.[0]).not.toHaveProperty('phone');
  } finally {
    // The shared setup doesn't set this flag, so it is switched back in finally, even when an
    // assertion throws, to keep global mode out of later tests.
    constants.setClientSettings({ GLOBAL_MODE: false });
  }
});
