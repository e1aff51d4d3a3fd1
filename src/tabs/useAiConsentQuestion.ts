import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The layout's AI-data consent question: asking shows the modal and waits for its answer;
 * leaving the layout, or asking again, answers a waiting question as refused.
 */
export function useAiConsentQuestion() {
  const [isVisible, setIsVisible] = useState(false);
  const resolver = useRef<((accepted: boolean) => void) | null>(null);

  useEffect(
    () => () => {
      resolver.current?.(false);
      resolver.current = null;
    },
    [],
  );

  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // A question still waiting would never be answered: it ends as refused.
        resolver.current?.(false);
        resolver.current = resolve;
        setIsVisible(true);
      }),
    [],
  );

  const answer = useCallback((accepted: boolean) => {
    setIsVisible(false);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(accepted);
  }, []);

  return { isVisible, ask, answer };
}
