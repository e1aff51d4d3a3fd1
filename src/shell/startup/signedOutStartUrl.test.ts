/*
 * Checks the address chosen for a cold start from a path and a session given as plain objects,
 * with no page or store.
 */
import { signedOutStartUrl } from './signedOutStartUrl';

const at = (pathname: string) => ({ pathname });
/**
 * The first row is the one that leads to /login; each null row differs from it in a single input.
 */
const signedOut = { hydrated: true, loggedIn: false };

describe('signedOutStartUrl', () => {
  test.each([
    ['a signed-out start at "/" opens the login', at('/'), signedOut, '/login'],
    ['a signed-in start stays where it is', at('/'), { hydrated: true, loggedIn: true }, null],
    [
      'a session not read yet is left to the index route',
      at('/'),
      { hydrated: false, loggedIn: false },
      null,
    ],
    ['a deep link is left to the router', at('/case-detail/1'), signedOut, null],
    ['the login itself is left alone', at('/login'), signedOut, null],
  ])('%s', (_name, location, session, expected) => {
    expect(signedOutStartUrl(location, session)).toBe(expected);
  });
});
