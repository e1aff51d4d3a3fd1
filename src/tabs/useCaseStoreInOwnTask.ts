import { useEffect, useState } from 'react';

import { useCaseStore, type CaseStoreState } from '@/records/caseStore/useCaseStore';

/**
 * A value of the case store, followed through a plain subscription instead of the store's
 * hook. The hook redraws each change at the top priority, and React draws every waiting
 * update with it, in the task that made the change: a page landing's rows, drawn together
 * with the foot's "loading more" going away inside the fetch's own task. Set from here, a
 * change is drawn in a task of its own at the ordinary priority, and a scroll's frames can
 * come between. (A deferred value would let the list render pages it then drops, and the
 * list keeps what it saw in a render.) `select` must be held steady (a module constant).
 */
export function useCaseStoreInOwnTask<T>(select: (state: CaseStoreState) => T): T {
  const [value, setValue] = useState(() => select(useCaseStore.getState()));
  useEffect(() => {
    let held = select(useCaseStore.getState());
    const stop = useCaseStore.subscribe((state) => {
      const next = select(state);
      // Only a change of this value draws: the rest of the store's changes draw nothing.
      if (Object.is(next, held)) return;
      held = next;
      setValue(() => next);
    });
    // A change between the first draw and this subscription (the same value changes nothing).
    void Promise.resolve().then(() => setValue(() => held));
    return stop;
  }, [select]);
  return value;
}
