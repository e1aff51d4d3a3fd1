import { useCallback, useEffect, useState } from 'react';

import { startStartupWaitTimers } from './startStartupWaitTimers';

export interface StartupWait {
  hintVisible: boolean;
  forcedContinue: boolean;
  /** The wait is on: neither ready nor continued. */
  waiting: boolean;
  continueNow(): void;
  /** Clears both flags, so the wait starts over. */
  reset(): void;
}

/** The start-up wait around the start-up screen: a hint after a while, then going on by itself. */
export function useStartupWait(startupReady: boolean): StartupWait {
  const [hintRaised, setHintRaised] = useState(false);
  const [forcedContinue, setForcedContinue] = useState(false);
  const waiting = !startupReady && !forcedContinue;
  // Once the wait is off the hint is gone; the wait never comes back without a retry.
  const hintVisible = waiting && hintRaised;

  useEffect(() => {
    if (!waiting) return undefined;
    return startStartupWaitTimers({
      showHint: () => setHintRaised(true),
      continueAnyway: () => setForcedContinue(true),
    });
    // The hint itself restarts the timers, so the automatic continue follows it.
  }, [waiting, startupReady, forcedContinue, hintVisible]);

  const continueNow = useCallback(() => setForcedContinue(true), []);
  const reset = useCallback(() => {
    setHintRaised(false);
    setForcedContinue(false);
  }, []);

  return { hintVisible, forcedContinue, waiting, continueNow, reset };
}
