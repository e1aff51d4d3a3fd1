import { clock } from '@/platform/clock';

import { STARTUP_AUTO_CONTINUE_MS, STARTUP_HINT_DELAY_MS } from './startupTimings';

export interface StartupWaitCallbacks {
  showHint(): void;
  continueAnyway(): void;
}

/** The two timers of one evaluation of the start-up wait; answers the operation clearing both. */
export function startStartupWaitTimers(callbacks: StartupWaitCallbacks): () => void {
  const hint = clock.setTimeout(callbacks.showHint, STARTUP_HINT_DELAY_MS);
  const forced = clock.setTimeout(() => {
    console.warn('[启动] 启动等待超时，自动继续进入');
    callbacks.continueAnyway();
  }, STARTUP_AUTO_CONTINUE_MS);
  return () => {
    clock.clearTimeout(hint);
    clock.clearTimeout(forced);
  };
}
