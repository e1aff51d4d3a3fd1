import { useCallback, useEffect, useRef, useState } from 'react';

import { initDynamicI18n } from '@/core/i18n/initDynamicI18n';
import { startErrorReporterAutoFlush } from '@/core/reporting/startErrorReporterAutoFlush';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserStore } from '@/core/user/useUserStore';
import { clock } from '@/platform/clock';
import { takeEarlyApiBase } from '@/shell/startup/earlyApiBase';
import { startStartupGate } from '@/shell/startup/startStartupGate';
import { STARTUP_MOUNT_DELAY_MS } from '@/shell/startup/startupTimings';

export interface StartupSequence {
  gateReleased: boolean;
  mounted: boolean;
  /** Hydrates again (a no-op where done) and runs the gate afresh. */
  restart(): void;
}

function hydrateSession(): void {
  void useAuthStore.getState().hydrate();
  void useUserStore.getState().hydrateUserId();
}

/** What the root layout starts when it first shows: hydration, the gate, the mount flag, flushing. */
export function useStartupSequence(): StartupSequence {
  const [gateReleased, setGateReleased] = useState(false);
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
