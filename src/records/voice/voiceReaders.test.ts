/*
 * Pins down how the voice helpers read loosely shaped input: share URLs, nested answers and
 * failures of several kinds. The readers are called directly on literal values, so no request is
 * made and the cases do not depend on each other. Most are tables of an input and its exact
 * result, including the empty result given for unusable input.
 */
import { RequestError, RequestTimeoutError } from '@/core/request';

import { isSessionExpiredError } from './isSessionExpiredError';
import { hasIdentityParam, parseSignedUrlParams } from './parseSignedUrlParams';
import { readAgentAuthorization } from './readAgentAuthorization';
import { readShareUrl } from './resolveCaseAgentContext';

describe('parseSignedUrlParams', () => {
  // Only the first "=" splits a piece, so "sig=ab=cd" keeps "ab=cd". Names are trimmed after
  // decoding but values are not, a repeated name keeps its last value, and a piece whose name ends
  // up empty is dropped.
  test.each([
    ['https://x/s?caseId=12&uid=', { caseId: '12', uid: '' }],
    ['https://x/s?caseId=7&sig=ab=cd', { caseId: '7', sig: 'ab=cd' }],
    ['https://x/s?flag&caseId=7', { flag: '', caseId: '7' }],
    ['https://x/s?%20caseId%20=a+b%20c', { caseId: 'a+b c' }],
    ['https://x/s?a=1&&a=2&=skip&%20=skip', { a: '2' }],
    ['https://x/s?v=%20padded%20', { v: ' padded ' }],
    ['https://x/s', {}],
    ['   ', {}],
    [42, {}],
  ])('%p gives %p', (url, params) => {
    expect(parseSignedUrlParams(url)).toEqual(params);
  });

  test('a malformed escape fails with the decoder error', () => {
    // The final "%A" lacks its second hex digit, so decodeURIComponent throws and the parser lets
    // the error through.
    expect(() => parseSignedUrlParams('https://x/s?caseId=%E0%A4%A')).toThrow(URIError);
  });

  // An empty value counts as absent, so one non-empty identity name is needed and enough.
  test.each([
    [{ caseId: '12', uid: '' }, true],
    [{ uid: '', userId: '' }, false],
    [{ userId: '9' }, true],
    [{ sig: 'x' }, false],
  ])('identity of %p is %p', (params, expected) => {
    expect(hasIdentityParam(params)).toBe(expected);
  });
});

describe('readShareUrl', () => {
  // The innermost text is tried first; a blank one falls through to the outer levels, and objects
  // there yield no text, hence ''.
  test.each([
    [{ code: 200, data: ' https://h/s?caseId=1 ' }, 'https://h/s?caseId=1'],
    ['https://h/s?caseId=2', 'https://h/s?caseId=2'],
    [{ data: { data: 'https://h/s?caseId=3' } }, 'https://h/s?caseId=3'],
    [{ data: { data: '  ' } }, ''],
    [{ data: null }, ''],
    [null, ''],
  ])('%p gives %p', (body, url) => {
    expect(readShareUrl(body)).toBe(url);
  });
});

describe('readAgentAuthorization', () => {
  // The reader peels one envelope, steps through a second and peels a third, so three pass.
  // `valid` is only converted to a boolean, and a numeric JWT becomes '': `valid: true` can come
  // with an empty JWT, and callers must check both.
  test.each([
    [
      { valid: true, internal_jwt: ' x ' },
      { valid: true, internalJwt: 'x' },
    ],
    [
      { data: { data: { data: { valid: true, internal_jwt: ' x ' } } } },
      { valid: true, internalJwt: 'x' },
    ],
    // a fourth envelope is one too many
    [
      { data: { data: { data: { data: { valid: true, internal_jwt: 'x' } } } } },
      { valid: false, internalJwt: '' },
    ],
    [{ data: { valid: 1, internal_jwt: 5 } }, { valid: true, internalJwt: '' }],
    [{ data: { valid: false, internal_jwt: 'x' } }, { valid: false, internalJwt: 'x' }],
    ['nonsense', { valid: false, internalJwt: '' }],
  ])('%j reads as %j', (body, expected) => {
    expect(readAgentAuthorization(body)).toEqual(expected);
  });
});

describe('isSessionExpiredError', () => {
  // The base message is empty, so the verdict can come only from the fields under test.
  const withFields = (fields: Record<string, unknown>) => Object.assign(new Error(''), fields);

  test.each([
    ['status 401', { status: 401 }, true],
    ['status text "401"', { status: '401' }, true],
    ['data code 401 without a status', { data: { code: 401 } }, true],
    ['response status 401', { response: { status: 401 } }, true],
    ['message "JWT expired"', { message: 'JWT expired' }, true],
    ['rawMessage "invalid_token"', { rawMessage: 'invalid_token' }, true],
    ['data error "Session-Expired"', { data: { error: 'Session-Expired' } }, true],
    ['code TOKEN_EXPIRED', { code: 'TOKEN_EXPIRED' }, true],
    ['data msg "expired token"', { data: { msg: 'Expired  token' } }, true],
    ['status 500 with data code 401', { status: 500, data: { code: 401 } }, false],
    ['message "Token has expired"', { message: 'Token has expired' }, false],
    ['status 403', { status: 403, message: 'Forbidden' }, false],
    ['nothing at all', {}, false],
  ])('%s: %p', (_label, fields, expected) => {
    expect(isSessionExpiredError(withFields(fields))).toBe(expected);
    // The same fields on a plain object must give the same verdict, since a failure need not be an
    // Error instance.
    expect(isSessionExpiredError(fields)).toBe(expected);
  });

  test('request errors and time-outs', () => {
    // The Chinese message matches nothing in the expiry pattern, so the positive verdict has to
    // come from the other fields.
    const expired = new RequestError('登录已过期', {
      status: 401,
      data: { code: 401 },
      rawMessage: 'token expired',
    });
    expect(isSessionExpiredError(expired)).toBe(true);
    expect(isSessionExpiredError(new RequestTimeoutError('请求超时'))).toBe(false);
    expect(isSessionExpiredError(null)).toBe(false);
    // The text would match the pattern, but a bare string has no fields that are read.
    expect(isSessionExpiredError('jwt expired')).toBe(false);
  });
});
