import { useCallback, useEffect, useRef, useState } from 'react';

import { initDynamicI18n } from '@/core/i18n/initDynamicI18n';
import { startErrorReporterAutoFlush } from '@/core/reporting/startErrorReporterAutoFlush';
import { clock } from '@/platform/clock';
import { isEarlyApiBaseResolved, takeEarlyApiBase } from '@/shell/startup/earlyApiBase';
import { hydrateSession } from '@/shell/startup/hydrateSession';
import { startStartupGate } from '@/shell/startup/startStartupGate';
import { STARTUP_MOUNT_DELAY_MS } from '@/shell/startup/startupTimings';

export interface StartupSequence {
  gateReleased: boolean;
  mounted: boolean;
  /** Hydrates again (a no-op where done) and runs the gate afresh. */
  restart(): void;
}

/** What the root layout starts when it first shows: hydration, the gate, the mount flag, flushing. */
export function useStartupSequence(): StartupSequence {
  // An API base already resolved when the code loaded opens the gate from the first draw (the
  // first run would release at once).
  const [gateReleased, setGateReleased] = useState(isEarlyApiBaseResolved);
  const [mounted, setMounted] = useState(false);
  const stopGate = useRef<(() => void) | null>(null);

  const runGate = useCallback(() => {
    stopGate.current?.();
    stopGate.current = startStartupGate({
      resolveApiBaseUrl: takeEarlyApiBase,
      initDynamicI18n,
      onRelease: () => setGateReleased(true),
    });
  }, []);

  useEffect(() => {
    hydrateSession();
    runGate();
    const mountTimer = clock.setTimeout(() => setMounted(true), STARTUP_MOUNT_DELAY_MS);
    const stopAutoFlush = startErrorReporterAutoFlush();
    return () => {
      clock.clearTimeout(mountTimer);
      stopAutoFlush();
      stopGate.current?.();
      stopGate.current = null;
    };
  }, [runGate]);

  const restart = useCallback(() => {
    hydrateSession();
    setGateReleased(false);
    runGate();
  }, [runGate]);

  return { gateReleased, mounted, restart };
}
