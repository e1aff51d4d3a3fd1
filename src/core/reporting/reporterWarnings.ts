import { clock } from '@/platform/clock';

import { WARNING_INTERVAL_MS } from './reportKeys';

const lastWarnedAt = new Map<string, number>();

/** Writes a console warning at most once per minute for each key. */
export function warnThrottled(key: string, ...parts: unknown[]): void {
  const now = clock.now();
  const last = lastWarnedAt.get(key);
  if (last !== undefined && now - last < WARNING_INTERVAL_MS) return;
  lastWarnedAt.set(key, now);
  console.warn(...parts);
}

const warnedOnce = new Set<string>();

/** Writes a console warning once per process for each key: a store refusing for good. */
export function warnOnce(key: string, ...parts: unknown[]): void {
  if (warnedOnce.has(key)) return;
  warnedOnce.add(key);
  console.warn(...parts);
}

export function clearReporterWarnings(): void {
  lastWarnedAt.clear();
}
