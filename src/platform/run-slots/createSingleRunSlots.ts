import type { RunSlots } from './types';

/** One run at a time (a phone's process): the one slot is the base key, left by the last run. */
export function createSingleRunSlots(): RunSlots {
  return {
    claimOwn: async (base) => base,
    async forEachEnded(base, judge) {
      await judge(base);
    },
    // A process killed or crashed tells nothing; one that ends in the background said so.
    onEnd: () => () => undefined,
    isLive: async () => false,
  };
}
