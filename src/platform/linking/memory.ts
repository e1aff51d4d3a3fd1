/*
 * Plays Linking in memory: opened URLs, shared content and visits to the settings are recorded and
 * nothing reaches a system. Each of these operations passes a guard first, which throws the next
 * fault queued for it, so a failed call records nothing. Tests steer it with setCanOpen and
 * failNext and start afresh with reset.
 */
import type { Linking, ShareContent } from './types';

type Op = 'openURL' | 'canOpenURL' | 'openSettings' | 'share';

export type MemoryLinking = Linking & {
  readonly opened: string[];
  readonly shared: ShareContent[];
  readonly settingsOpened: number;
  /** Which URLs count as openable (default: every URL). */
  setCanOpen(test: (url: string) => boolean): void;
  failNext(op: Op, error?: unknown): void;
  reset(): void;
};

export function createMemoryLinking(): MemoryLinking {
  const opened: string[] = [];
  const shared: ShareContent[] = [];
  const faults = new Map<Op, unknown[]>();
  let settingsOpened = 0;
  let canOpen: (url: string) => boolean = () => true;
  // One fault is used up per call: after two failNext("share") calls the next two shares reject
  // and the third goes through.
  const guard = (op: Op) => {
    const queue = faults.get(op);
    if (queue && queue.length > 0) throw queue.shift();
  };
  return {
    opened,
    shared,
    // A getter, because a plain property would keep the number it had when the object was built.
    get settingsOpened() {
      return settingsOpened;
    },
    async openURL(url) {
      guard('openURL');
      if (!canOpen(url)) throw new Error(`No app can open ${url}`);
      opened.push(url);
    },
    async canOpenURL(url) {
      guard('canOpenURL');
      return canOpen(url);
    },
    async openSettings() {
      guard('openSettings');
      settingsOpened += 1;
    },
    async share(content) {
      guard('share');
      // A shallow copy, so a caller that later changes its own object does not change the record.
      shared.push({ ...content });
    },
    setCanOpen(test) {
      canOpen = test;
    },
    failNext(op, error = new Error(`linking ${op} failed`)) {
      faults.set(op, [...(faults.get(op) ?? []), error]);
    },
    reset() {
      // Emptied in place: the returned object exposes these same arrays, and a new array would
      // leave it with the old entries.
      opened.length = 0;
      shared.length = 0;
      faults.clear();
      settingsOpened = 0;
      canOpen = () => true;
    },
  };
}

export const impl = createMemoryLinking();
