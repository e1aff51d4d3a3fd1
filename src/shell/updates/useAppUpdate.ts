import { useCallback, useEffect, useRef, useState } from 'react';

import { checkStoreVersion, getLastUpdateState } from './checkStoreVersion';
import { getCurrentAppVersion } from './getCurrentAppVersion';
import type { UpdateState } from './types';

function initialState(currentVersion: string): UpdateState {
  const last = getLastUpdateState();
  if (last) return { ...last, currentVersion };
  return { status: 'checking', currentVersion, downloadUrl: null, downloadUrls: [] };
}

export interface AppUpdate extends UpdateState {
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
    const next = await checkStoreVersion(currentVersion);
    if (mounted.current) setState(next);
    return next;
  }, [currentVersion]);

  const checkedOnMount = useRef(false);
  useEffect(() => {
    if (!enabled || checkedOnMount.current) return;
    checkedOnMount.current = true;
    void refetch();
  }, [enabled, refetch]);

  return { ...state, refetch };
}
