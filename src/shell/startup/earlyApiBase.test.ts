/**
 * Checks the API base resolution that is started early and handed over once. Starting keeps a
 * pending resolution in module state, the first take returns it whether it succeeds or fails, and
 * later takes resolve afresh. Because of that shared state each test loads its own copy of the
 * module around a mocked resolver.
 */
type Early = typeof import('./earlyApiBase');

function load(resolve: jest.Mock<Promise<string>, []>): Early {
  let early: Early | undefined;
  // A separate module registry gives each test an unused early read; with a shared copy, one
  // test's start or take would leak into the next.
  jest.isolateModules(() => {
    // doMock is not hoisted, so it can use the resolve argument, but it must run before the module
    // is loaded.
    jest.doMock('@/core/apiBase/resolveApiBaseUrl', () => ({ resolveApiBaseUrl: resolve }));
    early = jest.requireActual<Early>('./earlyApiBase');
  });
  // Also narrows the type, as the compiler does not follow the assignment made inside the
  // callback.
  if (!early) throw new Error('module not loaded');
  return early;
}

describe('early API base resolution', () => {
  it('hands the early resolution to the first gate run only, and resolves afresh after', async () => {
    const resolve = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('https://early.example')
      .mockResolvedValueOnce('https://retry.example');
    const early = load(resolve);

    early.startApiBaseEarly();
    // The second start joins the first, so the resolver is called once.
    early.startApiBaseEarly();
    expect(resolve).toHaveBeenCalledTimes(1);

    await expect(early.takeEarlyApiBase()).resolves.toBe('https://early.example');
    expect(resolve).toHaveBeenCalledTimes(1);
    // The early result is gone after the first take, so this one calls the resolver again and gets
    // its second answer.
    await expect(early.takeEarlyApiBase()).resolves.toBe('https://retry.example');
    expect(resolve).toHaveBeenCalledTimes(2);
  });

  it('resolves when asked where nothing started early', async () => {
    const resolve = jest.fn<Promise<string>, []>().mockResolvedValue('https://api.example');
    const early = load(resolve);
    // Loading the module alone must not start a probe.
    expect(resolve).not.toHaveBeenCalled();
    await expect(early.takeEarlyApiBase()).resolves.toBe('https://api.example');
    expect(resolve).toHaveBeenCalledTimes(1);
  });

  it('keeps an early failure for the gate to see, without an unhandled rejection meanwhile', async () => {
    const unhandled = jest.fn();
    // Registered before the early start, so a rejection that nobody has handled yet would be
    // recorded.
    process.on('unhandledRejection', unhandled);
    try {
      const resolve = jest
        .fn<Promise<string>, []>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValueOnce('https://api.example');
      const early = load(resolve);
      early.startApiBaseEarly();
      // Let the rejection happen before anybody waits for it.
      await new Promise((done) => setImmediate(done));
      expect(unhandled).not.toHaveBeenCalled();

      // The stored rejection still reaches the taker, although it was kept from surfacing as
      // unhandled.
      await expect(early.takeEarlyApiBase()).rejects.toThrow('offline');
      // The failed probe is not run again for the same gate run; a retry asks afresh.
      expect(resolve).toHaveBeenCalledTimes(1);
      await expect(early.takeEarlyApiBase()).resolves.toBe('https://api.example');
    } finally {
      // The listener sits on the shared process object, so it is removed even when an expectation
      // fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('tells whether the early resolution succeeded, until a gate run takes it', async () => {
    const resolve = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('https://early.example')
      .mockRejectedValueOnce(new Error('offline'));
    const early = load(resolve);
    expect(early.isEarlyApiBaseResolved()).toBe(false);
    early.startApiBaseEarly();
    // Still probing.
    expect(early.isEarlyApiBaseResolved()).toBe(false);
    // One turn of the event loop lets the mocked probe settle.
    await new Promise((done) => setImmediate(done));
    expect(early.isEarlyApiBaseResolved()).toBe(true);
    await early.takeEarlyApiBase();
    // Taking the result empties the store, so the answer goes back to false although the probe
    // succeeded.
    expect(early.isEarlyApiBaseResolved()).toBe(false);

    // A failed early probe never counts as resolved.
    early.startApiBaseEarly();
    await new Promise((done) => setImmediate(done));
    // After the wait the probe has settled, so false here reflects the failure and not a probe
    // still running.
    expect(early.isEarlyApiBaseResolved()).toBe(false);
    await expect(early.takeEarlyApiBase()).rejects.toThrow('offline');
  });
});
