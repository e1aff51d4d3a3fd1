import { MAX_POLL_MS, MIN_POLL_MS } from './pollLimits';

/** A finite positive interval floored and clamped to 2000..60000 ms; anything else 2000. */
export function normalizePollIntervalMs(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return MIN_POLL_MS;
  return Math.min(MAX_POLL_MS, Math.max(MIN_POLL_MS, Math.floor(value)));
}
