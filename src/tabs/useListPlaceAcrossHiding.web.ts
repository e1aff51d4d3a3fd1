import type { FlashListRef } from '@shopify/flash-list';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import type { ListPlace, ListScrollHandler } from './useListPlaceAcrossHiding';

export type { ListPlace, ListScrollHandler } from './useListPlaceAcrossHiding';

// The list lays itself out again a few frames after it shows; until then the box cannot hold
// the offset. Past this many frames the place is given up (the list may have grown shorter).
const RESTORE_FRAMES = 30;

/**
 * The browser's stack hides a covered screen with display none, and a hidden scroll box loses
 * its offset: the list would come back at its top. The offset the user scrolled to while the
 * screen was shown is kept and put back, frame by frame, until the box reports holding it.
 */
export function useListPlaceAcrossHiding<T>(onScroll: ListScrollHandler | undefined): ListPlace<T> {
  const focused = useIsFocused();
  const ref = useRef<FlashListRef<T> | null>(null);
  const offset = useRef(0);
  const shown = useRef(focused);
  const wasHidden = useRef(false);
  const restoring = useRef<number | null>(null);

  // Set as the hiding is committed, before the browser reports the box's scroll reset.
  useLayoutEffect(() => {
    shown.current = focused;
    if (!focused) wasHidden.current = true;
  }, [focused]);

  useEffect(() => {
    if (!focused || !wasHidden.current) return;
    wasHidden.current = false;
    const target = offset.current;
    if (target <= 0) return;
    restoring.current = target;
    let frames = 0;
    let handle = 0;
    const put = () => {
      if (restoring.current === null) return;
      ref.current?.scrollToOffset({ offset: target, animated: false });
      frames += 1;
      if (frames < RESTORE_FRAMES) handle = requestAnimationFrame(put);
      else restoring.current = null;
    };
    put();
    return () => {
      cancelAnimationFrame(handle);
      restoring.current = null;
    };
  }, [focused]);

  const handleScroll = useCallback<ListScrollHandler>(
    (event) => {
      const y = event.nativeEvent.contentOffset.y;
      const target = restoring.current;
      // While the place is put back, an offset other than it is the box's reset, not the user's.
      if (target !== null && Math.abs(y - target) < 1) restoring.current = null;
      if (shown.current && restoring.current === null) offset.current = y;
      onScroll?.(event);
    },
    [onScroll],
  );
  return { listRef: ref, onScroll: handleScroll };
}
