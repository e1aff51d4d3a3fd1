import { resolveApiBaseUrl } from '@/core/apiBase/resolveApiBaseUrl';

let early: Promise<string> | null = null;
let earlyResolved = false;

/**
 * Starts resolving the API base when the app's code loads, so the health probe overlaps the
 * first render instead of following it. Its failure is left to the start-up gate to log.
 */
export function startApiBaseEarly(): void {
  if (early) return;
  const started = resolveApiBaseUrl();
  early = started;
  started.then(
    () => {
      if (early === started) earlyResolved = true;
    },
    () => undefined,
  );
}

/**
 * Whether the early resolution has succeeded and no gate run has taken it yet: the first gate
 * run would release at once, so the root layout can start with the gate open.
 */
export function isEarlyApiBaseResolved(): boolean {
  return early !== null && earlyResolved;
}

/**
 * The resolution the first gate run waits for: the early one, once, so a failed early probe
 * is not repeated at once; afterwards (a retry) a fresh resolution.
 */
export function takeEarlyApiBase(): Promise<string> {
  const started = early;
  early = null;
  earlyResolved = false;
  return started ?? resolveApiBaseUrl();
}
