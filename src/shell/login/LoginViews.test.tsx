import { fireEvent, render, screen } from '@testing-library/react-native';

import { Colors } from '@/core/theme/colors';
import { i18n, t } from '@/i18n/i18n';
import { resetTexts } from '@/i18n/testing/resetTexts';
import { impl as webViews } from '@/platform/web-view/memory';

import {
  LoginAccountRecoverModal,
  type LoginAccountRecoverModalProps,
} from './LoginAccountRecoverModal';
import { LoginEnvSettingsModal, type LoginEnvSettingsModalProps } from './LoginEnvSettingsModal';
import { LoginLegalViewerModal, type LoginLegalViewerModalProps } from './LoginLegalViewerModal';

const theme = Colors.light;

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
  test.each([
    [0, false, t('profile.accountCancelSendCode'), 1],
    [42, false, t('profile.accountCancelResendCode', { seconds: 42 }), 0],
    [0, true, t('profile.accountCancelSendCode'), 0],
  ])('countdown %i, sending %p: label and presses', (countdown, sending, label, calls) => {
    const props = recoverProps({ recoverCountdown: countdown, recoverSendingCode: sending });
    render(<LoginAccountRecoverModal {...props} />);
    expect(screen.getByText(label)).toBeTruthy();
    fireEvent.press(screen.getByTestId('recover-send-code'));
    expect(props.onSendRecoverCode).toHaveBeenCalledTimes(calls);
  });

  test('the confirm step of a main account asks, and confirming enters verification', () => {
    const props = recoverProps({ recoverModalStep: 'confirm' });
    render(<LoginAccountRecoverModal {...props} />);
    expect(screen.getByText(t('login.accountCancelRecoverMainAccountDesc'))).toBeTruthy();
    expect(screen.queryByTestId('recover-code-input')).toBeNull();
    fireEvent.press(screen.getByTestId('recover-confirm'));
    expect(props.onEnterRecoverVerifyStep).toHaveBeenCalledTimes(1);
  });

  test('a sub-account sees only the notice and a close button with a built-in label', () => {
    const props = recoverProps({ isPendingMainAccount: false });
    render(<LoginAccountRecoverModal {...props} />);
    expect(screen.getByText(t('login.accountCancelRecoverSubAccountDesc'))).toBeTruthy();
    expect(screen.queryByTestId('recover-send-code')).toBeNull();
    expect(screen.queryByText('common.close')).toBeNull();
    expect(screen.getByText('关闭')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recover-close'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  test('a server text for the close button is used when there is one', () => {
    i18n.addResource('zh', 'translation', 'common.close', '知道了');
    try {
      render(<LoginAccountRecoverModal {...recoverProps({ isPendingMainAccount: false })} />);
      expect(screen.getByText('知道了')).toBeTruthy();
    } finally {
      resetTexts();
    }
  });

  test('submitting shows the busy label and ignores presses', () => {
    const props = recoverProps({ recoverSubmitting: true });
    render(<LoginAccountRecoverModal {...props} />);
    expect(screen.getByText(t('login.accountCancelRecoverSubmitting'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('recover-submit'));
    expect(props.onConfirmRecover).not.toHaveBeenCalled();
  });
});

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
  test.each([
    ['idle', false, 0, 1],
    ['checking', false, 0, 0],
    ['ok', true, 1, 1],
    ['error', false, 0, 1],
  ] as const)(
    'status %s, healthy %p: save presses %i, check presses %i',
    (status, healthy, saves, checks) => {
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
    fireEvent.changeText(screen.getByTestId('server-settings-input'), 'https://x.example/api/');
    expect(props.onTempUrlChange).toHaveBeenCalledWith('https://x.example/api/');
  });
});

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
    const [view] = webViews.mounted();
    expect(view?.sourceUrl).toBe('https://legal.example/brevamo-app-user-agreement.html');
    expect(view?.originWhitelist).toEqual(['https://legal.example']);
    expect(view?.injectedScriptBeforeLoad).toBeUndefined();
    expect(view?.injectedScriptAfterLoad).toBeUndefined();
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

    rerender(
      <LoginLegalViewerModal {...legalProps({ legalViewerUrl: 'https://evil.example/x.html' })} />,
    );
    expect(screen.getByTestId('legal-viewer-error')).toBeTruthy();
    expect(webViews.mounted()).toHaveLength(0);
  });

  test('a new viewer key mounts a fresh web view', () => {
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
