/*
 * Runs the forced logout with fakes that write their names into one list, so the order of the
 * steps is compared and not merely that they ran. The same list is expected whether logout
 * resolves or rejects.
 */
import { runForcedLogout } from './runForcedLogout';

describe('runForcedLogout', () => {
  test.each([
    ['logout succeeds', () => Promise.resolve()],
    ['logout fails', () => Promise.reject(new Error('storage'))],
  ])('warns, then cleans up and goes to login when %s', async (_name, logout) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const order: string[] = [];
    await runForcedLogout('account problem', {
      warn: (message) => order.push(`warn:${message}`),
      logout: () => {
        // Noted before the promise is returned, so the entry is in the list in the rejecting case
        // too.
        order.push('logout');
        return logout();
      },
      resetUser: () => order.push('resetUser'),
      closeOverlays: () => order.push('closeOverlays'),
      goToLogin: () => order.push('goToLogin'),
    });
    expect(order).toEqual([
      'warn:account problem',
      'logout',
      'resetUser',
      'closeOverlays',
      'goToLogin',
    ]);
    jest.restoreAllMocks();
  });

  it('still changes the route when a clean-up step throws', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const goToLogin = jest.fn();
    await runForcedLogout('x', {
      warn: jest.fn(),
      logout: () => Promise.resolve(),
      resetUser: () => {
        throw new Error('boom');
      },
      closeOverlays: jest.fn(),
      goToLogin,
    });
    // goToLogin comes after the throwing resetUser, so this call shows that each step has a try of
    // its own.
    expect(goToLogin).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
});
