/*
 * Pins which text a user sees for a failed answer: the message's entry, the code's entry or the
 * fallback. Most rows run getTranslatedApiError against the built-in Chinese texts, while two
 * tests first merge server error rows, so one lookup covers both sources. The last block calls
 * getTranslatedError directly to show what it leaves to its caller. Merged rows land in the shared
 * i18n instance, so the texts are reset before each test.
 */
import { getTranslatedApiError } from './getTranslatedApiError';
import { getTranslatedError } from './getTranslatedError';
import { loadDynamicI18nErrors } from './mergeServerTexts';
import { resetTexts } from './testing/resetTexts';

beforeEach(() => resetTexts());

describe('getTranslatedApiError', () => {
  // A non-blank message closes the path to the code: 404 as a message becomes "404" and is looked
  // up as error.404, not errorCode.404. Code 0 becomes "0", which is not blank but has no entry.
  test.each([
    [
      'message with an entry wins over the code',
      { message: 'Not found', code: 404 },
      '兜底',
      '请求资源未找到',
    ],
    [
      'message without an entry gives the fallback, not the code text',
      { message: 'Strange failure', code: 401 },
      '兜底',
      '兜底',
    ],
    ['message is trimmed', { message: '  password is incorrect \n' }, '兜底', '密码错误'],
    ['numeric message is used as text', { message: 404 }, '兜底', '兜底'],
    [
      'blank message falls through to the code',
      { message: '   ', code: 401 },
      '兜底',
      '登录已过期，请重新登录',
    ],
    ['no message, code as text', { code: 'REQUEST_TIMEOUT' }, '兜底', '请求超时，请稍后重试'],
    ['no message, code with blanks', { code: ' 500 ' }, '兜底', '服务异常，请稍后重试'],
    ['no message, unknown code', { code: 418 }, '兜底', '兜底'],
    ['no message, code 0', { code: 0 }, '兜底', '兜底'],
    ['no message and no code', {}, '兜底', '兜底'],
    ['no message and no code, no fallback', {}, undefined, '未知错误'],
    ['unknown message, no fallback', { message: 'nope' }, undefined, '未知错误'],
    ['empty fallback counts as none', { code: 418 }, '', '未知错误'],
    [
      'English-only entry counts as missing',
      { message: 'The invitation code is invalid or has expired' },
      '兜底',
      '兜底',
    ],
    ['a message naming a prototype slot', { message: 'constructor' }, '兜底', '兜底'],
    ['a message of "__proto__"', { message: '__proto__' }, '兜底', '兜底'],
    ['code as an object is no code', { code: { value: 401 } }, '兜底', '兜底'],
  ])('%s', (_name, input, fallback, expected) => {
    expect(getTranslatedApiError(input, fallback)).toBe(expected);
  });

  test('a message or code naming a branch, not a text, gives the fallback', () => {
    // The dot splits the message into levels, so `Bad` becomes a branch holding `thing`.
    // presentText answers undefined for a branch, and code 401 is not consulted because the
    // message is non-empty.
    loadDynamicI18nErrors([{ standard_msg: 'Bad.thing', chinese_msg: '坏事' }]);
    expect(getTranslatedApiError({ message: 'Bad', code: 401 }, '兜底')).toBe('兜底');
    expect(getTranslatedApiError({ message: 'Bad.thing' }, '兜底')).toBe('坏事');
  });

  test('takes the fallback from the record when no second argument is given', () => {
    expect(getTranslatedApiError({ code: 418, fallback: '请求失败' })).toBe('请求失败');
    expect(getTranslatedApiError({ code: 418, fallback: '请求失败' }, '登录失败')).toBe('登录失败');
  });

  test.each([[null], [undefined]])('a missing error record (%p) gives the fallback', (value) => {
    expect(getTranslatedApiError(value, '兜底')).toBe('兜底');
    expect(getTranslatedApiError(value)).toBe('未知错误');
  });

  test('a server error row with a Chinese text is used afterwards; one without stays unknown', () => {
    // The second row still stores an English entry, but the active and fallback languages are both
    // Chinese, so the lookup does not find it.
    loadDynamicI18nErrors([
      { standard_msg: 'Quota exceeded', chinese_msg: '额度已用完' },
      { standard_msg: 'English only', chinese_msg: '' },
    ]);
    expect(getTranslatedApiError({ message: 'Quota exceeded' }, '兜底')).toBe('额度已用完');
    expect(getTranslatedApiError({ message: 'English only' }, '兜底')).toBe('兜底');
  });
});

describe('getTranslatedError', () => {
  // The message is not trimmed here, so " Not found" misses its entry. `{size}` stays as written
  // because placeholders need double braces.
  test.each([
    ['Not found', '兜底', '请求资源未找到'],
    [' Not found', '兜底', '兜底'],
    ['', '兜底', '兜底'],
    [undefined, undefined, '未知错误'],
    ['Please upload a file smaller than', undefined, '请上传小于{size}的文件'],
  ])('%p gives %p', (message, fallback, expected) => {
    expect(getTranslatedError(message, fallback)).toBe(expected);
  });
});
