import { clearSessionCaches, registerSessionReset } from './sessionResetRegistry';

describe('session reset registry', () => {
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
    await expect(clearSessionCaches()).resolves.toBeUndefined();
    expect(calls).toEqual(['user', 'case']);
    const lines = warn.mock.calls.map((call) => call[0]);
    expect(lines).toEqual([
      '[SessionCleanup] 清理产品缓存失败',
      '[SessionCleanup] 清理录音流程缓存失败',
    ]);
  });

  test('an unregistered reset no longer runs; with none registered it still resolves', async () => {
    const reset = jest.fn();
    registerSessionReset('user', 10, reset)();
    await clearSessionCaches();
    expect(reset).not.toHaveBeenCalled();
  });

  test('an async reset finishes before the next one starts', async () => {
    const calls: string[] = [];
    unregister.push(
      registerSessionReset('slow', 10, async () => {
        await Promise.resolve();
        await Promise.resolve();
        calls.push('slow done');
      }),
      registerSessionReset('next', 20, () => void calls.push('next')),
    );
    await clearSessionCaches();
    expect(calls).toEqual(['slow done', 'next']);
  });
});
