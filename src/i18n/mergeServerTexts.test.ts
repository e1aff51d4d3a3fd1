/*
 * Covers merging server rows into the live i18n instance, for whole-tree keys and for the "error"
 * section. Each test merges a list, then reads Chinese through t() and English through a
 * fixed-language lookup, since the active language stays Chinese. Both languages are loaded before
 * each test, except in the block that merges first and loads English afterwards. The final test
 * confirms that merging leaves the resource modules and both stores untouched.
 */
import { hasText, i18n, languageTexts, t } from './i18n';
import { loadDynamicI18nErrors, loadDynamicI18nTexts } from './mergeServerTexts';
import { en } from './resources/en';
import { zh } from './resources/zh';
import { resetTexts } from './testing/resetTexts';
import { impl as plainStore } from '@/platform/plain-store/memory';
import { impl as secureStore } from '@/platform/secure-store/memory';

/**
 * Reads English without switching the active language. A key with no English text falls back to
 * Chinese, so a Chinese result here means the English entry is absent.
 */
const tEn = (key: string) => i18n.getFixedT('en')(key);

let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(async () => {
  resetTexts();
  // Has to follow the reset, which leaves English unloaded; without it the English expectations
  // below would get Chinese fallback texts.
  await languageTexts.ensure('en');
  // The mocks keep the output quiet but still record calls, so tests can assert which message a
  // reader reported.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  error.mockRestore();
});

describe('loadDynamicI18nTexts', () => {
  test('overrides a built-in text and adds a key inside a section, keeping its neighbours', () => {
    expect(
      loadDynamicI18nTexts([
        { front_key: 'login.welcome', zh: '欢迎使用', en: 'Hello' },
        { front_key: 'login.serverOnly', zh: '服务端文本', en: 'From server' },
      ]),
    ).toBe(true);
    expect(t('login.welcome')).toBe('欢迎使用');
    expect(tEn('login.welcome')).toBe('Hello');
    expect(t('login.serverOnly')).toBe('服务端文本');
    expect(t('login.loginBtn')).toBe('立即登录');
    expect(tEn('login.loginBtn')).toBe('Login Now');
  });

  test('a row without an English text changes only Chinese; English falls back to it for new keys', () => {
    // An empty `en` fails the non-empty check and is not written, so the built-in "Save" survives.
    // `brandNew` has no English entry at all and resolves through the fallback language.
    loadDynamicI18nTexts([
      { front_key: 'common.save', zh: '存储', en: '' },
      { front_key: 'brandNew', zh: '新的' },
    ]);
    expect(t('common.save')).toBe('存储');
    expect(tEn('common.save')).toBe('Save');
    expect(tEn('brandNew')).toBe('新的');
  });

  test('deep keys create branches; a later row replaces an earlier one', () => {
    // Both rows write the same slot of one tree, so the last wins before anything is merged.
    // `server` is also a built-in section, and the deep merge keeps its other texts.
    loadDynamicI18nTexts([
      { front_key: 'server.tiers.gold.label', zh: '金卡', en: 'Gold' },
      { front_key: 'server.tiers.gold.label', zh: '金卡会员', en: 'Gold member' },
    ]);
    expect(t('server.tiers.gold.label')).toBe('金卡会员');
    expect(t('server.mintora')).toBe('语音病历');
  });

  test('a text may replace a branch and a branch a text', () => {
    // The clash here is between a server key and a built-in one, which the overwriting merge
    // resolves in favour of the server. A clash inside one list goes through storeText instead,
    // where order matters.
    loadDynamicI18nTexts([
      { front_key: 'home.caseTypes', zh: '类型', en: 'Types' },
      { front_key: 'common.confirm.short', zh: '确', en: 'OK' },
    ]);
    expect(t('home.caseTypes')).toBe('类型');
    expect(hasText('home.caseTypes.voice')).toBe(false);
    expect(t('common.confirm.short')).toBe('确');
  });

  test('"a" then "a.b" in one list fails and merges nothing of the list', () => {
    // `x` is stored as a text, so `x.y` finds a string where it needs a branch and storeText
    // throws. Bundles are added only after all rows are built, which is why the valid first row is
    // dropped too.
    expect(
      loadDynamicI18nTexts([
        { front_key: 'login.welcome', zh: '被丢弃', en: 'Dropped' },
        { front_key: 'x', zh: '甲', en: 'A' },
        { front_key: 'x.y', zh: '乙', en: 'B' },
      ]),
    ).toBe(false);
    expect(error).toHaveBeenCalledWith('加载动态国际化文本失败:', expect.any(Error));
    expect(t('login.welcome')).toBe('欢迎回来');
    expect(hasText('x')).toBe(false);
  });

  test('"a.b" then "a": the text replaces the branch', () => {
    // The reverse order works because storeText assigns the last key part without looking at what
    // was there, so 甲 replaces the whole `x` branch.
    expect(
      loadDynamicI18nTexts([
        { front_key: 'x.y', zh: '乙', en: 'B' },
        { front_key: 'x', zh: '甲', en: 'A' },
      ]),
    ).toBe(true);
    expect(t('x')).toBe('甲');
    expect(hasText('x.y')).toBe(false);
  });

  // One bad row must not cost the list its good ones. Arrays need their own check since typeof
  // calls them objects, and a prototype name is refused at any level of the key, as in
  // "login.constructor.x".
  test.each([
    ['null row', null],
    ['number row', 7],
    ['array row', ['login.welcome', '坏']],
    ['missing key', { zh: '坏', en: 'bad' }],
    ['empty key', { front_key: '', zh: '坏', en: 'bad' }],
    ['numeric key', { front_key: 12, zh: '坏', en: 'bad' }],
    ['prototype key', { front_key: '__proto__.welcome', zh: '坏', en: 'bad' }],
    ['constructor key', { front_key: 'login.constructor.x', zh: '坏', en: 'bad' }],
  ])('skips a bad row (%s) and merges the good ones', (_name, bad) => {
    expect(loadDynamicI18nTexts([bad, { front_key: 'login.welcome', zh: '好', en: 'Good' }])).toBe(
      true,
    );
    expect(t('login.welcome')).toBe('好');
    // A fresh object would inherit `welcome` if the key had been written to the shared prototype.
    expect(({} as Record<string, unknown>).welcome).toBeUndefined();
    expect(hasText('welcome')).toBe(false);
    expect(hasText('login.constructor.x')).toBe(false);
    expect(t('common.confirm')).toBe('确认');
  });

  test('skips language fields that are not non-empty texts', () => {
    loadDynamicI18nTexts([{ front_key: 'common.cancel', zh: 5, en: { x: 1 } }]);
    expect(t('common.cancel')).toBe('取消');
    expect(tEn('common.cancel')).toBe('Cancel');
  });

  // A wrapper such as { data: [] } is not unwrapped; callers must pass the list itself.
  test.each([[null], [undefined], ['rows'], [{ data: [] }], [42]])(
    'rejects a non-list (%p) with a warning',
    (value) => {
      expect(loadDynamicI18nTexts(value)).toBe(false);
      expect(warn).toHaveBeenCalledWith('国际化数据格式不正确');
    },
  );
});

describe('loadDynamicI18nErrors', () => {
  // `standard_msg` serves as both the key and the English text, so the English lookup returns the
  // message itself.
  test('a row with a Chinese text makes the message known in both languages', () => {
    expect(
      loadDynamicI18nErrors([{ standard_msg: 'Quota exceeded', chinese_msg: '额度已用完' }]),
    ).toBe(true);
    expect(t('error.Quota exceeded')).toBe('额度已用完');
    expect(tEn('error.Quota exceeded')).toBe('Quota exceeded');
    expect(t('error.Not found')).toBe('请求资源未找到');
  });

  test('a row without a Chinese text adds only the English entry', () => {
    loadDynamicI18nErrors([{ standard_msg: 'Only english', chinese_msg: '' }]);
    // False because hasText asks for the active language and its fallback, both Chinese; the
    // English entry is visible only through the fixed lookup.
    expect(hasText('error.Only english')).toBe(false);
    expect(tEn('error.Only english')).toBe('Only english');
  });

  test('supplies the Chinese text of an English-only built-in entry', () => {
    const message = 'The invitation code is invalid or has expired';
    loadDynamicI18nErrors([{ standard_msg: message, chinese_msg: '邀请码无效或已过期' }]);
    expect(t(`error.${message}`)).toBe('邀请码无效或已过期');
  });

  test('stays inside the "error" section', () => {
    // The built tree is wrapped in the section, so the message "common" becomes error.common and
    // cannot touch the top-level `common` section.
    loadDynamicI18nErrors([{ standard_msg: 'common', chinese_msg: '覆盖' }]);
    expect(t('common.confirm')).toBe('确认');
    expect(t('error.common')).toBe('覆盖');
  });

  test('rejects a non-list with its own warning; a failed build reports its own error', () => {
    expect(loadDynamicI18nErrors({})).toBe(false);
    expect(warn).toHaveBeenCalledWith('错误信息国际化数据格式不正确');
    // Messages are split at dots like any other key, so "Bad" and "Bad.thing" clash as text and
    // branch, and neither is merged.
    expect(
      loadDynamicI18nErrors([
        { standard_msg: 'Bad', chinese_msg: '坏' },
        { standard_msg: 'Bad.thing', chinese_msg: '坏事' },
      ]),
    ).toBe(false);
    expect(error).toHaveBeenCalledWith('加载动态错误信息国际化失败:', expect.any(Error));
    expect(hasText('error.Bad')).toBe(false);
  });
});

describe('server texts that arrive before English is loaded', () => {
  // Runs after the outer setup, which has already loaded English, and resets once more so that
  // these tests start without it.
  beforeEach(() => {
    resetTexts();
  });

  test('keep their place over the built-in English texts that load later', async () => {
    loadDynamicI18nTexts([
      { front_key: 'login.welcome', zh: '欢迎使用', en: 'Hello' },
      { front_key: 'common.save', zh: '存储', en: '' },
      { front_key: 'home.caseTypes', zh: '类型', en: 'Types' },
      { front_key: 'common.confirm.short', zh: '确', en: 'OK' },
    ]);
    loadDynamicI18nErrors([{ standard_msg: 'Quota exceeded', chinese_msg: '额度已用完' }]);
    expect(languageTexts.held('en')).toBe(false);
    // Chinese shows here because the built-in English text is not loaded yet.
    expect(tEn('login.loginBtn')).toBe('立即登录');

    // The late load may only fill gaps. `common.save` had no English server text and gets "Save",
    // while `home.caseTypes` must stay the text "Types" although the built-in value is a branch.
    await languageTexts.ensure('en');
    expect(tEn('login.welcome')).toBe('Hello');
    expect(tEn('login.loginBtn')).toBe('Login Now');
    expect(tEn('common.save')).toBe('Save');
    expect(tEn('home.caseTypes')).toBe('Types');
    expect(tEn('common.confirm.short')).toBe('OK');
    expect(tEn('error.Quota exceeded')).toBe('Quota exceeded');
    expect(tEn('error.Not found')).toBe(en.error['Not found']);
    expect(t('login.welcome')).toBe('欢迎使用');
  });
});

test('merged texts live in memory only: built-in modules and stores stay as shipped', () => {
  // A serialized snapshot also catches changes deep inside the trees, which would appear if the
  // instance shared objects with the modules instead of holding copies.
  const before = JSON.stringify([zh, en]);
  loadDynamicI18nTexts([{ front_key: 'common.confirm', zh: '好的', en: 'OK' }]);
  loadDynamicI18nErrors([{ standard_msg: 'Not found', chinese_msg: '没有找到' }]);
  expect(t('common.confirm')).toBe('好的');
  expect(t('error.Not found')).toBe('没有找到');
  expect(JSON.stringify([zh, en])).toBe(before);
  expect(plainStore.entries.size).toBe(0);
  expect(secureStore.entries.size).toBe(0);
});
