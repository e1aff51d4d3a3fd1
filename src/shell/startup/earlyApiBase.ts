import { resolveApiBaseUrl } from '@/core/apiBase/resolveApiBaseUrl';
import { createEarlyRead } from '@/core/earlyRead';

// Resolved when the app's code loads, so the health probe overlaps the first render instead of
// following it. Its failure is left to the start-up gate to log.
const early = createEarlyRead(resolveApiBaseUrl);

export function startApiBaseEarly(): void {
  early.start();
}

/**
 * Whether the early resolution has succeeded and no gate run has taken it yet: the first gate
 * run would release at once, so the root layout can start with the gate open.
 */
export function isEarlyApiBaseResolved(): boolean {
  return early.peek() !== undefined;
}

/**
 * The resolution the first gate run waits for: the early one, once, so a failed early probe
 * is not repeated at once; afterwards (a retry) a fresh resolution.
 */
export function takeEarlyApiBase(): Promise<string> {
  return early.take() ?? resolveApiBaseUrl();
}
