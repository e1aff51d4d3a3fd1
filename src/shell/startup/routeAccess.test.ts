/*
 * Checks the route rules as plain functions, with no router running. One table settles which first
 * segments are public, and the other hands that answer to the redirect decision as a ready
 * boolean. A change to the public list therefore shows in the first table and leaves the second
 * untouched.
 */
import { decideRoute, firstSegmentOf, isPublicRoute, singleParam } from './routeAccess';

describe('public routes', () => {
  test.each([
    ['login', undefined, true],
    ['register', undefined, true],
    ['user-agreement', undefined, true],
    ['privacy-policy', undefined, true],
    ['change-password', 'forget', true],
    ['change-password', undefined, false],
    ['change-password', 'change', false],
    ['(tabs)', undefined, false],
    ['account-security', 'forget', false],
    ['case-detail', undefined, false],
    ['', undefined, false],
  ])('%s with mode %s is public: %s', (segment, mode, expected) => {
    expect(isPublicRoute(segment, mode)).toBe(expected);
  });

  it('reads the first segment and the first of several parameter values', () => {
    // With no segments the answer is '' and not undefined, and both tables carry a row for it: ''
    // is not public, so a user who is not allowed goes to /login.
    expect(firstSegmentOf([])).toBe('');
    expect(firstSegmentOf(['(tabs)', 'index'])).toBe('(tabs)');
    expect(singleParam(['forget', 'other'])).toBe('forget');
    expect(singleParam('forget')).toBe('forget');
    expect(singleParam(undefined)).toBeUndefined();
  });
});

describe('routing decision', () => {
  test.each([
    // allowed, public, first segment -> target
    [false, false, '(tabs)', '/login'],
    [false, false, 'change-password', '/login'],
    [false, false, '', '/login'],
    [false, true, 'login', null],
    [false, true, 'register', null],
    [true, true, 'login', '/(tabs)'],
    [true, false, '(tabs)', null],
    [true, true, 'privacy-policy', null],
    [true, false, 'case-detail', null],
  ] as const)('allowed=%s public=%s on "%s" goes to %s', (allowed, pub, segment, target) => {
    // Being public does not move an allowed user: 'privacy-policy' gives null, and only 'login'
    // gives '/(tabs)'.
    expect(decideRoute({ allowed, isPublicRoute: pub, firstSegment: segment })).toBe(target);
  });
});
