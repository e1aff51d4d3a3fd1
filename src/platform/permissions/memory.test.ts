/*
 * Runs each starting state through one request and checks the answer, the state left behind and
 * whether the user was asked.
 */
import { createMemoryPermissions } from './memory';

describe('memory permissions', () => {
  test.each([
    // start, user grants, answer of the request, asked the user
    ['undetermined', true, { granted: true, canAskAgain: true }, 1],
    ['undetermined', false, { granted: false, canAskAgain: true }, 1],
    ['denied', false, { granted: false, canAskAgain: false }, 1],
    ['blocked', true, { granted: false, canAskAgain: false }, 0],
    ['granted', false, { granted: true, canAskAgain: true }, 0],
  ] as const)('from %s, a user who grants=%s: %o', async (start, grants, answer, asked) => {
    const permissions = createMemoryPermissions();
    permissions.set('microphone', start);
    permissions.setUserAnswer('microphone', grants);

    expect(await permissions.request('microphone')).toEqual(answer);
    // A later read must agree with the request, which shows that the outcome was stored.
    expect(await permissions.get('microphone')).toEqual(answer);
    expect(permissions.requests('microphone')).toBe(asked);
    // Notifications were never set, so they keep the default grant whatever happened to the
    // microphone.
    expect(await permissions.get('notifications')).toEqual({ granted: true, canAskAgain: true });
  });
});
