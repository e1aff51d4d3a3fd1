/*
 * Checks the registry that runs cleanup steps when a session ends. Each registration gives a
 * label, an order, a reset for caches and optionally a second one for stored data, and returns a
 * function that removes it. The tests pin the ascending order, the waiting between steps, the
 * isolation of failures and the separation of the two kinds of reset.
 */
import {
  clearSessionCaches,
  clearSessionStorage,
  registerSessionReset,
} from './sessionResetRegistry';

describe('session reset registry', () => {
  // The registry is shared by the whole module, so a reset left registered would also run in later
  // tests. splice(0) empties this list while handing its functions to the loop.
  const unregister: (() => void)[] = [];
  afterEach(() => {
    unregister.splice(0).forEach((fn) => fn());
    jest.restoreAllMocks();
  });

  test('runs resets by ascending order whatever the registration order', async () => {
    const calls: string[] = [];
    for (const [name, order] of [
      ['case', 40],
      ['user', 10],
      ['flow', 30],
      ['product', 20],
    ] as const) {
      // void makes the reset return undefined instead of the new length from push.
      unregister.push(registerSessionReset(name, order, () => void calls.push(name)));
    }
    await clearSessionCaches();
    expect(calls).toEqual(['user', 'product', 'flow', 'case']);
  });

  test('a failing reset is logged with its label and the later ones still run', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const calls: string[] = [];
    unregister.push(
      registerSessionReset('用户状态', 10, () => void calls.push('user')),
      registerSessionReset('产品缓存', 20, () => {
        throw new Error('boom');
      }),
      registerSessionReset('录音流程缓存', 30, async () => {
        throw new Error('async boom');
      }),
      registerSessionReset('病例缓存', 40, () => void calls.push('case')),
    );
    // One reset throws at once and the other rejects later; neither may reject the whole run.
    await expect(clearSessionCaches()).resolves.toBeUndefined();
    expect(calls).toEqual(['user', 'case']);
    // Takes the first argument of each warning, the labelled text, and leaves out the error
    // detail.
    const lines = warn.mock.calls.map((call) => call[0]);
    expect(lines).toEqual([
      '[SessionCleanup] 清理产品缓存失败',
      '[SessionCleanup] 清理录音流程缓存失败',
    ]);
  });

  test('an unregistered reset no longer runs; with none registered it still resolves', async () => {
    const reset = jest.fn();
    // The trailing call runs the returned unregister function right away.
    registerSessionReset('user', 10, reset)();
    await clearSessionCaches();
    expect(reset).not.toHaveBeenCalled();
  });

  test('an async reset finishes before the next one starts', async () => {
    const calls: string[] = [];
    unregister.push(
      registerSessionReset('slow', 10, async () => {
        // Two extra turns of the microtask queue give "next" the chance to overtake if the
        // registry did not wait.
        await Promise.resolve();
        await Promise.resolve();
        calls.push('slow done');
      }),
      registerSessionReset('next', 20, () => void calls.push('next')),
    );
    await clearSessionCaches();
    expect(calls).toEqual(['slow done', 'next']);
  });

  test('resets that answer nothing have all run when the call returns, before any await', () => {
    const calls: string[] = [];
    unregister.push(
      registerSessionReset('user', 10, () => void calls.push('user')),
      registerSessionReset('case', 40, () => void calls.push('case')),
    );
    // Deliberately not awaited: the check on the next line fails if the registry yields before or
    // between resets that return no promise.
    void clearSessionCaches();
    expect(calls).toEqual(['user', 'case']);
  });

  test('the stored parts run only when asked, by order, each in its own guard', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const calls: string[] = [];
    unregister.push(
      registerSessionReset(
        'flow',
        30,
        () => void calls.push('flow'),
        () => void calls.push('stored flow'),
      ),
      registerSessionReset('case', 40, () => void calls.push('case')),
      registerSessionReset(
        '用户状态',
        10,
        () => void calls.push('user'),
        async () => {
          throw new Error('delete failed');
        },
      ),
    );
    // The cache run must leave "stored flow" out, even though it was registered together with
    // "flow".
    await clearSessionCaches();
    expect(calls).toEqual(['user', 'flow', 'case']);
    await clearSessionStorage();
    // The user's stored part has order 10 and rejects first, yet the flow's at 30 still runs;
    // "case" registered no stored part and adds nothing.
    expect(calls).toEqual(['user', 'flow', 'case', 'stored flow']);
    expect(warn).toHaveBeenCalledWith('[SessionCleanup] 清理用户状态失败', 'delete failed');
  });
});
