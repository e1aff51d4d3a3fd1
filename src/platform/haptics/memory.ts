/*
 * Records haptic calls in an array instead of giving feedback. Events and pending failures belong
 * to one createMemoryHaptics call, so instances do not affect each other.
 */
import type { Haptics, ImpactStyle, NotificationKind } from './types';

export type HapticEvent =
  | { kind: 'impact'; style: ImpactStyle }
  | { kind: 'notification'; type: NotificationKind }
  | { kind: 'selection' };

export type MemoryHaptics = Haptics & {
  readonly events: HapticEvent[];
  /** The next calls reject (as on a device without a motor). */
  failNext(times?: number): void;
  reset(): void;
};

export function createMemoryHaptics(): MemoryHaptics {
  const events: HapticEvent[] = [];
  let failures = 0;
  const record = async (event: HapticEvent) => {
    // A failing call uses up one failure and is not recorded.
    if (failures > 0) {
      failures -= 1;
      throw new Error('haptics failed');
    }
    events.push(event);
  };
  return {
    events,
    impact: (style) => record({ kind: 'impact', style }),
    notification: (type) => record({ kind: 'notification', type }),
    selection: () => record({ kind: 'selection' }),
    failNext(times = 1) {
      // Counts add up: failNext() and then failNext(2) make three calls reject.
      failures += times;
    },
    reset() {
      // Emptied in place, since callers hold this same array through events.
      events.length = 0;
      failures = 0;
    },
  };
}

export const impl = createMemoryHaptics();
