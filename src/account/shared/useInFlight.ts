import { useCallback, useRef, useState } from 'react';

/**
 * One task at a time: `busy` is for drawing, `isRunning` answers at once (before a render),
 * and `run` starts nothing while a task runs.
 */
export function useInFlight() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const isRunning = useCallback(() => running.current, []);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, isRunning, run };
}
