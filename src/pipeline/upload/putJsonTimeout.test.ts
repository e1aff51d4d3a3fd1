/*
 * Checks the time limit of a signed JSON write on a manual clock. `fetch` is replaced by a promise
 * that settles only when its abort signal fires, so the rejection has to come from the timer.
 */
import { createManualClock, setClock } from '@/platform/clock';
import { putJsonToSignedUrl } from '@/records/voice/putJsonToSignedUrl';

describe('putJsonToSignedUrl', () => {
  test('a store that never answers fails the write after 90 s instead of hanging', async () => {
    const clock = createManualClock(0);
    const restore = setClock(clock);
    jest.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    try {
      // Caught at once, so the rejection has a handler before the clock moves.
      const outcome = putJsonToSignedUrl('https://store/case.json?sig', { id: 1 }).catch(
        (error: Error) => error.message,
      );
      await clock.advance(89_999);
      let settled = false;
      void outcome.then(() => {
        settled = true;
      });
      // Gives the `then` callback above a turn to run, had the write settled early.
      await Promise.resolve();
      expect(settled).toBe(false);
      await clock.advance(1);
      await expect(outcome).resolves.toBe('Upload case json failed: timeout');
    } finally {
      restore();
      jest.restoreAllMocks();
    }
  });
});
