import { appState } from '@/platform/app-state';

import {
  getGlobalErrorHandler,
  getRejectionHook,
  setGlobalErrorHandler,
  setRejectionHook,
} from './globalErrorHooks';
import { isReporterEnabled } from './reporterSettings';
import { reportException } from './reportException';
import { flushPendingErrorReport } from './reportUploader';

let installed = false;

function rejectionReason(event: unknown): unknown {
  if (typeof event === 'object' && event !== null && 'reason' in event) {
    return (event as { reason: unknown }).reason;
  }
  return event;
}

/** Installs the global error and unhandled-rejection reporters once per process. */
export function initGlobalErrorReporter(): void {
  if (!isReporterEnabled() || installed) return;
  installed = true;

  const previousHandler = getGlobalErrorHandler();
  setGlobalErrorHandler((error, isFatal) => {
    void reportException(error, { source: 'global_js', isFatal: isFatal === true });
    previousHandler?.(error, isFatal);
  });

  const previousHook = getRejectionHook();
  setRejectionHook(function reportRejection(this: unknown, event: unknown) {
    void reportException(rejectionReason(event), {
      source: 'unhandled_rejection',
      isFatal: false,
    });
    return previousHook ? previousHook.call(this, event) : undefined;
  });

  // Reports left by an earlier run go out once the first screen is up: the upload code loads
  // only when there is something to send.
  appState.runAfterInteractions(() => {
    void flushPendingErrorReport();
  });
}
