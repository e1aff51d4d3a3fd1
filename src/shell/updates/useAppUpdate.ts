import { useCallback, useEffect, useRef, useState } from 'react';

import { getLastUpdateState, runStoreVersionCheck } from './checkStoreVersion';
import { getCurrentAppVersion } from './getCurrentAppVersion';
import type { UpdateState } from './types';

function initialState(currentVersion: string): UpdateState {
  const last = getLastUpdateState();
  if (last) return { ...last, currentVersion };
  return { status: 'checking', currentVersion, downloadUrl: null, downloadUrls: [] };
}

export interface AppUpdate extends UpdateState {
  /**
   * Checks again. When no usable config could be read the state still becomes "ok" (nothing is
   * blocked) but the promise rejects, so a check the user asked for is not told as up to date.
   */
  refetch(): Promise<UpdateState>;
}

/** The store-version state of a screen; checks once when it first shows unless disabled. */
export function useAppUpdate(options: { enabled?: boolean } = {}): AppUpdate {
  const enabled = options.enabled !== false;
  const [currentVersion] = useState(getCurrentAppVersion);
  const [state, setState] = useState<UpdateState>(() => initialState(currentVersion));
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refetch = useCallback(async () => {
    setState((previous) => ({ ...previous, status: 'checking' }));
    const { state: next, configRead } = await runStoreVersionCheck(currentVersion);
    if (mounted.current) setState(next);
    if (!configRead) throw new Error('[Update] the app config could not be read');
    return next;
  }, [currentVersion]);

  const checkedOnMount = useRef(false);
  useEffect(() => {
    if (!enabled || checkedOnMount.current) return;
    checkedOnMount.current = true;
    // A failed check on showing stays silent; its state is "ok" all the same.
    refetch().catch(() => undefined);
  }, [enabled, refetch]);

  return { ...state, refetch };
}
