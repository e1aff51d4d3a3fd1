/*
 * Checks timer order, the race helpers and the default clock. The first two tests install a manual
 * clock through setClock and restore the previous one, since the active clock is shared module
 * state; the last runs on real time.
 */
import { clock, createManualClock, setClock, sleep, withTimeout } from './index';

describe('clock', () => {
  it('fires manual timers in time order and intervals repeatedly', async () => {
    const manual = createManualClock(1000);
    const restore = setClock(manual);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('b@300'), 300);
    clock.setTimeout(() => fired.push('a@100'), 100);
    const every = clock.setInterval(() => fired.push(`i@${clock.now() - 1000}`), 150);
    const cancelled = clock.setTimeout(() => fired.push('never'), 200);
    clock.clearTimeout(cancelled);
    await manual.advance(310);
    clock.clearInterval(every);
    await manual.advance(1000);
    restore();
    // At 1300 both b and the interval are due; b was added first, so its lower id wins.
    expect(fired).toEqual(['a@100', 'i@150', 'b@300', 'i@300']);
    expect(manual.now()).toBe(2310);
    expect(manual.pending()).toBe(0);
  });

  it('withTimeout falls back when the timer wins and clears the timer when the work wins', async () => {
    const manual = createManualClock();
    const restore = setClock(manual);
    // This work never settles, so only the timer can end the race.
    const slow = withTimeout(new Promise<string>(() => {}), 2000, () => 'fallback');
    await manual.advance(2000);
    await expect(slow).resolves.toBe('fallback');
    await expect(withTimeout(Promise.resolve('work'), 2000, () => 'fallback')).resolves.toBe(
      'work',
    );
    expect(manual.pending()).toBe(0);
    restore();
  });

  it('sleep uses the real clock by default', async () => {
    const start = Date.now();
    await sleep(20);
    // Leaves 5 ms of slack for timer rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(15);
  });
});
