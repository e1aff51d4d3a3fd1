import type { AppStateSource } from '@/platform/app-state';
import { clock, type TimerHandle } from '@/platform/clock';

import { UPDATE_CHECK_DELAY_MS } from './startupTimings';

/**
 * The one store-version check of a run: after running interactions finish and a short
 * delay, and only when the app is active then. Answers the cancel operation.
 */
export function scheduleStoreVersionCheck(appState: AppStateSource, check: () => void): () => void {
  let timer: TimerHandle | null = null;
  let cancelled = false;
  const wait = appState.runAfterInteractions(() => {
    if (cancelled) return;
    timer = clock.setTimeout(() => {
      timer = null;
      if (!cancelled && appState.current() === 'active') check();
    }, UPDATE_CHECK_DELAY_MS);
  });
  return () => {
    cancelled = true;
    wait.cancel();
    clock.clearTimeout(timer);
  };
}
