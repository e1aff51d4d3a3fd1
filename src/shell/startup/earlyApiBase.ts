import { resolveApiBaseUrl } from '@/core/apiBase/resolveApiBaseUrl';

let early: Promise<string> | null = null;

/**
 * Starts resolving the API base when the app's code loads, so the health probe overlaps the
 * first render instead of following it. Its failure is left to the start-up gate to log.
 */
export function startApiBaseEarly(): void {
  if (early) return;
  early = resolveApiBaseUrl();
  early.catch(() => undefined);
}

/**
 * The resolution the first gate run waits for: the early one, once, so a failed early probe
 * is not repeated at once; afterwards (a retry) a fresh resolution.
 */
export function takeEarlyApiBase(): Promise<string> {
  const started = early;
  early = null;
  return started ?? resolveApiBaseUrl();
}
