import { useEffect, useState } from 'react';

import { clock } from '@/platform/clock';

/**
 * How long a case read may keep the skeletons alone: past it the page says the case is still
 * loading and offers a fresh try, while the read itself keeps the request layer's limit.
 */
export const SLOW_LOAD_NOTICE_MS = 15_000;

/** True once the read of this attempt has been loading for SLOW_LOAD_NOTICE_MS. */
export function useSlowLoadNotice(loading: boolean, loadAttempt: number): boolean {
  const [slowAttempt, setSlowAttempt] = useState<number | null>(null);
  useEffect(() => {
    if (!loading) return undefined;
    const handle = clock.setTimeout(() => setSlowAttempt(loadAttempt), SLOW_LOAD_NOTICE_MS);
    return () => clock.clearTimeout(handle);
  }, [loading, loadAttempt]);
  return loading && slowAttempt === loadAttempt;
}
