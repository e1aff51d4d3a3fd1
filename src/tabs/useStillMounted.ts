import { useCallback, useEffect, useRef } from 'react';

/** A signal for work that outlives a render: false once the component has unmounted. */
export function useStillMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
