/*
 * Checks both ways the yield can end, by a channel message and by a timer, with fake timers
 * showing which one was used.
 */
import { yieldToPage } from './yieldToPage';

afterEach(() => {
  jest.useRealTimers();
});

describe('yieldToPage', () => {
  test('resolves after the work queued before it, without waiting on a timer', async () => {
    // With every timer held, only a message can end the wait.
    jest.useFakeTimers();
    const order: string[] = [];
    const waited = yieldToPage().then(() => order.push('yielded'));
    // Queued after the yield began, yet it runs first: a promise callback finishes before the next
    // task, which delivers the message.
    void Promise.resolve().then(() => order.push('queued after'));
    await waited;
    expect(order).toEqual(['queued after', 'yielded']);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('where the page has no message channel, a timer ends the wait', async () => {
    jest.useFakeTimers();
    const channel = globalThis.MessageChannel;
    // The function looks the channel up on each call, so removing the global after the import
    // still selects the timer.
    Reflect.deleteProperty(globalThis, 'MessageChannel');
    try {
      let done = false;
      const waited = yieldToPage().then(() => {
        done = true;
      });
      // One promise turn must not be enough; the single pending timer has to fire.
      await Promise.resolve();
      expect(done).toBe(false);
      expect(jest.getTimerCount()).toBe(1);
      await jest.advanceTimersByTimeAsync(0);
      await waited;
      expect(done).toBe(true);
    } finally {
      globalThis.MessageChannel = channel;
    }
  });
});
