/*
 * Ties the uploads of the stored reports to the app becoming active and to a repeating timer. The
 * subscription and timer are module state, so a second start reuses them, and the stop function
 * from either call ends both.
 */
import { appState } from '@/platform/app-state';
import { clock, type TimerHandle } from '@/platform/clock';

import { DIAGNOSTICS_INTERVAL_MS } from './reportKeys';
import { isReporterEnabled } from './reporterSettings';
import { flushApiDiagnosticReport, flushPendingErrorReport } from './reportUploader';

let unsubscribe: (() => void) | null = null;
let interval: TimerHandle | null = null;

/** Flushes both queues on every return to the foreground and the diagnostics every 5 minutes. */
export function startErrorReporterAutoFlush(): () => void {
  if (!isReporterEnabled()) return () => {};
  unsubscribe ??= appState.subscribe((next) => {
    if (next !== 'active') return;
    void flushPendingErrorReport();
    void flushApiDiagnosticReport();
  });
  interval ??= clock.setInterval(() => {
    void flushApiDiagnosticReport();
  }, DIAGNOSTICS_INTERVAL_MS);
  return () => {
    unsubscribe?.();
    // Back to null, so that a later start subscribes again.
    unsubscribe = null;
    clock.clearInterval(interval);
    interval = null;
  };
}
