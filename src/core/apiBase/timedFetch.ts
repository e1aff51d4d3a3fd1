import { clock } from '@/platform/clock';

/**
 * A fetch aborted after `ms` on the app's clock; the timer is cleared once an answer or a
 * failure arrives. An abort rejects like any other failure.
 */
export async function timedFetch(url: string, init: RequestInit, ms: number): Promise<Response> {
  const controller = new AbortController();
  const handle = clock.setTimeout(() => controller.abort(), ms);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clock.clearTimeout(handle);
  }
}
