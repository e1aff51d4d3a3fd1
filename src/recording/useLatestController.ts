import { useLayoutEffect, useState } from 'react';

/**
 * A controller built once over a getter of the latest inputs: its routines keep their identity
 * and read the values of the last committed drawing.
 */
export function useLatestController<I, R>(inputs: I, create: (get: () => I) => R): R {
  const [box] = useState(() => ({ current: inputs }));
  useLayoutEffect(() => {
    box.current = inputs;
  });
  const [controller] = useState(() => create(() => box.current));
  return controller;
}
