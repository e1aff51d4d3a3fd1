/*
 * Builds the mutable holders that the case page's callbacks and timers share. Writing to a
 * holder's current field changes nothing but that object, so later readers see the new value
 * without a state update.
 */
import type { ScrollView } from 'react-native';

import type { TimerHandle } from '@/platform/clock';

import type { ChatScrollTarget } from './createTracebackController';

export type Holder<T> = { current: T };

export type Setter<T> = (next: T | ((current: T) => T)) => void;

export type TracebackHolders = {
  chatScrollViewRef: Holder<ChatScrollTarget | null>;
  mainScrollViewRef: Holder<ScrollView | null>;
  chatRootYRef: Holder<number | null>;
  mainContentYRef: Holder<number | null>;
  segmentYPositionsRef: Holder<Map<string, number>>;
  pendingTracebackIdRef: Holder<string | null>;
  lastTracebackIdRef: Holder<string | null>;
};

/** Values held across redraws without redrawing; read by callbacks and timers only. */
export function createHeldValues() {
  // A new call makes new holders and a new position map, so callers must keep one result to share
  // values. The casts widen the initial nulls so that timers, views and numbers can be stored
  // later.
  return {
    hydrationEpoch: { current: 0 } as Holder<number>,
    scrubSettleTimer: { current: null } as Holder<TimerHandle | null>,
    traceback: {
      chatScrollViewRef: { current: null },
      mainScrollViewRef: { current: null },
      chatRootYRef: { current: null },
      mainContentYRef: { current: null },
      segmentYPositionsRef: { current: new Map<string, number>() },
      pendingTracebackIdRef: { current: null },
      lastTracebackIdRef: { current: null },
    } as TracebackHolders,
  };
}

export type HeldValues = ReturnType<typeof createHeldValues>;
