import { useLayoutEffect, useState } from 'react';

function createLatest<I>(initial: I) {
  let value = initial;
  return {
    get: () => value,
    set: (next: I) => {
      value = next;
    },
  };
}

/**
 * A controller built once over a getter of the latest inputs: its routines keep their identity
 * and read the values of the last committed drawing.
 */
export function useLatestController<I, R>(inputs: I, create: (get: () => I) => R): R {
  const [latest] = useState(() => createLatest(inputs));
  useLayoutEffect(() => {
    latest.set(inputs);
  });
  const [controller] = useState(() => create(latest.get));
  return controller;
}
