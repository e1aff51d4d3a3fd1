import { clock, type TimerHandle } from '@/platform/clock';

import { DEFAULT_TIMEOUT_MS, resolveTimeoutMs } from './requestParts';
import { RequestTimeoutError } from './RequestTimeoutError';
import { textOrDefault } from './textOrDefault';

const TIMEOUT_TEXT = '请求超时，请稍后重试';

/** The failure of a call whose time ran out, as `request` and every bounded call give it. */
export function createRequestTimeoutError(): RequestTimeoutError {
  return new RequestTimeoutError(textOrDefault('common.requestTimeout', TIMEOUT_TEXT));
}

/**
 * Runs a call made outside `request` (a plain read of a signed storage URL) under the same
 * limit: 90000 ms unless `timeoutMs` says otherwise. When it runs out the signal aborts and the
 * call fails with REQUEST_TIMEOUT, even if the work itself never notices the abort.
 */
export async function withRequestTimeout<T>(
  work: (signal: AbortSignal) => Promise<T>,
  timeoutMs?: number,
): Promise<T> {
  const limit = resolveTimeoutMs(timeoutMs, false) ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  let timer: TimerHandle | null = null;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = clock.setTimeout(() => {
      controller.abort();
      reject(createRequestTimeoutError());
    }, limit);
  });
  try {
    return await Promise.race([work(controller.signal), timeout]);
  } finally {
    clock.clearTimeout(timer);
  }
}
