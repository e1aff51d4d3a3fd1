import { useCallback, useEffect, useRef, useState } from 'react';

import { clock, type TimerHandle } from '@/platform/clock';

export const CODE_RESEND_SECONDS = 60;

/**
 * Whole seconds until a new code may be asked for: `start` sets 60, a one-second timer
 * lowers it to 0; the timer stops at 0 and when the screen closes.
 */
export function useCountdown(seconds: number = CODE_RESEND_SECONDS) {
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<TimerHandle | null>(null);

  const stop = useCallback(() => {
    clock.clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    let left = seconds;
    setCountdown(left);
    timer.current = clock.setInterval(() => {
      left = left <= 1 ? 0 : left - 1;
      setCountdown(left);
      if (left === 0) stop();
    }, 1000);
  }, [seconds, stop]);

  useEffect(() => stop, [stop]);

  return { countdown, start };
}
