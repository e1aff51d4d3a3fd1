/*
 * Draws five login views with hand-made props, then presses, types or reads the result, so the
 * rules held by the views are tested apart from the hook that feeds them. Each view has a builder
 * that returns a complete set of props with new mocks, and a test patches just the values it is
 * about. Two things outlive a single test: the i18n instance and the record of web views kept by
 * the in-memory platform module. Expected texts in the tables are translated while the tests are
 * being collected, so a test that changes language or texts must put them back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/core/theme/colors';
import { Palette } from '@/core/theme/palette';
import { i18n, t } from '@/i18n/i18n';
import { resetTexts } from '@/i18n/testing/resetTexts';
import { impl as webViews } from '@/platform/web-view/memory';

import {
  LoginAccountRecoverModal,
  type LoginAccountRecoverModalProps,
} from './LoginAccountRecoverModal';
import { LoginEnvSettingsModal, type LoginEnvSettingsModalProps } from './LoginEnvSettingsModal';
import { LoginLegalViewerModal, type LoginLegalViewerModalProps } from './LoginLegalViewerModal';
import { LoginMainContent, type LoginMainContentProps } from './LoginMainContent';
import {
  LoginPrivacyConsentModal,
  type LoginPrivacyConsentModalProps,
} from './LoginPrivacyConsentModal';

/**
 * Shared by the builders below; the retry label test replaces it to cover the dark scheme.
 */
const theme = Colors.light;

/**
 * Defaults to a main account at the verify step with no countdown and nothing in flight, the state
 * in which a code can be sent. The patch is spread last, so it wins over the defaults, and each
 * call makes new mocks, so call counts start at zero.
 */
function recoverProps(
  patch: Partial<LoginAccountRecoverModalProps> = {},
): LoginAccountRecoverModalProps {
  return {
    visible: true,
    isDark: false,
    theme,
    isPendingMainAccount: true,
    recoverModalStep: 'verify',
    recoverPhoneMasked: '138****8000',
    recoverCode: '',
    recoverSendingCode: false,
    recoverCountdown: 0,
    recoverSubmitting: false,
    t,
    onClose: jest.fn(),
    onEnterRecoverVerifyStep: jest.fn(),
    onRecoverCodeChange: jest.fn(),
    onSendRecoverCode: jest.fn(),
    onConfirmRecover: jest.fn(),
    ...patch,
  };
}

describe('LoginAccountRecoverModal', () => {
  // The label follows the countdown, while the press needs both conditions clear. At 42 the resend
  // label carries the seconds and the press is dropped; with countdown 0 but a send in flight the
  // first label stays and the press is still dropped.
  test.each([
    [0, false, t('profile.accountCancelSendCode'), 1],
    [42, false, t('profile.accountCancelResendCode', { seconds: 42 }), 0],
    [0, true, t('profile.accountCancelSendCode'), 0],
  ])('countdown %i, sending %p: label and presses', (countdown, sending, label, calls) => {
    const props = recoverProps({ recoverCountdown: countdown, recoverSendingCode: sending });
    render(<LoginAccountRecoverModal {...props} />);
    expect(screen.getByText(label)).toBeTruthy();
    // On a disabled control fireEvent.press runs no handler and raises no error, so the rows that
    // block sending end in a count of 0.
    fireEvent.press(screen.getByTestId('recover-send-code'));
    expect(props.onSendRecoverCode).toHaveBeenCalledTimes(calls);
  });

  test('the confirm step of a main account asks, and confirming enters verification', () => {
    const props = recoverProps({ recoverModalStep: 'confirm' });
    render(<LoginAccountRecoverModal {...props} />);
    expect(screen.getByText(t('login.accountCancelRecoverMainAccountDesc'))).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw before the
    // expectation is reached.
    expect(screen.queryByTestId('recover-code-input')).toBeNull();
    fireEvent.press(screen.getByTestId('recover-confirm'));
    expect(props.onEnterRecoverVerifyStep).toHaveBeenCalledTimes(1);
  });

  test('a sub-account sees only the notice and a close button with a built-in label', () => {
    // The step stays at its default, verify, and the send button must still be absent: for a
    // sub-account the account kind outranks the step.
    const props = recoverProps({ isPendingMainAccount: false });
    render(<LoginAccountRecoverModal {...props} />);
    expect(screen.getByText(t('login.accountCancelRecoverSubAccountDesc'))).toBeTruthy();
    expect(screen.queryByTestId('recover-send-code')).toBeNull();
    // A lookup without a text would give back its key, so this guards against the raw key reaching
    // the button. The next expectation spells the label out because it does not come from the
    // texts.
    expect(screen.queryByText('common.close')).toBeNull();
    expect(screen.getByText('关闭')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recover-close'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  test('a server text for the close button is used when there is one', () => {
    // Adds the text straight to the shared i18n instance under the active language, so the view
    // finds it through the same t that found nothing in the test above.
    i18n.addResource('zh', 'translation', 'common.close', '知道了');
    try {
      render(<LoginAccountRecoverModal {...recoverProps({ isPendingMainAccount: false })} />);
      expect(screen.getByText('知道了')).toBeTruthy();
    } finally {
      // Runs even when the expectation fails; otherwise the added text would remain and the
      // built-in label could no longer be tested.
      resetTexts();
    }
  });

  test('submitting shows the busy label and ignores presses', () => {
    // The step is verify by default, so the submit button is on screen and only its busy state is
    // patched in.
    const props = recoverProps({ recoverSubmitting: true });
    render(<LoginAccountRecoverModal {...props} />);
    expect(screen.getByText(t('login.accountCancelRecoverSubmitting'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('recover-submit'));
    expect(props.onConfirmRecover).not.toHaveBeenCalled();
  });
});

/**
 * Defaults to an address that has not been checked yet: status idle and not healthy, so saving is
 * blocked until a test patches both.
 */
function settingsProps(
  patch: Partial<LoginEnvSettingsModalProps> = {},
): LoginEnvSettingsModalProps {
  return {
    visible: true,
    isDark: false,
    theme,
    tempUrl: 'http://127.0.0.1:1',
    apiCheckStatus: 'idle',
    apiCheckMessage: '',
    isServiceHealth: false,
    t,
    onClose: jest.fn(),
    onTempUrlChange: jest.fn(),
    onCheckServiceHealth: jest.fn(),
    onSave: jest.fn(),
    ...patch,
  };
}

describe('LoginEnvSettingsModal', () => {
  // Saving gets through only in the row with a good check, and checking is blocked only while a
  // check is running. After an error the user can therefore check again but not save.
  test.each([
    ['idle', false, 0, 1],
    ['checking', false, 0, 0],
    ['ok', true, 1, 1],
    ['error', false, 0, 1],
  ] as const)(
    'status %s, healthy %p: save presses %i, check presses %i',
    (status, healthy, saves, checks) => {
      // The message is filled in for every row, idle included, so the last expectation shows that
      // the status line depends on the status and not on there being a message.
      const props = settingsProps({
        apiCheckStatus: status,
        isServiceHealth: healthy,
        apiCheckMessage: 'm',
      });
      render(<LoginEnvSettingsModal {...props} />);
      fireEvent.press(screen.getByTestId('server-settings-save'));
      fireEvent.press(screen.getByTestId('server-settings-check'));
      expect(props.onSave).toHaveBeenCalledTimes(saves);
      expect(props.onCheckServiceHealth).toHaveBeenCalledTimes(checks);
      expect(screen.queryByTestId('server-settings-status') !== null).toBe(status !== 'idle');
    },
  );

  test('each edit of the address is reported', () => {
    const props = settingsProps();
    render(<LoginEnvSettingsModal {...props} />);
    // The trailing slash must arrive as typed: the view reports the raw text and leaves any
    // tidying to its owner.
    fireEvent.changeText(screen.getByTestId('server-settings-input'), 'https://x.example/api/');
    expect(props.onTempUrlChange).toHaveBeenCalledWith('https://x.example/api/');
  });
});

/**
 * Defaults to a page on the same origin as legalBaseUrl, with no error and no loading, so the web
 * view mounts.
 */
function legalProps(patch: Partial<LoginLegalViewerModalProps> = {}): LoginLegalViewerModalProps {
  return {
    visible: true,
    theme,
    legalViewerTopInset: 0,
    legalViewerTitle: '《用户协议》',
    legalViewerUrl: 'https://legal.example/brevamo-app-user-agreement.html',
    legalBaseUrl: 'https://legal.example',
    legalViewerKey: 1,
    legalViewerError: false,
    legalViewerLoading: false,
    t,
    onClose: jest.fn(),
    onOpenInBrowser: jest.fn(),
    onRetry: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadEnd: jest.fn(),
    onLoadError: jest.fn(),
    ...patch,
  };
}

describe('LoginLegalViewerModal', () => {
  test('loads the page only from the legal origin, with no script injected', () => {
    render(<LoginLegalViewerModal {...legalProps()} />);
    // The in-memory web view records the props it was mounted with, which lets the test read the
    // whitelist and call the navigation handler directly.
    const [view] = webViews.mounted();
    expect(view?.sourceUrl).toBe('https://legal.example/brevamo-app-user-agreement.html');
    expect(view?.originWhitelist).toEqual(['https://legal.example']);
    // These two checks would also hold if no view were mounted; the exact sourceUrl expected above
    // rules that out.
    expect(view?.injectedScriptBeforeLoad).toBeUndefined();
    expect(view?.injectedScriptAfterLoad).toBeUndefined();
    // The whole origin counts, not just the host: another path on it may load, another host may
    // not, and the same host over http may not either.
    expect(view?.onShouldStartLoad?.({ url: 'https://legal.example/other.html' })).toBe(true);
    expect(view?.onShouldStartLoad?.({ url: 'https://tracker.example/' })).toBe(false);
    expect(view?.onShouldStartLoad?.({ url: 'http://legal.example/a.html' })).toBe(false);
  });

  test('a failed load shows the error and retry; a page outside the base never loads', () => {
    const props = legalProps({ legalViewerError: true });
    const { rerender } = render(<LoginLegalViewerModal {...props} />);
    expect(screen.getByText(t('login.legalLoadFailed'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('legal-viewer-retry'));
    expect(props.onRetry).toHaveBeenCalledTimes(1);

    // These are new props with legalViewerError back at false, so the error now shown comes from
    // the address being outside the base, not from the flag. The web view must not mount at all in
    // that case.
    rerender(
      <LoginLegalViewerModal {...legalProps({ legalViewerUrl: 'https://evil.example/x.html' })} />,
    );
    expect(screen.getByTestId('legal-viewer-error')).toBeTruthy();
    expect(webViews.mounted()).toHaveLength(0);
  });

  // White reads 1.8:1 on the pale dark-scheme cyan; the light scheme keeps white.
  test.each([
    ['light', '#ffffff'],
    ['dark', Palette.slate[900]],
  ] as const)('in the %s scheme the retry label reads on its brand fill', (scheme, label) => {
    // The retry button belongs to the error state, so the flag has to be set for its label to be
    // drawn.
    render(
      <LoginLegalViewerModal {...legalProps({ legalViewerError: true, theme: Colors[scheme] })} />,
    );
    const text = screen.getByText(t('login.retryLoad'));
    // A style prop may be a nested array; flattening merges it so that the colour read is the one
    // that finally applies.
    expect(StyleSheet.flatten(text.props.style).color).toBe(label);
  });

  test('a new viewer key mounts a fresh web view', () => {
    // Clears mounts left by earlier tests, and has to come before the first render. Key 1 then
    // gives the first mount and key 2 the second; a view reused across the change would leave the
    // count at 1.
    webViews.reset();
    const { rerender } = render(<LoginLegalViewerModal {...legalProps({ legalViewerKey: 1 })} />);
    rerender(<LoginLegalViewerModal {...legalProps({ legalViewerKey: 2 })} />);
    expect(webViews.mountCount()).toBe(2);
  });

  test('draws nothing while hidden', () => {
    render(<LoginLegalViewerModal {...legalProps({ visible: false })} />);
    expect(screen.queryByTestId('legal-viewer')).toBeNull();
  });
});

/**
 * Defaults to a filled form that can be submitted although the agreement is unchecked. The
 * login-submit row below expects onLogin in exactly this state, so the view goes by loginDisabled
 * and leaves the agreement to the owner of the callback.
 */
function mainProps(patch: Partial<LoginMainContentProps> = {}): LoginMainContentProps {
  return {
    isTablet: false,
    showSettingsBtn: false,
    theme,
    phone: '13800001001',
    password: 'secret',
    loading: false,
    isPhoneFocused: false,
    isPasswordFocused: false,
    showPassword: false,
    agreementChecked: false,
    loginDisabled: false,
    appVersion: '2.3.4',
    t,
    onOpenSettings: jest.fn(),
    onPhoneChange: jest.fn(),
    onPasswordChange: jest.fn(),
    onPhoneFocusChange: jest.fn(),
    onPasswordFocusChange: jest.fn(),
    onToggleShowPassword: jest.fn(),
    onToggleAgreement: jest.fn(),
    onOpenUserAgreement: jest.fn(),
    onOpenPrivacyPolicy: jest.fn(),
    onLogin: jest.fn(),
    onApplyAccount: jest.fn(),
    onVersionClick: jest.fn(),
    onForgetPassword: jest.fn(),
    ...patch,
  };
}

describe('LoginMainContent', () => {
  // Typing the second column as a key of the props makes a misspelt callback name a compile error.
  test.each<[string, keyof LoginMainContentProps]>([
    ['login-submit', 'onLogin'],
    ['login-register', 'onApplyAccount'],
    ['login-forget-password', 'onForgetPassword'],
    ['login-logo', 'onVersionClick'],
    ['login-privacy-checkbox', 'onToggleAgreement'],
    ['login-toggle-password', 'onToggleShowPassword'],
    ['login-user-agreement', 'onOpenUserAgreement'],
    ['login-privacy-policy', 'onOpenPrivacyPolicy'],
  ])('%s reports %s', (testID, callback) => {
    const props = mainProps();
    render(<LoginMainContent {...props} />);
    fireEvent.press(screen.getByTestId(testID));
    expect(props[callback]).toHaveBeenCalledTimes(1);
  });

  test('the settings button shows only when asked for', () => {
    const props = mainProps();
    const { rerender } = render(<LoginMainContent {...props} />);
    expect(screen.queryByTestId('login-settings-button')).toBeNull();
    // A prop written after the spread wins, so this turns on the flag that mainProps set to false
    // and keeps the same mocks for the count below.
    rerender(<LoginMainContent {...props} showSettingsBtn />);
    fireEvent.press(screen.getByTestId('login-settings-button'));
    expect(props.onOpenSettings).toHaveBeenCalledTimes(1);
  });

  // Being disabled is what blocks the press and dims the button to 0.6; loading adds the spinner.
  // A disabled button that is not loading keeps its label, as the second row shows.
  test.each([
    [false, false, 1, 1],
    [true, false, 0, 0.6],
    [true, true, 0, 0.6],
  ])('disabled %p, loading %p: %i presses at opacity %p', (disabled, loading, presses, opacity) => {
    const props = mainProps({ loginDisabled: disabled, loading });
    render(<LoginMainContent {...props} />);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(props.onLogin).toHaveBeenCalledTimes(presses);
    expect(screen.getByTestId('login-submit')).toHaveStyle({ opacity });
    // Together these two lines demand a swap: while loading the spinner is there and the label is
    // gone, otherwise the reverse.
    expect(screen.queryByTestId('login-spinner') !== null).toBe(loading);
    expect(screen.queryByText(t('login.loginBtn')) === null).toBe(loading);
  });

  test('the fields report edits and focus; the password hides unless shown', () => {
    const props = mainProps();
    const { rerender } = render(<LoginMainContent {...props} />);
    fireEvent.changeText(screen.getByTestId('login-phone'), '139');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    // Focus and blur reach the owner through one callback per field as true and false. Each field
    // is tried in one direction here, phone for focus and password for blur.
    fireEvent(screen.getByTestId('login-phone'), 'focus');
    fireEvent(screen.getByTestId('login-password'), 'blur');
    expect(props.onPhoneChange).toHaveBeenCalledWith('139');
    expect(props.onPasswordChange).toHaveBeenCalledWith('pw');
    expect(props.onPhoneFocusChange).toHaveBeenCalledWith(true);
    expect(props.onPasswordFocusChange).toHaveBeenCalledWith(false);
    // The limit is applied after trimming, by the screen, never by the field itself.
    expect(screen.getByTestId('login-phone').props.maxLength).toBeUndefined();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    rerender(<LoginMainContent {...props} showPassword />);
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  });

  test('the checkbox tells accessibility its state; the footer shows the version', () => {
    render(<LoginMainContent {...mainProps({ agreementChecked: true })} />);
    // The checked filter matches the accessibility state, not the drawing, so a tick that is only
    // painted would not pass.
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    expect(screen.getByText(`${t('login.version')} 2.3.4`)).toBeTruthy();
  });

  test('the line under the product name is the slogan of the active language', async () => {
    const { rerender } = render(<LoginMainContent {...mainProps()} />);
    // The Chinese slogan is written out, so a wrong text in the resources fails here instead of
    // being compared with itself.
    expect(screen.getByTestId('login-tagline')).toHaveTextContent(
      '让每一次口腔问诊都成为一份好病历',
    );
    // No text on the view may consist only of capital letters and spaces.
    expect(screen.queryByText(/^[A-Z ]+$/)).toBeNull();
    // The switch is asynchronous and must finish before the redraw, so that the view and the t
    // call in the expectation both read English.
    await i18n.changeLanguage('en');
    try {
      rerender(<LoginMainContent {...mainProps()} />);
      expect(screen.getByTestId('login-tagline')).toHaveTextContent(t('login.slogan'));
    } finally {
      // Later tests compare against texts translated while the file was loading, in Chinese, so
      // leaving English active would break them. Being in finally, the restore happens even if the
      // slogan check fails.
      await i18n.changeLanguage('zh');
    }
  });
});

/**
 * Defaults to the first-start prompt, which needs no version; the updated mode takes its version
 * from latestPrivacyVersion.
 */
function privacyProps(
  patch: Partial<LoginPrivacyConsentModalProps> = {},
): LoginPrivacyConsentModalProps {
  return {
    visible: true,
    isDark: false,
    theme,
    privacyPromptMode: 'first_time',
    latestPrivacyVersion: '',
    t,
    onDisagree: jest.fn(),
    onAgree: jest.fn(),
    onOpenUserAgreement: jest.fn(),
    onOpenPrivacyPolicy: jest.fn(),
    ...patch,
  };
}

describe('LoginPrivacyConsentModal', () => {
  // The mode picks both title and body. On a first start the body carries no version even though
  // 3.0 is passed, the updated body names it, and with an empty version the body shows a dash in
  // its place.
  test.each([
    ['first_time', '3.0', t('login.consentModalTitle'), t('login.consentModalDesc')],
    [
      'updated',
      '3.0',
      t('login.consentModalUpdateTitle'),
      t('login.consentModalUpdateDesc', { version: '3.0' }),
    ],
    [
      'updated',
      '',
      t('login.consentModalUpdateTitle'),
      t('login.consentModalUpdateDesc', { version: '-' }),
    ],
  ] as const)('mode %s, version %p', (mode, version, title, body) => {
    render(
      <LoginPrivacyConsentModal
        {...privacyProps({ privacyPromptMode: mode, latestPrivacyVersion: version })}
      />,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
  });

  test.each<[string, keyof LoginPrivacyConsentModalProps]>([
    ['privacy-consent-agree', 'onAgree'],
    ['privacy-consent-disagree', 'onDisagree'],
    ['privacy-consent-user-agreement', 'onOpenUserAgreement'],
    ['privacy-consent-privacy-policy', 'onOpenPrivacyPolicy'],
  ])('%s reports %s', (testID, callback) => {
    // The default first-start card is enough here, since both answers and both document links are
    // on it.
    const props = privacyProps();
    render(<LoginPrivacyConsentModal {...props} />);
    fireEvent.press(screen.getByTestId(testID));
    expect(props[callback]).toHaveBeenCalledTimes(1);
  });
});

describe('accessibility of the login views', () => {
  // The checkbox is named by the whole sentence, joined with no separators in reading order,
  // although the two document titles inside it are buttons of their own.
  const agreementName = `${t('login.agreementCheckboxPrefix')}${t('login.userAgreement')}${t(
    'login.agreementJoiner',
  )}${t('login.privacyPolicy')}`;

  test('the checkbox is a named checkbox with its state; the eye button has a label', () => {
    const { rerender } = render(<LoginMainContent {...mainProps()} />);
    expect(screen.getByRole('checkbox', { name: agreementName, checked: false })).toBeTruthy();
    // A function rather than a stored element, so that it looks the button up again after the
    // rerender. It finds it by the same name both times: the label stays and only aria-pressed
    // tells whether the password is shown.
    const eye = () => screen.getByRole('button', { name: t('login.showPassword') });
    expect(eye().props['aria-pressed']).toBe(false);
    rerender(<LoginMainContent {...mainProps({ agreementChecked: true, showPassword: true })} />);
    expect(screen.getByRole('checkbox', { name: agreementName, checked: true })).toBeTruthy();
    expect(eye().props['aria-pressed']).toBe(true);
  });

  test('the agreement titles and both text links are named controls of their own', () => {
    render(<LoginMainContent {...mainProps()} />);
    for (const name of [
      t('login.userAgreement'),
      t('login.privacyPolicy'),
      t('login.forgetPassword'),
      t('login.applyAccount'),
    ]) {
      // getByRole throws when several elements match, so each name must belong to exactly one
      // button.
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  // Drawn sizes of the small controls; hit slop must bring each to 44 x 44 at least.
  test.each<[string, number, number]>([
    ['login-toggle-password', 20, 20],
    ['login-privacy-checkbox', 18, 18],
    ['login-user-agreement', 44, 20],
    ['login-privacy-policy', 44, 20],
    ['login-forget-password', 44, 20],
    ['login-register', 44, 20],
  ])('%s reaches 44 x 44 with its hit slop', (testID, width, height) => {
    // The sizes come from the table because the test renderer does no layout. When a control's
    // drawn size changes, its row has to change with it, or the sum no longer describes the real
    // target.
    render(<LoginMainContent {...mainProps()} />);
    // All four sides are needed: a missing one makes the sum NaN, which fails the comparison. The
    // 18 wide checkbox needs 26 more across, for instance 13 on each side, and a link 20 high
    // needs 24 more in height.
    const slop = screen.getByTestId(testID).props.hitSlop as {
      top: number;
      bottom: number;
      left: number;
      right: number;
    };
    expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(44);
    expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(44);
  });

  // Each row holds a function, so the drawing happens inside its own test and not while the table
  // is being built.
  test.each<[string, () => void, string]>([
    [
      'the consent card',
      () => render(<LoginPrivacyConsentModal {...privacyProps()} />),
      t('login.consentModalTitle'),
    ],
    [
      'the updated-policy card',
      () =>
        render(<LoginPrivacyConsentModal {...privacyProps({ privacyPromptMode: 'updated' })} />),
      t('login.consentModalUpdateTitle'),
    ],
    [
      'the server settings',
      () => render(<LoginEnvSettingsModal {...settingsProps()} />),
      t('login.settingTitle'),
    ],
    [
      'the recovery card',
      () => render(<LoginAccountRecoverModal {...recoverProps()} />),
      t('login.accountCancelRecoverTitle'),
    ],
    ['the legal viewer', () => render(<LoginLegalViewerModal {...legalProps()} />), '《用户协议》'],
  ])('%s is a dialog named by its title', (_label, draw, name) => {
    draw();
    // The card is no accessibility element of its own (that would hide its buttons from
    // screen readers), so the role query cannot see it: read the host view's props.
    const dialogs = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.role === 'dialog',
    );
    // Comparing the whole list also fixes the number of dialogs at one. Keeping only host nodes
    // matters for that, since a component that passes the role down would otherwise be counted
    // along with its host view.
    expect(dialogs.map((node) => [node.props['aria-label'], node.props['aria-modal']])).toEqual([
      [name, true],
    ]);
  });

  test('the consent card offers both documents as named controls', () => {
    render(<LoginPrivacyConsentModal {...privacyProps()} />);
    // Finding them by role and name shows that the documents can be reached before the user agrees
    // or refuses.
    expect(screen.getByRole('button', { name: t('login.userAgreement') })).toBeTruthy();
    expect(screen.getByRole('button', { name: t('login.privacyPolicy') })).toBeTruthy();
  });

  test('the legal viewer buttons have labels and its frame the document title', () => {
    render(<LoginLegalViewerModal {...legalProps()} />);
    expect(screen.getByRole('button', { name: t('common.back') })).toBeTruthy();
    expect(screen.getByRole('button', { name: t('login.openInBrowser') })).toBeTruthy();
    // The frame inside the viewer carries the same title that names the dialog around it, taken
    // from legalViewerTitle.
    expect(webViews.mounted()[0]?.title).toBe('《用户协议》');
  });
});
