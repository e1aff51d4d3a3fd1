import { useEffect } from 'react';

import { connectivity } from '@/platform/connectivity';

/** A load that failed (offline) is tried again by itself once the network is back. */
export function useRetryLoadOnReconnect(loadFailed: boolean, retryLoad: () => void) {
  useEffect(
    () => (loadFailed ? connectivity.onOnline(retryLoad) : undefined),
    [loadFailed, retryLoad],
  );
}
