/*
 * Guards the built-in Chinese and English texts and the lookup over them. The first half flattens
 * both trees into dotted keys and compares counts, key sets and placeholders without using
 * i18next. The second half reads through the i18n instance to pin interpolation, missing keys and
 * the late loading of English. A deliberate change to the texts may need the counts, the two
 * one-language keys or the allowed placeholder names updated as well.
 */
import { hasText, i18n, languageTexts, t } from './i18n';
import { en } from './resources/en';
import { zh } from './resources/zh';
import type { TextTree } from './types';

/**
 * Recurses into branches and joins the names with dots, so home → caseTypes → voice becomes
 * "home.caseTypes.voice", the same form the lookup takes. Only texts get an entry; a branch shows
 * up only through its leaves.
 */
function flatten(tree: TextTree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') out.set(key, value);
    else for (const [k, v] of flatten(value, key)) out.set(k, v);
  }
  return out;
}

const zhTexts = flatten(zh);
const enTexts = flatten(en);

/**
 * Sorted so that word order may differ between languages, but repeats are kept: a name used twice
 * in one language must appear twice in the other. Single braces, as in `{size}`, do not match.
 */
const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1] as string).sort();

describe('built-in text resources', () => {
  // The counts differ in two sections only: `error` has one more English text and `profile` one
  // more Chinese text, the two keys named in a later test.
  test.each([
    ['common', 29, 29],
    ['error', 43, 44],
    ['errorCode', 6, 6],
    ['login', 143, 143],
    ['home', 32, 32],
    ['profile', 115, 114],
    ['case_info', 30, 30],
    ['caseDetail', 129, 129],
    ['createCase', 7, 7],
    ['billing', 14, 14],
    ['recording', 155, 155],
    ['update', 18, 18],
    ['patients', 16, 16],
    ['explore', 11, 11],
    ['server', 16, 16],
  ])('section %s holds %i Chinese and %i English texts', (section, zhCount, enCount) => {
    // The trailing dot keeps "errorCode.401" from being counted under `error`.
    const count = (texts: Map<string, string>) =>
      [...texts.keys()].filter((k) => k.startsWith(`${section}.`)).length;
    expect([count(zhTexts), count(enTexts)]).toEqual([zhCount, enCount]);
  });

  test('both languages hold the same 15 sections and nothing else', () => {
    // Compares arrays, so the sections must also come in the same order in both languages.
    expect(Object.keys(zh)).toEqual(Object.keys(en));
    expect(Object.keys(zh)).toHaveLength(15);
  });

  test('keys differ between the languages only where one language has no text', () => {
    const onlyZh = [...zhTexts.keys()].filter((k) => !enTexts.has(k));
    const onlyEn = [...enTexts.keys()].filter((k) => !zhTexts.has(k));
    expect(onlyZh).toEqual(['profile.forgetPassword']);
    expect(onlyEn).toEqual(['error.The invitation code is invalid or has expired']);
  });

  test('every text is non-empty and both languages use the same placeholders', () => {
    const allowed = new Set([
      'maxMinutes',
      'field',
      'status',
      'current',
      'version',
      'sizeMB',
      'seconds',
      'min',
      'latest',
      'dots',
      'date',
      'max',
      'names',
      'name',
      'fields',
      'other',
      'text',
    ]);
    const mismatched: string[] = [];
    for (const [key, zhText] of zhTexts) {
      expect(zhText.trim()).not.toBe('');
      const enText = enTexts.get(key);
      // A key without an English text has nothing to compare; which keys may lack one is settled
      // by the test above.
      if (enText === undefined) continue;
      expect(enText.trim()).not.toBe('');
      // Collected rather than asserted at once, so a failure lists all the mismatched keys
      // together.
      if (placeholders(zhText).join() !== placeholders(enText).join()) mismatched.push(key);
      for (const name of placeholders(zhText)) expect(allowed).toContain(name);
    }
    expect(mismatched).toEqual([]);
  });

  test('the two level-two branches hold exactly their three texts', () => {
    expect(Object.keys(zh.home.caseTypes)).toEqual(['voice', 'scan', 'sync']);
    expect(Object.keys(zh.patients.status)).toEqual(['critical', 'watch', 'stable']);
    // Section and name make two parts, so more than two means the text sits inside a nested
    // branch.
    const branches = [...zhTexts.keys()].filter((k) => k.split('.').length > 2);
    expect(branches.sort()).toEqual(
      [
        'home.caseTypes.scan',
        'home.caseTypes.sync',
        'home.caseTypes.voice',
        'patients.status.critical',
        'patients.status.stable',
        'patients.status.watch',
      ].sort(),
    );
  });
});

describe('lookup', () => {
  // The rows with markup and quotes depend on `escapeValue: false`; with escaping on, `A & <B>`
  // would come back as HTML entities. `{size}` stays literal because only double braces are
  // filled.
  test.each([
    ['common.requestTimeout', undefined, '请求超时，请稍后重试'],
    ['common.startupTitle', undefined, 'Brevamo'],
    ['login.connectError', undefined, '无法连接服务器，请检查网络或在登录页配置服务地址'],
    ['login.welcome', undefined, '欢迎回来'],
    ['home.caseTypes.voice', undefined, '语音病例'],
    ['caseDetail.treatmentRecord', undefined, '处置'],
    ['caseDetail.heredityHistory', undefined, '遗传病史'],
    ['caseDetail.unknownGender', undefined, '未填'],
    ['profile.forgetPassword', undefined, '忘记密码'],
    ['errorCode.401', undefined, '登录已过期，请重新登录'],
    ['error.Please upload a file smaller than', undefined, '请上传小于{size}的文件'],
    [
      'update.forceDesc',
      { current: '1.2.0', min: '1.3.0' },
      '当前版本 1.2.0 已低于最低可用版本 1.3.0，请更新到最新版本后继续使用。',
    ],
    ['recording.maxDurationReachedToast', { maxMinutes: 30 }, '录音已达到 30 分钟上限，已自动停止'],
    ['profile.accountCancelResendCode', { seconds: 59 }, '59s后重发'],
    ['common.uploadFailedWithStatus', { status: '<b>&amp;"\'' }, '上传失败，状态码 <b>&amp;"\''],
    ['caseDetail.inputFieldPlaceholder', { field: 'A & <B>' }, '请输入A & <B>'],
  ])('%s gives the Chinese text', (key, params, expected) => {
    expect(t(key, params)).toBe(expected);
  });

  test('the language is Chinese, with Chinese as fallback', () => {
    expect(i18n.language).toBe('zh');
    // The option is set as a plain string; i18next keeps it as a list.
    expect(i18n.options.fallbackLng).toEqual(['zh']);
  });

  // These are missing in different ways: the invitation message exists in English only, which a
  // Chinese lookup does not consult, and "common.confirm.deeper" asks for a level below a text.
  test.each([
    ['common.close'],
    ['error.The invitation code is invalid or has expired'],
    ['nothing.here.at.all'],
    ['common.confirm.deeper'],
  ])('%s is missing: the lookup answers the key and hasText is false', (key) => {
    expect(t(key)).toBe(key);
    expect(hasText(key)).toBe(false);
  });

  // Existence alone does not prove that a key leads to a text, which is why presentText also
  // checks the type of the value.
  test('hasText is true for texts and for branches', () => {
    expect(hasText('common.confirm')).toBe(true);
    expect(hasText('home.caseTypes')).toBe(true);
  });

  test('the shipped English texts are there once English is loaded, though Chinese is shown', async () => {
    // The start holds none of them: English loads when it is chosen.
    expect(languageTexts.held('en')).toBe(false);
    // getResource reads the English store directly with no fallback, so undefined proves the text
    // is absent; t() would have hidden that behind the Chinese one.
    expect(i18n.getResource('en', 'translation', 'common.requestTimeout')).toBeUndefined();
    await languageTexts.ensure('en');
    // Loading a language must not switch to it; only changeLanguage does that.
    expect(i18n.language).toBe('zh');
    expect(i18n.getFixedT('en')('common.requestTimeout')).toBe(
      'Request timed out, please try again',
    );
    // This key has no English text, so even with English loaded the lookup falls back to Chinese.
    expect(i18n.getFixedT('en')('profile.forgetPassword')).toBe('忘记密码');
  });
});
