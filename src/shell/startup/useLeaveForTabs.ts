import { useNavigationContainerRef, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { tabsOnlyReset } from './tabsOnlyReset';

/** Leaves whatever stack screens lie over the tab group for the case list, in place. */
export function useLeaveForTabs(): () => void {
  const navigation = useNavigationContainerRef();
  const router = useRouter();
  return useCallback(() => {
    const reset = navigation.isReady() ? tabsOnlyReset(navigation.getRootState()) : null;
    if (reset) navigation.dispatch(reset);
    else router.dismissTo('/(tabs)');
  }, [navigation, router]);
}
