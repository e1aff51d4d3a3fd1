/*
 * Drives the rendered login screen by test IDs and checks what a user or the rest of the app would
 * notice: toasts, store contents, navigation and the calls that reach the mocked services. Stores,
 * mocks and the i18n instance are shared by the whole file, so beforeEach brings much of that
 * state back to a known start. Jest's fake timers are on during each test, so time moves only
 * through advance or a polling wait, and promise chains are drained by settle. Two tests also swap
 * in a manual clock, because the limit on loading the sign-in code is measured there and not on
 * Jest's timers.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { checkApiHealth } from '@/core/apiBase/checkApiHealth';
import { clearManualApiBase } from '@/core/apiBase/manualApiBase';
import { resolveApiBaseUrl } from '@/core/apiBase/resolveApiBaseUrl';
import { initDynamicI18n } from '@/core/i18n/initDynamicI18n';
import type { RequestResult } from '@/core/request/types';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useSettingsStore } from '@/core/settings/useSettingsStore';
import { Toast, type ToastType } from '@/core/toast/Toast';
import { UIProvider } from '@/core/ui/UIProvider';
import { useUserStore } from '@/core/user/useUserStore';
import { getUserInfoWithTokenService } from '@/core/user/userServices';
import { i18n, t } from '@/i18n/i18n';
import { resetTexts } from '@/i18n/testing/resetTexts';
import { impl as constants } from '@/platform/app-constants/memory';
import { impl as links } from '@/platform/linking/memory';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as webViews } from '@/platform/web-view/memory';
import { getSmsCodeService, uncancelUserService } from '@/shell/account/accountServices';
import { login } from '@/shell/account/login';
import { acceptLatestPrivacy, getPrivacyConsentStatus } from '@/shell/consent/privacyConsent';
import { useOtaStore } from '@/shell/updates/useOtaStore';

import { loadLoginActions, type LoginActions as LoginActionsModule } from './loadLoginActions';
import { LoginScreen } from './LoginScreen';
import { clearSessionCaches, registerSessionReset } from '@/core/session/sessionResetRegistry';
import { takeSessionTicket } from '@/core/session/sessionEpoch';
import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';

import { useLoginConsentPromptStore } from './useLoginConsentPromptStore';
import { useLoginDraftStore } from './useLoginDraftStore';

/**
 * The mock prefix is required: Jest hoists the jest.mock calls above the imports and lets their
 * factories refer to outer variables only with such names. The factories read these two inside a
 * function, so they are initialised by the time the screen asks for them.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
const mockLeaveForTabs = jest.fn();

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/shell/startup/useLeaveForTabs', () => ({ useLeaveForTabs: () => mockLeaveForTabs }));
// The package keeps its mock under default; unwrapping it puts the replacements where named
// imports look for them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// This default answer survives jest.clearAllMocks, which empties call records but keeps
// implementations. A test that needs a failure queues a one-time rejection on top of it.
jest.mock('@/core/apiBase/resolveApiBaseUrl', () => ({
  resolveApiBaseUrl: jest.fn(() => Promise.resolve('https://api.example')),
}));
jest.mock('@/core/apiBase/checkApiHealth', () => ({ checkApiHealth: jest.fn() }));
jest.mock('@/core/i18n/initDynamicI18n', () => ({ initDynamicI18n: jest.fn() }));
jest.mock('@/shell/account/login', () => ({ login: jest.fn() }));
// The real loader stays behind the mock, so a press normally loads the real sign-in code. A test
// can queue one failed or hanging load, after which the next call falls through to the real loader
// again.
jest.mock('./loadLoginActions', () => {
  const actual = jest.requireActual<typeof import('./loadLoginActions')>('./loadLoginActions');
  return { loadLoginActions: jest.fn(actual.loadLoginActions) };
});
// Only the two calls that would reach the server are replaced; the other exports of the module
// stay real. The two mocks below follow the same pattern.
jest.mock('@/shell/account/accountServices', () => ({
  ...jest.requireActual<object>('@/shell/account/accountServices'),
  getSmsCodeService: jest.fn(),
  uncancelUserService: jest.fn(),
}));
jest.mock('@/core/user/userServices', () => ({
  ...jest.requireActual<object>('@/core/user/userServices'),
  getUserInfoWithTokenService: jest.fn(),
}));
jest.mock('@/shell/consent/privacyConsent', () => ({
  ...jest.requireActual<object>('@/shell/consent/privacyConsent'),
  getPrivacyConsentStatus: jest.fn(),
  acceptLatestPrivacy: jest.fn(),
}));

/**
 * jest.mocked changes only the type, so these names are the very functions the screen code
 * receives from its imports.
 */
const loginCall = jest.mocked(login);
const readUser = jest.mocked(getUserInfoWithTokenService);
const sendSms = jest.mocked(getSmsCodeService);
const revoke = jest.mocked(uncancelUserService);
const health = jest.mocked(checkApiHealth);
const loadTexts = jest.mocked(initDynamicI18n);
const consent = jest.mocked(getPrivacyConsentStatus);
const accept = jest.mocked(acceptLatestPrivacy);

/**
 * The HTTP status is 200 even for refusals. Success or failure is told by the code inside the
 * body, so a wrong password is written as answer({ code: 400, ... }).
 */
function answer(data: unknown, headers: Record<string, string> = {}): RequestResult {
  return { data, status: 200, headers: new Headers(headers) } as RequestResult;
}

// The request layer's own limit: a chunk that never arrives waits no longer than a request.
const REQUEST_LIMIT_MS = 90_000;

/**
 * The header value is expected back unchanged, prefix included, both in the auth store and as the
 * argument of later calls.
 */
const TOKEN = 'Bearer attempt-token';
/**
 * A successful login is split in two: the user id comes in the body and the token in the
 * authorization header. Without the header there would be no token to read the user with.
 */
const signedInAnswer = () =>
  answer({ code: 200, data: { userId: 1001 } }, { authorization: TOKEN });
/**
 * In these tests status 1 lets the account sign in and status 3 sends it to the recovery dialog.
 * The extra fields are spread last, so they can replace the id or phone as well as add a
 * parent_id.
 */
const userRecord = (status: number, extra: Record<string, unknown> = {}) =>
  answer({ code: 200, data: { id: 1001, phone: '13800001001', status, ...extra } });

let toasts: { type: ToastType | undefined; message: string }[];
let unsubscribe: () => void;

/**
 * Keeps the order in which the toasts were shown, so a comparison with toEqual checks number and
 * order as well as wording.
 */
const toastsOf = (type: ToastType) =>
  toasts.filter((entry) => entry.type === type).map((entry) => entry.message);

// Storage and consent reads chain many promises; fake timers leave only microtasks to await.
async function settle() {
  await act(async () => {
    // Each turn lets queued promise callbacks run once. Fifty is an upper bound, not a condition:
    // a chain that needs more turns would still be unfinished when the assertion runs.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

/**
 * Timers fire first, inside act so that state updates are applied; settle then drains the promises
 * those timers started. An assertion straight after the timers could see a half-finished step.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * Sets the consent answer on every call, replacing whatever a test had prepared. Tests that need
 * the consent read to hang therefore call render themselves. Calling this again after an unmount
 * imitates a rebuilt screen, as the stores keep their contents in between.
 */
async function renderScreen(consentStatus: 'accepted' | 'first_time' | 'updated' = 'accepted') {
  consent.mockResolvedValue({
    accepted: consentStatus === 'accepted',
    status: consentStatus,
    latestVersion: '2.1',
  });
  render(
    <UIProvider>
      <LoginScreen />
    </UIProvider>,
  );
  await settle();
}

/**
 * fireEvent respects a disabled Pressable, so pressing a disabled button through this helper runs
 * no handler. Several tests rely on that to show that a second press is ignored.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/**
 * The default values carry blanks on both sides, so each test using them also depends on the
 * trimming. It ends by pressing the privacy box, which the submit button needs.
 */
async function fillForm(phone = ' 13800001001 ', password = ' Demo-1001 ') {
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  await press('login-privacy-checkbox');
}

/**
 * The comparison with true makes a missing accessibility state count as enabled.
 */
const recoverSubmitDisabled = () =>
  screen.getByTestId('recover-submit').props.accessibilityState?.disabled === true;

const submitDisabled = () =>
  screen.getByTestId('login-submit').props.accessibilityState?.disabled === true;

// The stored address is cleared before the fake timers are installed, so a timer used in that step
// would still run for real. Everything after it sets shared state before the test renders.
beforeEach(async () => {
  await clearManualApiBase();
  jest.useFakeTimers();
  jest.clearAllMocks();
  toasts = [];
  // The callback reads the toasts variable at the time of each event, not the array of this test.
  // A subscriber left over from an earlier test would push into the new array too and double each
  // entry, which is why afterEach unsubscribes.
  unsubscribe = Toast._subscribe((event) => {
    if (event.kind === 'show') toasts.push({ type: event.options?.type, message: event.message });
  });
  accept.mockResolvedValue(undefined);
  loadTexts.mockResolvedValue(undefined);
  // The stores are module-level and outlive an unmounted screen, so a session signed in by one
  // test would otherwise be held at the start of the next.
  useAuthStore.setState({ token: null, loggedIn: false, loginName: null });
  useSettingsStore.setState({
    apiBaseUrl: 'https://api.example',
    manualApiBaseUrl: '',
    buildApiBaseUrl: '',
  });
  constants.setClientSettings({ DEFAULT_API_BASE_URL: 'https://api.example' });
  webViews.reset();
  // The draft is meant to survive a rebuilt screen, so unmounting does not empty it; without this
  // reset a phone or tick from the previous test would show up here.
  useLoginDraftStore.getState().reset();
});

// Real timers return here so that the awaited clearing at the start of the next beforeEach does
// not run on fake ones. The i18n instance is shared as well, and one settings test writes a
// welcome text into it.
afterEach(() => {
  unsubscribe();
  jest.useRealTimers();
  resetTexts();
});

describe('consent on first show', () => {
  // The table is built while the tests are collected, before beforeEach runs, so the expected
  // texts are looked up at that moment. The const assertion keeps the mode a literal that
  // renderScreen accepts, and version 2.1 is the one renderScreen reports.
  test.each([
    ['first_time', t('login.consentModalTitle'), t('login.consentModalDesc')],
    [
      'updated',
      t('login.consentModalUpdateTitle'),
      t('login.consentModalUpdateDesc', { version: '2.1' }),
    ],
  ] as const)('a %s consent opens the prompt with its wording', async (mode, title, body) => {
    await renderScreen(mode);
    expect(screen.getByTestId('privacy-consent-modal')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
  });

  // A consent accepted earlier removes the prompt but does not tick the box: each new visit needs
  // its own tick.
  test('an accepted consent shows no prompt and still starts with the box unticked', async () => {
    await renderScreen('accepted');
    expect(screen.queryByTestId('privacy-consent-modal')).toBeNull();
    const box = screen.getByTestId('login-privacy-checkbox');
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByTestId('login-version').props.children).toBe(`${t('login.version')} 1.0.0`);
  });

  test('the login stays disabled until the consent read ends', async () => {
    // A promise that never resolves keeps the consent read running for the whole test. Both fields
    // are filled and the box is pressed, so a skipped step cannot be what disables the button.
    consent.mockReturnValue(new Promise(() => undefined));
    render(
      <UIProvider>
        <LoginScreen />
      </UIProvider>,
    );
    await settle();
    fireEvent.changeText(screen.getByTestId('login-phone'), '13800001001');
    fireEvent.changeText(screen.getByTestId('login-password'), 'x');
    await press('login-privacy-checkbox');
    expect(submitDisabled()).toBe(true);
  });

  test('agreeing stores the consent, closes the prompt and confirms', async () => {
    await renderScreen('first_time');
    await press('privacy-consent-agree');
    expect(accept).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('privacy-consent-modal')).toBeNull();
    expect(toastsOf('success')).toEqual([t('login.consentSaved')]);
    // Nobody is signed in here, so agreeing leaves the user on the form; the next test covers the
    // signed-in case.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockLeaveForTabs).not.toHaveBeenCalled();
  });

  test('agreeing while signed in leaves for the tab group', async () => {
    await renderScreen('updated');
    // The session is set after the prompt is open, so the agreement must look at the login state
    // when it is given and not at first render.
    await act(async () => useAuthStore.setState({ loggedIn: true }));
    await press('privacy-consent-agree');
    expect(mockLeaveForTabs).toHaveBeenCalledTimes(1);
  });

  test('the card answers once: presses while the agreement is stored change nothing', async () => {
    // The promise's resolver is taken out so that the test decides when storing ends; the empty
    // function only gives the variable a value until then. Other tests below hold an answer back
    // in the same way.
    let stored: () => void = () => undefined;
    accept.mockImplementationOnce(() => new Promise<void>((resolve) => (stored = resolve)));
    await renderScreen('updated');
    await act(async () => useAuthStore.setState({ loggedIn: true }));
    await press('privacy-consent-agree');
    // still storing: the card waits, and a second agree or a late refusal is not an answer
    expect(screen.getByTestId('privacy-consent-modal')).toBeTruthy();
    await press('privacy-consent-agree');
    await press('privacy-consent-disagree');
    expect(accept).toHaveBeenCalledTimes(1);
    expect(toastsOf('warning')).toEqual([]);
    expect(screen.getByTestId('privacy-consent-modal')).toBeTruthy();
    // Only now does the storing succeed. The card closes, and the one success toast and the one
    // leave show that the presses made meanwhile were not queued up.
    await act(async () => stored());
    await settle();
    expect(screen.queryByTestId('privacy-consent-modal')).toBeNull();
    expect(toastsOf('success')).toEqual([t('login.consentSaved')]);
    expect(mockLeaveForTabs).toHaveBeenCalledTimes(1);
  });

  test('refusing closes the prompt; the register link then opens it again', async () => {
    await renderScreen('first_time');
    await press('privacy-consent-disagree');
    expect(screen.queryByTestId('privacy-consent-modal')).toBeNull();
    expect(toastsOf('warning')).toEqual([t('login.privacyRequired')]);

    await press('login-register');
    // Other tests see a link's push within 16 ms of the press, so 500 ms leaves ample room for a
    // late one before its absence is checked.
    await advance(500);
    expect(screen.getByTestId('privacy-consent-modal')).toBeTruthy();
    // One warning comes from the refusal and the second from the register press, which opens the
    // card instead of navigating.
    expect(toastsOf('warning')).toHaveLength(2);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  test('the update prompt is held while the consent read runs and the card is open', async () => {
    const pending = () => useLoginConsentPromptStore.getState().pending;
    // The read's result type is derived from the service itself, so the held answer has to match
    // what the real function returns.
    let answerRead: (status: Awaited<ReturnType<typeof getPrivacyConsentStatus>>) => void = () =>
      undefined;
    // Holding the read open separates the two reasons for the hold: first the unanswered read,
    // then the open card. The flag must stay true across the change from one to the other, or an
    // update prompt could slip in between.
    consent.mockReturnValue(new Promise((resolve) => (answerRead = resolve)));
    render(
      <UIProvider>
        <LoginScreen />
      </UIProvider>,
    );
    await settle();
    expect(pending()).toBe(true);
    answerRead({ accepted: false, status: 'first_time', latestVersion: '2.1' });
    await settle();
    expect(screen.getByTestId('privacy-consent-modal')).toBeTruthy();
    expect(pending()).toBe(true);
    await press('privacy-consent-agree');
    expect(pending()).toBe(false);
    // Leaving after the answer must not raise the flag again.
    screen.unmount();
    expect(pending()).toBe(false);
  });

  test('with the consent accepted nothing holds the update prompt; leaving clears the hold', async () => {
    await renderScreen('accepted');
    expect(useLoginConsentPromptStore.getState().pending).toBe(false);
    screen.unmount();
    // The second visit is left with its card still unanswered. The flag lives in a store, so
    // unless the unmount clears it, it would go on holding the update prompt with no login screen
    // present.
    await renderScreen('first_time');
    expect(useLoginConsentPromptStore.getState().pending).toBe(true);
    screen.unmount();
    expect(useLoginConsentPromptStore.getState().pending).toBe(false);
  });

  test('a document opened from the card shows alone, and the card returns when it closes', async () => {
    await renderScreen('first_time');
    await press('privacy-consent-privacy-policy');
    expect(screen.getByTestId('legal-viewer')).toBeTruthy();
    expect(screen.queryByTestId('privacy-consent-modal')).toBeNull();
    // The card is out of the tree while the document shows, yet the consent is still unanswered,
    // so the hold has to stay.
    expect(useLoginConsentPromptStore.getState().pending).toBe(true);
    await press('legal-viewer-back');
    expect(screen.queryByTestId('legal-viewer')).toBeNull();
    expect(screen.getByTestId('privacy-consent-modal')).toBeTruthy();
  });

  test('ticking the box without consent records it, without a prompt', async () => {
    await renderScreen('first_time');
    await press('privacy-consent-disagree');
    // After a refusal the tick itself counts as agreement and is stored. The register link then
    // passes, where without consent it would have opened the card again.
    await press('login-privacy-checkbox');
    expect(accept).toHaveBeenCalledTimes(1);
    await press('login-register');
    await advance(16);
    expect(mockRouter.push).toHaveBeenCalledWith('/register');
  });
});

describe('login', () => {
  // Both fields are filled, so the unticked box is what keeps the button disabled. The press then
  // confirms that nothing gets through it.
  test('an unticked box warns and sends nothing', async () => {
    await renderScreen();
    fireEvent.changeText(screen.getByTestId('login-phone'), '13800001001');
    fireEvent.changeText(screen.getByTestId('login-password'), 'x');
    expect(submitDisabled()).toBe(true);
    await press('login-submit');
    expect(loginCall).not.toHaveBeenCalled();
  });

  test.each([
    ['its message', new Error('no server answered'), 'no server answered'],
    ['the connect text without one', new Error(''), t('login.connectError')],
  ])('no reachable API base shows %s and sends nothing', async (_label, failure, shown) => {
    // The rejection is queued for one call only; later calls get the default address again. An
    // error with an empty message has nothing to show, so the connect text takes its place.
    jest.mocked(resolveApiBaseUrl).mockRejectedValueOnce(failure);
    await renderScreen();
    await fillForm();
    await press('login-submit');
    expect(toastsOf('error')).toEqual([shown]);
    expect(loginCall).not.toHaveBeenCalled();
  });

  // The server's message goes through a translation first. A known one appears in the screen
  // language; an unknown one with code 400 falls back to the invalid-credentials text, while the
  // same situation with code 500 gives the general request failure further down.
  test.each([
    ['the server message translated', 'password is incorrect', '密码错误'],
    ['the invalid-credentials text', 'no such text', t('login.invalidCredentials')],
  ])('a wrong password shows %s and stores nothing', async (_label, message, shown) => {
    loginCall.mockResolvedValue(answer({ code: 400, message }));
    await renderScreen();
    await fillForm();
    await press('login-submit');
    expect(toastsOf('error')).toEqual([shown]);
    expect(useAuthStore.getState().loggedIn).toBe(false);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockLeaveForTabs).not.toHaveBeenCalled();
    // The button must be usable again after a refusal, so the user can correct the password
    // without reloading the screen.
    expect(submitDisabled()).toBe(false);
  });

  test('a right password sends the trimmed form, stores the session and leaves', async () => {
    loginCall.mockResolvedValue(signedInAnswer());
    readUser.mockResolvedValue(userRecord(1));
    await renderScreen();
    await fillForm();
    await press('login-submit');
    expect(loginCall).toHaveBeenCalledWith({ phone: '13800001001', passwd: 'Demo-1001' });
    // The token is handed to the user read as an argument. The auth store does not hold it yet,
    // because the record must first show that the account may sign in; the recovery tests find the
    // store still empty after this same read.
    expect(readUser).toHaveBeenCalledWith(1001, TOKEN);
    // The leave may follow some steps after the press has settled, so the test polls for it before
    // reading the stores.
    await waitFor(() => expect(mockLeaveForTabs).toHaveBeenCalledTimes(1));
    expect(useAuthStore.getState()).toMatchObject({
      token: TOKEN,
      loggedIn: true,
      loginName: '13800001001',
    });
    expect(useUserStore.getState().userInfo).toMatchObject({ id: 1001 });
    expect(toastsOf('error')).toEqual([]);
  });

  // The held answer gives a window in which the login is running. Both signs of it, the spinner
  // and the busy flag in the update store, must appear together and end together.
  test('a running login shows a spinner, marks the update check busy and ignores presses', async () => {
    let finish: (result: RequestResult) => void = () => undefined;
    loginCall.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await renderScreen();
    await fillForm();
    await press('login-submit');
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(useOtaStore.getState().loginBusy).toBe(true);
    await press('login-submit');
    expect(loginCall).toHaveBeenCalledTimes(1);

    // This message has no translation and code 500 does not point at the credentials, so the raw
    // server text is replaced by the general failure text.
    finish(answer({ code: 500, message: 'no text for this one' }));
    await settle();
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(useOtaStore.getState().loginBusy).toBe(false);
    expect(toastsOf('error')).toEqual([t('common.requestFailed')]);
  });

  test('closing the screen during a login clears the busy flag', async () => {
    // The login never ends, so no answer can clear the flag; the unmount has to do it, or the
    // update store would stay busy after the screen is gone.
    loginCall.mockReturnValue(new Promise(() => undefined));
    await renderScreen();
    await fillForm();
    await press('login-submit');
    expect(useOtaStore.getState().loginBusy).toBe(true);
    screen.unmount();
    expect(useOtaStore.getState().loginBusy).toBe(false);
  });

  test('a failure that throws shows its message; without one the network text', async () => {
    // The two rejections are used up in order, one per press. That the second press reaches the
    // service at all shows the form was freed after the first failure.
    loginCall
      .mockRejectedValueOnce(new Error('socket closed'))
      .mockRejectedValueOnce(new Error(''));
    await renderScreen();
    await fillForm();
    await press('login-submit');
    await press('login-submit');
    expect(toastsOf('error')).toEqual(['socket closed', t('login.networkError')]);
  });

  // A failed load must not be remembered. The rejection is queued once, so the second press calls
  // the loader anew and reaches the real code, and only that press sends a login.
  test('sign-in code that fails to load is a network error, sends nothing; the next press loads it', async () => {
    jest.mocked(loadLoginActions).mockRejectedValueOnce(new Error('chunk fetch failed'));
    loginCall.mockResolvedValue(signedInAnswer());
    readUser.mockResolvedValue(userRecord(1));
    await renderScreen();
    await fillForm();
    await press('login-submit');
    expect(toastsOf('error')).toEqual([t('login.networkError')]);
    expect(loginCall).not.toHaveBeenCalled();
    expect(submitDisabled()).toBe(false);
    await press('login-submit');
    expect(loginCall).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(mockLeaveForTabs).toHaveBeenCalledTimes(1));
  });

  test('sign-in code that never arrives is given up at the limit; the next press loads again', async () => {
    // The load limit is measured on the app's replaceable clock, so it moves with manual.advance.
    // The clock is set for the whole module, hence the restore in finally even when an assertion
    // fails.
    const manual = createManualClock();
    const restore = setClock(manual);
    try {
      jest.mocked(loadLoginActions).mockReturnValueOnce(new Promise(() => undefined));
      loginCall.mockResolvedValue(signedInAnswer());
      readUser.mockResolvedValue(userRecord(1));
      await renderScreen();
      await fillForm();
      await press('login-submit');
      expect(screen.getByTestId('login-spinner')).toBeTruthy();

      // 90,000 - 1 = 89,999 ms: one millisecond before the limit the load is still awaited, with
      // the spinner on and no toast. A press in this state starts no second load. The single
      // millisecond that follows reaches the limit exactly.
      await act(() => manual.advance(REQUEST_LIMIT_MS - 1));
      expect(screen.getByTestId('login-spinner')).toBeTruthy();
      expect(toastsOf('error')).toEqual([]);
      await press('login-submit');
      expect(loadLoginActions).toHaveBeenCalledTimes(1);

      await act(() => manual.advance(1));
      expect(toastsOf('error')).toEqual([t('login.networkError')]);
      expect(screen.queryByTestId('login-spinner')).toBeNull();
      expect(useOtaStore.getState().loginBusy).toBe(false);
      expect(loginCall).not.toHaveBeenCalled();

      await press('login-submit');
      expect(loadLoginActions).toHaveBeenCalledTimes(2);
      expect(loginCall).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(mockLeaveForTabs).toHaveBeenCalledTimes(1));
      // Still the one toast from the timeout: the retry that succeeded added none.
      expect(toastsOf('error')).toEqual([t('login.networkError')]);
    } finally {
      restore();
    }
  });

  // The first answer is given as a function, so it is built only when the test lets it arrive. One
  // row is a refusal that would show an error, the other a success that would store a session;
  // both must come to nothing.
  test.each([
    ['a refusal', () => answer({ code: 400, message: 'password is incorrect' })],
    ['a sign-in of the first account', signedInAnswer],
  ])(
    'a sign-in pressed again on a rebuilt screen decides; the earlier one, answered by %s, stores and shows nothing',
    async (_label, firstAnswer) => {
      let finishFirst: (result: RequestResult) => void = () => undefined;
      loginCall
        .mockReturnValueOnce(new Promise((resolve) => (finishFirst = resolve)))
        .mockResolvedValueOnce(
          answer({ code: 200, data: { userId: 1002 } }, { authorization: 'B' }),
        );
      // The record follows the id asked for: 1002 gives 1380000 followed by 1002, that is
      // 13800001002, the phone typed on the second screen.
      readUser.mockImplementation(async (id) => userRecord(1, { id, phone: `1380000${id}` }));
      await renderScreen();
      await fillForm('13800001001', 'Demo-1001');
      await press('login-submit');
      // The browser's back and forth rebuilds the screen while the first answer is held.
      screen.unmount();
      await renderScreen();
      // The phone draft and the tick survive the rebuild, so the box is not pressed again; only
      // the fields are typed with the second account.
      fireEvent.changeText(screen.getByTestId('login-phone'), '13800001002');
      fireEvent.changeText(screen.getByTestId('login-password'), 'Demo-1002');
      await press('login-submit');
      await waitFor(() => expect(mockLeaveForTabs).toHaveBeenCalledTimes(1));
      expect(useAuthStore.getState()).toMatchObject({ token: 'B', loginName: '13800001002' });

      // The older answer arrives after the newer sign-in has finished. Token, login name and user
      // must stay those of the second account, and the leave must not run a second time.
      finishFirst(firstAnswer());
      await settle();
      expect(toastsOf('error')).toEqual([]);
      expect(toastsOf('warning')).toEqual([]);
      expect(useAuthStore.getState()).toMatchObject({ token: 'B', loginName: '13800001002' });
      expect(useUserStore.getState().userInfo).toMatchObject({ id: 1002 });
      expect(mockLeaveForTabs).toHaveBeenCalledTimes(1);
    },
  );

  test('a sign-in over a session still held (its consent sent it here) ends that session first', async () => {
    const order: string[] = [];
    // The callback records what the auth store holds at the moment of the reset. 'reset while
    // none' therefore proves two things: the reset ran, and the old token was already gone by
    // then. The registration is global, so it is undone in finally.
    const unregister = registerSessionReset('test', 99, () => {
      order.push(`reset while ${useAuthStore.getState().token ?? 'none'}`);
    });
    try {
      useAuthStore.setState({ token: 'A', loggedIn: true, loginName: '13800001009' });
      // The ticket belongs to the held session. Work started under that session can ask it whether
      // the session has ended, so it must report the end once another account has signed in.
      const held = takeSessionTicket();
      loginCall.mockResolvedValue(
        answer({ code: 200, data: { userId: 1002 } }, { authorization: 'B' }),
      );
      readUser.mockResolvedValue(userRecord(1, { id: 1002 }));
      await renderScreen();
      await fillForm('13800001002', 'Demo-1002');
      await press('login-submit');
      await waitFor(() => expect(mockLeaveForTabs).toHaveBeenCalledTimes(1));
      // Exact equality also rules out a second reset, which would hit the session that was just
      // stored.
      expect(order).toEqual(['reset while none']);
      expect(held.ended()).toBe(true);
      expect(useAuthStore.getState()).toMatchObject({
        token: 'B',
        loggedIn: true,
        loginName: '13800001002',
      });
    } finally {
      unregister();
    }
  });

  // Phone and user id must both match for the held session to go on. One difference in either is
  // enough to end it, as the second and third rows show.
  test.each([
    ['the same phone and user', '13800001002', '1002', false],
    ['another phone of the same user id', '13800001009', '1002', true],
    ['the same phone held by another user id', '13800001002', '1009', true],
  ])(
    'a sign-in over a session still held by %s: ended first only when someone else signs in',
    async (_label, heldName, heldId, ends) => {
      const order: string[] = [];
      const unregister = registerSessionReset('test', 99, () => {
        order.push(`reset while ${useAuthStore.getState().token ?? 'none'}`);
      });
      try {
        useAuthStore.setState({ token: 'A', loggedIn: true, loginName: heldName });
        // The held id is a string while the login answer carries the number 1002. The first row
        // can keep its session only if the two are compared in the same form.
        useUserStore.setState({ userId: heldId });
        // A recording of the held session that is not yet uploaded.
        useRecordingFlowStore.getState().setStage('case-held', 'uploading_audio');
        const held = takeSessionTicket();
        loginCall.mockResolvedValue(
          answer({ code: 200, data: { userId: 1002 } }, { authorization: 'B' }),
        );
        readUser.mockResolvedValue(userRecord(1, { id: 1002 }));
        await renderScreen();
        await fillForm('13800001002', 'Demo-1002');
        await press('login-submit');
        await waitFor(() => expect(mockLeaveForTabs).toHaveBeenCalledTimes(1));
        // For the same person the list stays empty: the token is replaced by 'B' without running
        // the resets.
        expect(order).toEqual(ends ? ['reset while none'] : []);
        expect(held.ended()).toBe(ends);
        // This is what the distinction protects: signing in again as the same person keeps the
        // unfinished recording, while another person must not find it.
        expect(Object.keys(useRecordingFlowStore.getState().flows)).toEqual(
          ends ? [] : ['case-held'],
        );
        expect(useAuthStore.getState()).toMatchObject({
          token: 'B',
          loggedIn: true,
          loginName: '13800001002',
        });
        // Converted to a string because the stored id may be the preset string or the number from
        // the server.
        expect(String(useUserStore.getState().userId)).toBe('1002');
      } finally {
        unregister();
        // The row that keeps its session leaves the flow in the store, so it has to be removed
        // before the next row runs.
        useRecordingFlowStore.getState().clearAll();
      }
    },
  );

  // A TypeError from a failed fetch gives the network text although it has a message, unlike the
  // plain Error above, whose message is shown. The second row is recognised by its code, since its
  // message is empty.
  test.each([
    ['a refused connection', new TypeError('Failed to fetch'), t('login.networkError')],
    [
      'a password too long to encrypt',
      Object.assign(new Error(''), { code: 'PASSWORD_TOO_LONG' }),
      t('login.passwordTooLong'),
    ],
  ])('%s shows the screen language, never the raw error', async (_label, failure, shown) => {
    loginCall.mockRejectedValueOnce(failure);
    await renderScreen();
    await fillForm();
    await press('login-submit');
    expect(toastsOf('error')).toEqual([shown]);
  });

  test('a pasted phone is trimmed before the 11-character cut and signs in', async () => {
    loginCall.mockResolvedValue(signedInAnswer());
    readUser.mockResolvedValue(userRecord(1));
    await renderScreen();
    // The pasted text has 15 characters: two blanks, eleven digits, a blank and a line break.
    // Cutting to 11 first would keep the two blanks and only nine digits, 138000010; trimming
    // first keeps the full number.
    fireEvent.changeText(screen.getByTestId('login-phone'), '\u3000 13800001001 \n');
    expect(screen.getByTestId('login-phone').props.value).toBe('13800001001');
    // Twelve digits without blanks: the trim changes nothing and the cut drops the final 9.
    fireEvent.changeText(screen.getByTestId('login-phone'), '138000010019');
    expect(screen.getByTestId('login-phone').props.value).toBe('13800001001');
    fireEvent.changeText(screen.getByTestId('login-password'), 'Demo-1001');
    await press('login-privacy-checkbox');
    await press('login-submit');
    expect(loginCall).toHaveBeenCalledWith({ phone: '13800001001', passwd: 'Demo-1001' });
  });
});

describe('the form across a rebuilt screen', () => {
  const ticked = () =>
    screen.getByTestId('login-privacy-checkbox').props.accessibilityState?.checked === true;

  test('the browser back rebuilds the login: phone and tick are still there, the password not', async () => {
    await renderScreen();
    await fillForm('13800001001', 'Demo-1001');
    await press('login-forget-password');
    // The press only schedules the push. Advancing by zero runs a timer that is already due,
    // without moving the clock.
    await advance(0);
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/change-password',
      params: { mode: 'forget' },
    });
    screen.unmount();
    await renderScreen();
    expect(screen.getByTestId('login-phone').props.value).toBe('13800001001');
    // The password is deliberately not part of what survives: it has to be typed again after each
    // rebuild.
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(ticked()).toBe(true);
  });

  test('a kept tick is dropped when the consent no longer holds', async () => {
    await renderScreen();
    await fillForm('13800001001', 'Demo-1001');
    screen.unmount();
    // The second visit finds newer terms. The tick was given for the earlier ones, so it is
    // dropped, while the phone, which has nothing to do with consent, stays.
    await renderScreen('updated');
    expect(screen.getByTestId('login-phone').props.value).toBe('13800001001');
    expect(ticked()).toBe(false);
  });

  // Each row supplies the action that ends the visit. The actions run inside the test, after the
  // form is filled, so there is something for them to clear.
  test.each([
    [
      'a sign-in',
      async () => {
        loginCall.mockResolvedValue(signedInAnswer());
        readUser.mockResolvedValue(userRecord(1));
        await press('login-submit');
        await waitFor(() => expect(mockLeaveForTabs).toHaveBeenCalledTimes(1));
      },
    ],
    ['a logout', () => clearSessionCaches()],
  ])('%s ends the visit: the next login starts empty and unticked', async (_label, end) => {
    // The form is filled before the visit ends and the screen is rebuilt after it, so the empty
    // phone shows that the stored draft was cleared, not merely that a new screen starts blank.
    await renderScreen();
    await fillForm('13800001001', 'Demo-1001');
    await end();
    screen.unmount();
    await renderScreen();
    expect(screen.getByTestId('login-phone').props.value).toBe('');
    expect(ticked()).toBe(false);
  });
});

describe('recovery of an account in cooling-off', () => {
  // Ends with the login press, when the dialog should be open. The record is set as the lasting
  // answer, so a later read of the user gets the same status unless the test replaces it. The
  // cooling-off warning has then already been shown once.
  async function reachRecovery(record: RequestResult) {
    loginCall.mockResolvedValue(signedInAnswer());
    readUser.mockResolvedValue(record);
    await renderScreen();
    await fillForm();
    await press('login-submit');
  }

  test('a main account is stopped, stores nothing and closing returns to the form', async () => {
    await reachRecovery(userRecord(3));
    expect(screen.getByTestId('recover-modal')).toBeTruthy();
    expect(toastsOf('warning')).toEqual([t('login.accountCancelRecoverRequiredMain')]);
    // The server did accept the password and sent a token, but it must not reach the store: a
    // stopped account counts as not signed in.
    expect(useAuthStore.getState()).toMatchObject({ token: null, loggedIn: false });
    await press('recover-cancel');
    expect(screen.queryByTestId('recover-modal')).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockLeaveForTabs).not.toHaveBeenCalled();
  });

  test('a sub-account gets the notice and only a close button', async () => {
    loginCall.mockResolvedValue(signedInAnswer());
    // The first read returns the sub-account itself, with status 1 and parent 7; the second
    // returns account 7 with status 3. The parent's cooling-off stops the sub-account, which has
    // nothing of its own to recover, so no confirm button is offered.
    readUser
      .mockResolvedValueOnce(userRecord(1, { parent_id: 7 }))
      .mockResolvedValueOnce(answer({ code: 200, data: { id: 7, status: 3 } }));
    await renderScreen();
    await fillForm();
    await press('login-submit');
    expect(toastsOf('warning')).toEqual([t('login.accountCancelRecoverRequiredSub')]);
    expect(screen.getByText(t('login.accountCancelRecoverSubAccountDesc'))).toBeTruthy();
    expect(screen.queryByTestId('recover-confirm')).toBeNull();
    await press('recover-close');
    expect(screen.queryByTestId('recover-modal')).toBeNull();
  });

  test('the code countdown runs a second at a time and blocks a second code', async () => {
    sendSms.mockResolvedValue(answer({ code: 200 }));
    await reachRecovery(userRecord(3));
    await press('recover-confirm');
    // The first three and the last four digits stay readable: 13800001001 becomes 138****1001. The
    // SMS request below still gets the full number.
    expect(screen.getByTestId('recover-phone').props.children).toBe('138****1001');

    await press('recover-send-code');
    expect(sendSms).toHaveBeenCalledWith({ phone: '13800001001' });
    expect(toastsOf('success')).toEqual([t('profile.accountCancelCodeSent')]);
    // The countdown starts at 60 after the server accepted the request, not at the press; the
    // refused request in the next test starts none.
    expect(screen.getByText(t('profile.accountCancelResendCode', { seconds: 60 }))).toBeTruthy();

    await advance(1000);
    expect(screen.getByText(t('profile.accountCancelResendCode', { seconds: 59 }))).toBeTruthy();
    await press('recover-send-code');
    expect(sendSms).toHaveBeenCalledTimes(1);

    // One second has passed already, and 59 more bring the count from 59 to 0. Stepping second by
    // second lets the screen update between ticks, so a tick scheduled by the previous one is not
    // missed.
    for (let i = 0; i < 59; i++) await advance(1000);
    expect(screen.getByText(t('profile.accountCancelSendCode'))).toBeTruthy();
    await press('recover-send-code');
    expect(sendSms).toHaveBeenCalledTimes(2);
  });

  test('a refused code shows the server message and starts no countdown', async () => {
    // The refusal is in the body's code. No translation is needed for this message: it is shown as
    // the server sent it, and the button keeps its first wording so another try is possible.
    sendSms.mockResolvedValue(answer({ code: 429, message: 'too many codes' }));
    await reachRecovery(userRecord(3));
    await press('recover-confirm');
    await press('recover-send-code');
    expect(toastsOf('error')).toEqual(['too many codes']);
    expect(screen.getByText(t('profile.accountCancelSendCode'))).toBeTruthy();
  });

  test('recovery code that fails to load is told, sends nothing; the next press sends', async () => {
    sendSms.mockResolvedValue(answer({ code: 200 }));
    revoke.mockResolvedValue(answer({ code: 200 }));
    await reachRecovery(userRecord(3));
    await press('recover-confirm');
    // Queued only after the dialog is open, because the login press uses the same loader and would
    // have taken the rejection itself.
    jest.mocked(loadLoginActions).mockRejectedValueOnce(new Error('chunk fetch failed'));
    await press('recover-send-code');
    expect(toastsOf('error')).toEqual([t('login.networkError')]);
    expect(sendSms).not.toHaveBeenCalled();
    await press('recover-send-code');
    expect(sendSms).toHaveBeenCalledTimes(1);

    fireEvent.changeText(screen.getByTestId('recover-code-input'), '123456');
    jest.mocked(loadLoginActions).mockRejectedValueOnce(new Error('chunk fetch failed'));
    await press('recover-submit');
    expect(toastsOf('error')).toEqual([t('login.networkError'), t('login.networkError')]);
    expect(revoke).not.toHaveBeenCalled();
    await press('recover-submit');
    // The token comes from the sign-in attempt that opened the dialog. The auth store is still
    // empty at this point, so the call could not take it from there.
    expect(revoke).toHaveBeenCalledWith('123456', TOKEN);
  });

  test('a confirm whose code lands after the dialog closed sends nothing, nor into the next dialog', async () => {
    revoke.mockResolvedValue(answer({ code: 200 }));
    await reachRecovery(userRecord(3));
    await press('recover-confirm');
    fireEvent.changeText(screen.getByTestId('recover-code-input'), '123456');
    let land: (actions: typeof LoginActionsModule) => void = () => undefined;
    // The press on the form has already loaded once, so this held load is the second call; the
    // count of 2 below means the repeated press added none.
    jest.mocked(loadLoginActions).mockReturnValueOnce(new Promise((resolve) => (land = resolve)));
    await press('recover-submit');
    // Busy from the press on, not from the load's end: a second press joins nothing.
    expect(recoverSubmitDisabled()).toBe(true);
    await press('recover-submit');
    expect(loadLoginActions).toHaveBeenCalledTimes(2);

    await press('recover-cancel');
    expect(screen.queryByTestId('recover-modal')).toBeNull();
    // A new sign-in meets the cooling-off again: a new dialog for the same account.
    await press('login-submit');
    await press('recover-confirm');
    // The busy state belongs to the dialog that was closed. The new one must start free even
    // though the older load is still running.
    expect(recoverSubmitDisabled()).toBe(false);

    // The real module is delivered late, so nothing but the check for a closed dialog can keep the
    // old confirm from being sent.
    land(jest.requireActual<typeof LoginActionsModule>('./loginActions'));
    await settle();
    expect(revoke).not.toHaveBeenCalled();
    expect(toastsOf('error')).toEqual([]);
    expect(screen.getByTestId('recover-modal')).toBeTruthy();
    // The late landing must not disturb the new dialog either, neither closing it nor making its
    // button busy.
    expect(recoverSubmitDisabled()).toBe(false);

    // A different code from the first one shows which dialog the single call came from.
    fireEvent.changeText(screen.getByTestId('recover-code-input'), '654321');
    await press('recover-submit');
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(revoke).toHaveBeenCalledWith('654321', TOKEN);
  });

  // The counterpart for the SMS request. A late landing could do double harm here: send a message
  // nobody is waiting for, and block the new dialog's button with a countdown it did not start.
  test('a code request whose code lands after the dialog closed sends no SMS and starts no count', async () => {
    sendSms.mockResolvedValue(answer({ code: 200 }));
    await reachRecovery(userRecord(3));
    await press('recover-confirm');
    let land: (actions: typeof LoginActionsModule) => void = () => undefined;
    jest.mocked(loadLoginActions).mockReturnValueOnce(new Promise((resolve) => (land = resolve)));
    await press('recover-send-code');
    await press('recover-cancel');
    await press('login-submit');
    await press('recover-confirm');

    land(jest.requireActual<typeof LoginActionsModule>('./loginActions'));
    await settle();
    expect(sendSms).not.toHaveBeenCalled();
    expect(toastsOf('success')).toEqual([]);
    expect(screen.getByText(t('profile.accountCancelSendCode'))).toBeTruthy();

    // A press in the new dialog works normally, so the dropped request left no block behind.
    await press('recover-send-code');
    expect(sendSms).toHaveBeenCalledTimes(1);
    expect(screen.getByText(t('profile.accountCancelResendCode', { seconds: 60 }))).toBeTruthy();
  });

  test('a confirm whose code never arrives is told at the limit and frees the button', async () => {
    // Replaced before the sign-in, so the whole path through the dialog runs on the manual clock.
    const manual = createManualClock();
    const restore = setClock(manual);
    try {
      revoke.mockResolvedValue(answer({ code: 200 }));
      await reachRecovery(userRecord(3));
      await press('recover-confirm');
      fireEvent.changeText(screen.getByTestId('recover-code-input'), '123456');
      jest.mocked(loadLoginActions).mockReturnValueOnce(new Promise(() => undefined));
      await press('recover-submit');
      // The same limit as for the login: busy at 89,999 ms, told and freed at 90,000 ms.
      await act(() => manual.advance(REQUEST_LIMIT_MS - 1));
      expect(recoverSubmitDisabled()).toBe(true);
      expect(toastsOf('error')).toEqual([]);
      await act(() => manual.advance(1));
      expect(toastsOf('error')).toEqual([t('login.networkError')]);
      expect(recoverSubmitDisabled()).toBe(false);
      expect(revoke).not.toHaveBeenCalled();
      // Pressed again without typing: the code is still in the field after the timeout and goes
      // out unchanged.
      await press('recover-submit');
      expect(revoke).toHaveBeenCalledWith('123456', TOKEN);
    } finally {
      restore();
    }
  });

  test('a short code warns and sends nothing', async () => {
    await reachRecovery(userRecord(3));
    await press('recover-confirm');
    fireEvent.changeText(screen.getByTestId('recover-code-input'), '123');
    await press('recover-submit');
    // toContain and not toEqual, because the list already holds the cooling-off warning from the
    // sign-in.
    expect(toastsOf('warning')).toContain(t('profile.accountCancelCodeRequired'));
    expect(revoke).not.toHaveBeenCalled();
  });

  test('a restored account empties the password, keeps the phone and signs nobody in', async () => {
    revoke.mockResolvedValue(answer({ code: 200 }));
    await reachRecovery(userRecord(3));
    // Replaced after the dialog opened: the sign-in saw status 3, and the read that follows the
    // restore sees status 1. The order matters, as an earlier change would have signed the user in
    // directly.
    readUser.mockResolvedValue(userRecord(1));
    await press('recover-confirm');
    // The code is typed with blanks around it and must be sent without them.
    fireEvent.changeText(screen.getByTestId('recover-code-input'), ' 123456 ');
    await press('recover-submit');
    expect(revoke).toHaveBeenCalledWith('123456', TOKEN);
    expect(toastsOf('success')).toEqual([t('login.accountCancelRecoverSuccess')]);
    expect(screen.queryByTestId('recover-modal')).toBeNull();
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.getByTestId('login-phone').props.value).toBe('13800001001');
    expect(screen.getByTestId('login-privacy-checkbox').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Restoring is not signing in. The attempt's token is not stored, and the emptied password
    // makes the user sign in again.
    expect(useAuthStore.getState().loggedIn).toBe(false);
  });

  test('an account still in cooling-off keeps the modal open', async () => {
    // The server accepts the restore, but the user record still has status 3. The record decides,
    // so an accepted call alone neither closes the dialog nor reports success.
    revoke.mockResolvedValue(answer({ code: 200 }));
    await reachRecovery(userRecord(3));
    await press('recover-confirm');
    fireEvent.changeText(screen.getByTestId('recover-code-input'), '123456');
    await press('recover-submit');
    expect(toastsOf('warning')).toContain(t('login.accountCancelRecoverStillPending'));
    expect(screen.getByTestId('recover-modal')).toBeTruthy();
  });
});

describe('server address settings', () => {
  async function openSettings() {
    await renderScreen();
    expect(screen.queryByTestId('login-settings-button')).toBeNull();
    // Ten seconds pass before each press, so the count of three must not depend on a time window.
    // The button's absence is checked beforehand, so it is the presses that bring it up.
    for (let i = 0; i < 3; i++) {
      await advance(10_000);
      await press('login-logo');
    }
    await press('login-settings-button');
  }

  // A missing accessibility state counts as enabled here, the mirror image of the two disabled
  // checks at the top.
  const saveEnabled = () =>
    screen.getByTestId('server-settings-save').props.accessibilityState?.disabled !== true;

  test('three presses at any pace show the button; the field starts at the current address', async () => {
    await openSettings();
    expect(screen.getByTestId('server-settings-input').props.value).toBe('https://api.example');
  });

  test('save waits for a check of the address as typed, and any edit undoes it', async () => {
    health.mockResolvedValue(true);
    await openSettings();
    expect(saveEnabled()).toBe(false);
    fireEvent.changeText(screen.getByTestId('server-settings-input'), 'https://other.example/api/');
    await press('server-settings-check');
    expect(health).toHaveBeenCalledWith('https://other.example');
    expect(screen.getByText(t('login.apiAvailable'))).toBeTruthy();
    expect(saveEnabled()).toBe(true);

    // A check result holds only for the text that was checked. After the edit both the status line
    // and the permission to save are gone until the next check.
    fireEvent.changeText(screen.getByTestId('server-settings-input'), 'https://other.example/x');
    await settle();
    expect(saveEnabled()).toBe(false);
    expect(screen.queryByTestId('server-settings-status')).toBeNull();
  });

  test('a check that ends after an edit does not enable save', async () => {
    // The check is started for the address first shown and held open while the field changes. Its
    // positive result is then about an address no longer in the field, so accepting it would allow
    // saving one that was not checked.
    let answerCheck: (healthy: boolean) => void = () => undefined;
    health.mockReturnValue(new Promise((resolve) => (answerCheck = resolve)));
    await openSettings();
    await press('server-settings-check');
    expect(screen.getByText(t('common.checking'))).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('server-settings-input'), 'https://typed.example');
    answerCheck(true);
    await settle();
    expect(saveEnabled()).toBe(false);
    expect(screen.queryByTestId('server-settings-status')).toBeNull();
  });

  // The check completes here and answers false, as opposed to throwing; the failure is shown and
  // the save stays closed.
  test('an unreachable address shows the failure and keeps save disabled', async () => {
    health.mockResolvedValue(false);
    await openSettings();
    await press('server-settings-check');
    expect(screen.getByText(t('login.apiUnavailable'))).toBeTruthy();
    expect(saveEnabled()).toBe(false);
  });

  test('saving stores the normalised address, reloads the texts and redraws with them', async () => {
    health.mockResolvedValue(true);
    // Stands for the new server's texts arriving: it writes another welcome text into the i18n
    // instance. The screen is already drawn, so the text can appear only if saving causes a redraw
    // after the load.
    loadTexts.mockImplementation(async () => {
      i18n.addResource('zh', 'translation', 'login.welcome', '服务器的欢迎语');
    });
    await openSettings();
    fireEvent.changeText(screen.getByTestId('server-settings-input'), 'https://other.example/api/');
    await press('server-settings-check');
    await press('server-settings-save');
    // Stored without the /api/ ending, so the stored address equals the one that was checked.
    expect(useSettingsStore.getState().manualApiBaseUrl).toBe('https://other.example');
    expect(loadTexts).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('server-settings-modal')).toBeNull();
    expect(screen.getByText('服务器的欢迎语')).toBeTruthy();
  });

  test('cancel closes without saving and keeps the check result for the next opening', async () => {
    health.mockResolvedValue(true);
    await openSettings();
    fireEvent.changeText(screen.getByTestId('server-settings-input'), 'https://other.example');
    await press('server-settings-check');
    await press('server-settings-cancel');
    expect(screen.queryByTestId('server-settings-modal')).toBeNull();
    expect(useSettingsStore.getState().manualApiBaseUrl).toBe('https://api.example');
    await press('login-settings-button');
    // The dialog opens again with save enabled, without another check: cancelling discards neither
    // the result nor its link to the typed address.
    expect(saveEnabled()).toBe(true);
  });
});

describe('links', () => {
  test.each([
    ['login-forget-password', { pathname: '/change-password', params: { mode: 'forget' } }],
    ['login-register', '/register'],
  ])('%s pushes once per guarded period', async (testID, route) => {
    await renderScreen();
    await press(testID);
    await press(testID);
    // Two presses and still no push: the navigation waits for a timer, and the next 16 ms bring
    // exactly one.
    expect(mockRouter.push).not.toHaveBeenCalled();
    await advance(16);
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).toHaveBeenCalledWith(route);
    // The clock stands at 316 ms after the first press here, and that press is still ignored.
    // After 16 + 20 ms more, at 352 ms, a press counts again. The ignored press therefore does not
    // restart the guard, or 352 ms would fall inside it too.
    await advance(300);
    await press(testID);
    await advance(16);
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    await advance(20);
    await press(testID);
    await advance(16);
    expect(mockRouter.push).toHaveBeenCalledTimes(2);
  });

  // The second link is pressed while the guard of the first is active, so two quick presses on
  // different links cannot stack two screens.
  test('both links share one guard', async () => {
    await renderScreen();
    await press('login-forget-password');
    await press('login-register');
    await advance(16);
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
  });

  test('the user agreement opens in the viewer and in the browser', async () => {
    await renderScreen();
    await press('login-user-agreement');
    expect(screen.getByTestId('legal-viewer')).toBeTruthy();
    // The search is limited to the viewer, because the same words can also label the link on the
    // form behind it.
    expect(
      within(screen.getByTestId('legal-viewer')).getByText(t('login.userAgreement')),
    ).toBeTruthy();
    const [view] = webViews.mounted();
    // The document's address is built on the current API base, so it follows the server the app is
    // set to.
    expect(view?.sourceUrl).toBe('https://api.example/brevamo-app-user-agreement.html');

    await press('legal-viewer-open-browser');
    expect(links.opened).toContain('https://api.example/brevamo-app-user-agreement.html');
    // Only the next attempt to open the browser fails. The viewer stays open after the warning, so
    // the document can still be read there.
    links.failNext('openURL');
    await press('legal-viewer-open-browser');
    expect(toastsOf('warning')).toEqual([t('login.openLegalFailed')]);

    await press('legal-viewer-back');
    expect(screen.queryByTestId('legal-viewer')).toBeNull();
  });

  test('a failed page shows retry, which loads it afresh', async () => {
    await renderScreen('first_time');
    await press('privacy-consent-privacy-policy');
    const [view] = webViews.mounted();
    expect(view?.sourceUrl).toBe('https://api.example/brevamo-app-privacy-policy.html');
    // The memory web view loads nothing by itself, so the test calls the error handler as a
    // failing page would, inside act because it changes what the screen shows.
    await act(async () => view?.onLoadError?.({ description: 'offline' }));
    expect(screen.getByText(t('login.legalLoadFailed'))).toBeTruthy();
    // Counting mounts tells a fresh web view from a reload of the old one: retry has to add
    // exactly one, and the loading sign shows that the error state was left.
    const before = webViews.mountCount();
    await press('legal-viewer-retry');
    expect(webViews.mountCount()).toBe(before + 1);
    expect(screen.getByTestId('legal-viewer-loading')).toBeTruthy();
  });
});
