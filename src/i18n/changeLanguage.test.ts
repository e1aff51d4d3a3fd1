/*
 * Drives the app's real i18n instance through language switches while the English loader is
 * replaced by a promise the test settles by hand. That makes the time between choosing a language
 * and having its texts observable. The instance is shared, so after each test it is switched back
 * to Chinese and its texts are reset.
 */
import { LanguageLoadError } from './createLanguageTexts';
import { i18n, t } from './i18n';
import { loadEnglishTexts } from './loadEnglishTexts';
import { en } from './resources/en';
import { resetTexts } from './testing/resetTexts';
import type { TextTree } from './types';

jest.mock('./loadEnglishTexts', () => ({ loadEnglishTexts: jest.fn() }));
const load = loadEnglishTexts as jest.MockedFunction<typeof loadEnglishTexts>;

let releaseLoad: (tree: TextTree) => void = () => undefined;
let failLoad: (error: unknown) => void = () => undefined;
beforeEach(() => {
  load.mockReset();
  // Each call overwrites the two handles, so they settle the most recent load only.
  load.mockImplementation(
    () =>
      new Promise<TextTree>((resolve, reject) => {
        releaseLoad = resolve;
        failLoad = reject;
      }),
  );
});
afterEach(async () => {
  // The loader now answers at once, so the switch back and the reset can't hang on a load a test
  // left open.
  load.mockResolvedValue(en);
  await i18n.changeLanguage('zh');
  resetTexts();
});

/**
 * setImmediate fires after the queued promise callbacks, which lets the switch get as far as
 * calling the loader.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('the start holds Chinese only; English loads when chosen and shows once it is in', async () => {
  expect(i18n.hasResourceBundle('en', 'translation')).toBe(false);
  const changed = jest.fn();
  i18n.on('languageChanged', changed);
  const switching = i18n.changeLanguage('en');
  await settle();
  // Still Chinese while the English texts are on their way.
  expect(load).toHaveBeenCalledTimes(1);
  expect(i18n.language).toBe('zh');
  expect(t('login.loginBtn')).toBe('立即登录');
  expect(changed).not.toHaveBeenCalled();

  releaseLoad(en);
  await switching;
  expect(i18n.language).toBe('en');
  expect(t('login.loginBtn')).toBe('Login Now');
  expect(changed).toHaveBeenCalledWith('en');
  i18n.off('languageChanged', changed);

  // Back and forth again: nothing more to load.
  await i18n.changeLanguage('zh');
  expect(t('login.loginBtn')).toBe('立即登录');
  await i18n.changeLanguage('en');
  expect(t('login.loginBtn')).toBe('Login Now');
  // The count is still one after the second switch to English, so the loaded texts were reused.
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load rejects with a clear message and stays in Chinese; a retry switches', async () => {
  const changed = jest.fn();
  i18n.on('languageChanged', changed);
  const switching = i18n.changeLanguage('en');
  await settle();
  failLoad(new TypeError('Failed to fetch'));
  await expect(switching).rejects.toEqual(
    expect.objectContaining({
      name: 'LanguageLoadError',
      message: '语言文本加载失败，请检查网络后重试',
    }),
  );
  // A settled promise can be awaited again, so the same rejection is checked for its class too.
  await expect(switching).rejects.toBeInstanceOf(LanguageLoadError);
  expect(i18n.language).toBe('zh');
  expect(t('login.loginBtn')).toBe('立即登录');
  expect(changed).not.toHaveBeenCalled();

  const retry = i18n.changeLanguage('en');
  await settle();
  expect(load).toHaveBeenCalledTimes(2);
  releaseLoad(en);
  await retry;
  expect(i18n.language).toBe('en');
  // One event over both attempts: the failed one announced nothing.
  expect(changed).toHaveBeenCalledTimes(1);
  i18n.off('languageChanged', changed);
});
