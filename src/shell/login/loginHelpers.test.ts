/*
 * Table-driven checks of the login helpers that need no screen: phone masking and lookup, account
 * status, ids and tokens read from an answer, not-found failures, and the choice and checking of
 * legal page addresses. Each row pairs an input with its expected result, and the row's label or
 * values form the test title. Nothing is mocked and no request goes out: answers are plain objects
 * built by `answer`. The rows share no changing state, so their order does not matter.
 */
import { RequestError } from '@/core/request/RequestError';
import type { UserInfo } from '@/core/user/types';

import {
  isMainAccount,
  resolveEffectiveAccountStatus,
  resolveParentAccountId,
} from './accountStatus';
import { isAllowedLegalUrl, resolveLegalBaseUrl } from './legalUrlPolicy';
import { extractLoginToken, extractUserIdFromSetCookie, resolveLoginUserId } from './loginResponse';
import { maskPhone } from './maskPhone';
import { isNotFoundRequestError } from './requestErrorInfo';
import { resolvePhoneFromUserInfo } from './resolvePhoneFromUserInfo';

/**
 * Builds just the two parts the readers take. A real Headers object matters here because its
 * look-ups ignore case: a row that sets `Authorization` is found by `get('authorization')`.
 */
function answer(data: unknown, headers: Record<string, string> = {}) {
  return { data, headers: new Headers(headers) };
}

// A JWT whose payload is {"user_id": 77}; the signature is never checked by the client.
const TOKEN_WITH_ID = `e30.${Buffer.from(JSON.stringify({ user_id: 77 })).toString('base64url')}.sig`;

// The boundary lies between 6 and 7 characters. At 7, the head of 3 and the tail of 4 meet without
// overlapping; at 6 they would share a digit, so "--" is given instead.
test.each([
  ['13800138000', '138****8000'],
  ['1234567', '123****4567'],
  ['123456', '--'],
  ['', '--'],
])('maskPhone(%p) is %p', (phone, masked) => {
  expect(maskPhone(phone)).toBe(masked);
});

// '+86 138 0013 8000' holds 13 digits and starts with a plus, so the last 11 are kept; the 0086
// form holds 15 and is cut the same way. '8613800138000' has no such prefix and loses its first
// two digits because it is exactly 13 long and starts with 861.
test.each<[string, UserInfo, string]>([
  ['country code with plus, blanks', { phone: '+86 138 0013 8000' }, '13800138000'],
  ['country code with 00 and dashes', { phone: '0086-138-0013-8000' }, '13800138000'],
  ['country code without plus', { phone: '8613800138000' }, '13800138000'],
  ['dashes only', { phone: '138-0013-8000' }, '13800138000'],
  ['empty phone, phone as login name', { phone: '', loginName: '13900000000' }, '13900000000'],
  [
    'first field that has 11 digits wins',
    { phone: '123', mobile: '13700000000', tel: '13600000000' },
    '13700000000',
  ],
  ['no field with 11 digits', { phone: '12345', username: 'doctor' }, ''],
])('resolvePhoneFromUserInfo: %s', (_label, record, phone) => {
  expect(resolvePhoneFromUserInfo(record)).toBe(phone);
});

// Zero, the empty text and the words for a missing value all mean "no parent". A real id comes
// back as trimmed text, even when it was given as a number.
test.each<[unknown, string | null]>([
  [0, null],
  ['0', null],
  ['NULL', null],
  ['undefined', null],
  ['', null],
  [12, '12'],
  [' 1002 ', '1002'],
])('resolveParentAccountId(%p) is %p', (parentId, expected) => {
  const record = { parent_id: parentId } as UserInfo;
  expect(resolveParentAccountId(record)).toBe(expected);
  // Ties the two helpers together: an account is a main one exactly when no parent id resolves.
  expect(isMainAccount(record)).toBe(expected === null);
});

// The parent's status wins when it is set, so 1 beats the account's own 3, while null falls
// through to the own status. A status given as the text '3' is read as the number 3.
test.each<[UserInfo, number | null]>([
  [{ parent_main_status: 3, status: 1 }, 3],
  [{ parent_main_status: null, status: 3 }, 3],
  [{ parent_main_status: 1, status: 3 }, 1],
  [{ status: '3' as unknown as number }, 3],
  [{}, null],
])('resolveEffectiveAccountStatus(%p) is %p', (record, status) => {
  expect(resolveEffectiveAccountStatus(record)).toBe(status);
});

// A status other than 404 does not settle the matter: with 500 the message is searched too, in
// lower case, so 'User NOT FOUND' matches. The blank rawMessage in that row is passed over in
// favour of the body's message.
test.each<[string, unknown, boolean]>([
  ['status 404', new RequestError('x', { status: 404, data: null, rawMessage: '' }), true],
  [
    'status 500, body says NOT FOUND',
    new RequestError('请求失败', {
      status: 500,
      data: { message: 'User NOT FOUND' },
      rawMessage: '',
    }),
    true,
  ],
  ['body code 404 without status', { data: { code: 404 } }, true],
  ['Chinese message', new Error('用户不存在'), true],
  ['neither status nor message', {}, false],
  [
    'status 403',
    new RequestError('Permission denied', { status: 403, data: null, rawMessage: '' }),
    false,
  ],
])('isNotFoundRequestError: %s', (_label, failure, expected) => {
  expect(isNotFoundRequestError(failure)).toBe(expected);
});

describe('the login answer', () => {
  // The order of the names decides, not the order in the header. 'xuid=5' gives null because a
  // name must follow the start, a semicolon or a comma.
  test.each<[string | null, string | null, string]>([
    ['sid=abc; UserID=42; Path=/', '42', 'UserID among other cookies'],
    ['user_id=7; uid=8', '7', 'user_id before uid'],
    ['userid=9; Path=/', '9', 'any case'],
    ['xuid=5; Path=/', null, 'a name that only ends like one'],
    ['a=1, uid=3', '3', 'after a comma'],
    [null, null, 'no header'],
  ])('cookie %p gives %p (%s)', (header, expected) => {
    expect(extractUserIdFromSetCookie(header)).toBe(expected);
  });

  test.each([
    ['header first', answer({ token: 'b' }, { Authorization: ' h ' }), 'h'],
    ['body token', answer({ token: 'b', data: { token: 'd' } }), 'b'],
    ['data.token only', answer({ data: { token: 'd' } }), 'd'],
    ['blank counts as none', answer({ token: '  ' }), null],
  ])('token: %s', (_label, result, token) => {
    expect(extractLoginToken(result)).toBe(token);
  });

  // A cookie id is text ('2'), while a body id keeps its own type (6). `data.userId` comes before
  // a top-level `uid`.
  test.each([
    ['cookie before body', answer({ userId: 1 }, { 'set-cookie': 'UserID=2' }), null, '2'],
    ['body userId before uid', answer({ uid: 5, data: { userId: 6 } }), null, 6],
    ['data.uid', answer({ data: { uid: 'u8' } }), null, 'u8'],
    ['token claim last', answer({}), TOKEN_WITH_ID, 77],
    ['nothing at all', answer({}), null, null],
  ])('user id: %s', (_label, result, token, id) => {
    // Without a third argument the last resort answers null, so no user store is needed here.
    expect(resolveLoginUserId(result, token)).toBe(id);
  });
});

describe('legal pages', () => {
  // An explicit legal base keeps its path and loses the trailing slash, whereas an API address
  // loses its '/api/' ending too. An empty source is skipped.
  test.each([
    [
      { legalBase: 'https://legal.example/docs/', defaultBase: 'https://web' },
      'https://legal.example/docs',
    ],
    [
      {
        manualApiBaseUrl: 'https://m.example/api/',
        apiBaseUrl: 'https://c',
        defaultBase: 'https://web',
      },
      'https://m.example',
    ],
    [
      { buildApiBaseUrl: '', apiBaseUrl: 'https://c.example', defaultBase: 'https://web' },
      'https://c.example',
    ],
    [{ defaultBase: 'https://web.example/' }, 'https://web.example'],
  ])('base from %p is %p', (sources, base) => {
    expect(resolveLegalBaseUrl(sources)).toBe(base);
  });

  // The base's path does not limit the address, and the host's case is ignored. Text before an @
  // is user information, so the host is what follows it. Plain http passes just for the local
  // hosts, and there the port must match as well.
  test.each([
    ['https://legal.example/a.html', 'https://legal.example', true],
    ['https://LEGAL.example/b.html?x=1', 'https://legal.example/docs', true],
    ['http://legal.example/a.html', 'https://legal.example', false],
    ['https://evil.example/a.html', 'https://legal.example', false],
    ['https://legal.example@evil.example/a.html', 'https://legal.example', false],
    ['https://legal.example.evil.example/', 'https://legal.example', false],
    ['javascript:alert(1)', 'https://legal.example', false],
    ['http://127.0.0.1:4100/p.html', 'http://127.0.0.1:4100/legal', true],
    ['http://127.0.0.1:4200/p.html', 'http://127.0.0.1:4100', false],
    ['http://localhost:8081/p.html', 'http://localhost:8081', true],
    ['http://legal.example/a.html', 'http://legal.example', false],
    ['http://127.0.0.1.evil.example/p.html', 'http://127.0.0.1.evil.example', false],
    ['file:///etc/passwd', 'file:///', false],
  ])('%s under base %s: %p', (address, base, allowed) => {
    expect(isAllowedLegalUrl(address, base)).toBe(allowed);
  });
});
