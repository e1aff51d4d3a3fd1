/*
 * Checks when a JWT counts as expiring and that an expiring one is replaced exactly once. Time is
 * a fixed number passed in, so the results do not depend on the real clock.
 */
import { isJwtExpiring, resolveFreshAgentJwt } from './resolveFreshAgentJwt';

/**
 * Only the payload part carries meaning here; the signature is a dummy, so these tokens suit code
 * that reads claims without verifying them.
 */
const jwt = (payload: object) =>
  ['e30', Buffer.from(JSON.stringify(payload)).toString('base64url'), 'sig'].join('.');
/**
 * In milliseconds, whereas exp is in seconds, hence the division by 1000 below.
 */
const NOW = 1_800_000_000_000;

// Ten seconds left already counts as expiring because of the margin, while a missing exp claim
// counts as not expiring.
test.each([
  ['ends in an hour', { exp: NOW / 1000 + 3600 }, false],
  ['ends in 10 s', { exp: NOW / 1000 + 10 }, true],
  ['has ended', { exp: NOW / 1000 - 1 }, true],
  ['has no expiry claim', { sub: 'x' }, false],
])('a JWT that %s is expiring: %s', (_name, payload, expiring) => {
  expect(isJwtExpiring(jwt(payload), NOW)).toBe(expiring);
});

test('an expiring cached JWT is dropped and a new one asked for; a fresh one is kept', async () => {
  const stale = jwt({ exp: NOW / 1000 + 5 });
  const fresh = jwt({ exp: NOW / 1000 + 60 });
  const answers = [stale, fresh];
  const session = {
    resolveAgentJwt: jest.fn(async () => answers.shift() ?? fresh),
    resetAgentSessionCache: jest.fn(),
  };
  expect(await resolveFreshAgentJwt(session, () => NOW)).toBe(fresh);
  expect(session.resetAgentSessionCache).toHaveBeenCalledTimes(1);
  expect(await resolveFreshAgentJwt(session, () => NOW)).toBe(fresh);
  expect(session.resetAgentSessionCache).toHaveBeenCalledTimes(1);
  // The first call asks twice, for the stale token and its replacement, and the second call asks
  // once: 2 + 1 = 3.
  expect(session.resolveAgentJwt).toHaveBeenCalledTimes(3);
});
