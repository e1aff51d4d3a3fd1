/**
 * The runs of the app that share one store: on a phone one process at a time, in a browser
 * every open page of the site. A run's slot is a store key under a base name that only that
 * run writes while it lives.
 */
export interface RunSlots {
  /** Takes this run's own slot under `base`, held until the run ends, and answers its key. */
  claimOwn(base: string): Promise<string>;
  /**
   * Hands `judge` each slot under `base` that a run which has ended left behind, never the
   * slot of a run still going; while `judge` runs, no other run is handed the same slot. On a
   * phone that is the one slot, as the previous process left it.
   */
  forEachEnded(base: string, judge: (slot: string) => Promise<void>): Promise<void>;
  /** Runs `listener` when this run ends the ordinary way (a page closed, reloaded or left). */
  onEnd(listener: () => void): () => void;
  /**
   * Whether another run that claimed `slot` (another open page of the site) still goes: false
   * once it has ended, null where that cannot be told. On a phone no other run goes at the
   * same time: false.
   */
  isLive(slot: string): Promise<boolean | null>;
}
