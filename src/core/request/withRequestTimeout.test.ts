/*
 * Checks withRequestTimeout against a manual clock, so a 90-second limit passes without real
 * waiting. The clock is installed before each test and the earlier one restored after it.
 */
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';

import { RequestTimeoutError } from './RequestTimeoutError';
import { withRequestTimeout } from './withRequestTimeout';

let manual: ManualClock;
let restore: () => void;
beforeEach(() => {
  manual = createManualClock();
  restore = setClock(manual);
});
afterEach(() => restore());

// Zero does not switch the limit off here: resolveTimeoutMs answers null for it, and
// withRequestTimeout replaces that with 90000.
test.each([
  ['no limit given', undefined, 90_000],
  ['a limit given', 5_000, 5_000],
  ['zero', 0, 90_000],
])('%s: the signal aborts and the call fails at the limit', async (_name, limit, ms) => {
  let signal: AbortSignal | undefined;
  let outcome: unknown = 'pending';
  const call = withRequestTimeout((given) => {
    signal = given;
    // Work that ignores its signal and stays pending, so the failure can come from the timer
    // alone.
    return new Promise<never>(() => undefined);
  }, limit).catch((error: unknown) => (outcome = error));
  await manual.advance(ms - 1);
  expect(outcome).toBe('pending');
  expect(signal?.aborted).toBe(false);
  await manual.advance(1);
  await call;
  expect(outcome).toBeInstanceOf(RequestTimeoutError);
  expect(outcome).toMatchObject({ code: 'REQUEST_TIMEOUT', message: '请求超时，请稍后重试' });
  expect(signal?.aborted).toBe(true);
});

test('an answer in time is returned and leaves no timer behind', async () => {
  await expect(withRequestTimeout(async () => 'done')).resolves.toBe('done');
  await expect(
    withRequestTimeout(async () => {
      throw new TypeError('Failed to fetch');
    }),
  ).rejects.toThrow('Failed to fetch');
  // Covers both calls above, the resolved and the rejected one.
  expect(manual.pending()).toBe(0);
});
