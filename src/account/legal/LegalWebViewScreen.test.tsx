/*
 * Renders two legal screens against in-memory web view, linking and app-constant platforms, and
 * drives them by calling the props that the mounted web view received. The screens read their
 * server address from the settings store, which is refilled before each test, so a test that needs
 * another address or mode must change it before calling show. What left the app is read from the
 * recorded links.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useSettingsStore } from '@/core/settings/useSettingsStore';
import { UIProvider } from '@/core/ui/UIProvider';
import { i18n } from '@/i18n/i18n';
import { resetTexts } from '@/i18n/testing/resetTexts';
import { impl as constants } from '@/platform/app-constants/memory';
import { impl as links } from '@/platform/linking/memory';
import { impl as webViews } from '@/platform/web-view/memory';

import { AccountCancellationNoticeScreen } from '../AccountCancellationNoticeScreen';
import { PrivacyPolicyScreen } from '../PrivacyPolicyScreen';
import { LEGAL_LAYOUT_FIX_SCRIPT } from './legalLayoutFixScript';

/**
 * The name must begin with "mock", because jest lifts jest.mock calls above the imports and lets
 * their factories refer to such outer names.
 */
const mockRouter = { back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Twenty microtask turns let chained promises finish without timers, and act applies the state
 * updates they cause.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Gives the first mounted web view, or undefined when the screen shows its error panel instead,
 * hence the optional calls in the tests.
 */
async function show(element: React.ReactElement) {
  render(<UIProvider>{element}</UIProvider>);
  await settle();
  return webViews.mounted()[0];
}

beforeEach(() => {
  webViews.reset();
  links.reset();
  constants.reset();
  constants.setClientSettings({ DEFAULT_API_BASE_URL: 'https://brevamo.example' });
  // The manual address differs from the other two, so an expected URL on manual.example proves
  // which setting won. isHydrated keeps the screen from loading stored settings over these.
  useSettingsStore.setState({
    manualApiBaseUrl: 'https://manual.example/api/',
    buildApiBaseUrl: 'https://brevamo.example',
    apiBaseUrl: 'https://brevamo.example',
    isHydrated: true,
  });
});
// One test switches to English, while others expect Chinese texts, so the language goes back after
// each.
afterEach(async () => {
  await i18n.changeLanguage('zh');
  resetTexts();
});

test('the page comes from the manual address without "/api", with the layout fix twice', async () => {
  const view = await show(<PrivacyPolicyScreen />);
  expect(view?.sourceUrl).toBe('https://manual.example/brevamo-app-privacy-policy.html');
  expect(view?.injectedScriptBeforeLoad).toBe(LEGAL_LAYOUT_FIX_SCRIPT);
  expect(view?.injectedScriptAfterLoad).toBe(LEGAL_LAYOUT_FIX_SCRIPT);
  expect(view?.originWhitelist).toEqual(['https://manual.example']);
  expect(screen.getByText('隐私政策')).toBeTruthy();
});

test('global mode loads the "-en" page; an English UI shows English texts', async () => {
  constants.setClientSettings({
    DEFAULT_API_BASE_URL: 'https://brevamo.example',
    GLOBAL_MODE: true,
  });
  await i18n.changeLanguage('en');
  const view = await show(<AccountCancellationNoticeScreen />);
  expect(view?.sourceUrl).toBe(
    'https://manual.example/brevamo-account-cancellation-notice-en.html',
  );
  expect(screen.getByText('Cancellation Notice')).toBeTruthy();
  // The error panel takes its words from the screen's own table, so its language is checked apart
  // from the title's.
  act(() => view?.onLoadError?.({ description: 'offline' }));
  expect(screen.getByText('Failed to load document')).toBeTruthy();
});

test('a mail link goes to the system and the page stays; a load error then Retry mounts anew', async () => {
  const view = await show(<PrivacyPolicyScreen />);
  expect(view?.onShouldStartLoad?.({ url: 'mailto:privacy@brevamo.example' })).toBe(false);
  expect(view?.onShouldStartLoad?.({ url: 'https://manual.example/next.html' })).toBe(true);
  // The false answer comes back at once; the recorded link is checked after pending promises have
  // run.
  await settle();
  expect(links.opened).toEqual(['mailto:privacy@brevamo.example']);

  act(() => view?.onLoadEnd?.());
  expect(screen.queryByTestId('legal-loading')).toBeNull();
  act(() => view?.onLoadError?.({ description: 'offline' }));
  expect(screen.getByText('文档加载失败')).toBeTruthy();
  // Counted after the failure and before the press, so the difference of one belongs to Retry.
  const mounted = webViews.mountCount();
  fireEvent.press(screen.getByTestId('legal-retry'));
  await settle();
  expect(webViews.mountCount()).toBe(mounted + 1);
  expect(screen.getByTestId('legal-loading')).toBeTruthy();
  expect(webViews.mounted()[0]?.sourceUrl).toBe(
    'https://manual.example/brevamo-app-privacy-policy.html',
  );
});

test('a plain-http base that is not this machine is never loaded', async () => {
  useSettingsStore.setState({ manualApiBaseUrl: 'http://plain.example' });
  await show(<PrivacyPolicyScreen />);
  // The block is decided from the address during render, with no load error fired; the browser
  // button still hands over the same address.
  expect(webViews.mounted()).toEqual([]);
  expect(screen.getByTestId('legal-error')).toBeTruthy();
  fireEvent.press(screen.getByTestId('legal-open-browser'));
  await settle();
  expect(links.opened).toEqual(['http://plain.example/brevamo-app-privacy-policy.html']);
});
