/*
 * Turns each impact or notification into a duration or pattern for the navigator's vibrate; the
 * navigator is looked up anew at every call.
 */
import type { Haptics, ImpactStyle, NotificationKind } from './types';

const IMPACT_MS: Record<ImpactStyle, number> = { light: 10, medium: 20, heavy: 30 };
/**
 * Milliseconds of vibration and pause take turns, so error is three 30 ms pulses with 60 ms gaps.
 */
const NOTIFICATION_PATTERN: Record<NotificationKind, number[]> = {
  success: [10, 40, 10],
  warning: [20, 60, 20],
  error: [30, 60, 30, 60, 30],
};

/** Browser feedback through the vibration API where there is one; silent elsewhere. */
export function createVibrationHaptics(getNavigator: () => Navigator | undefined): Haptics {
  const vibrate = async (pattern: number | number[]) => {
    const nav = getNavigator();
    if (nav && typeof nav.vibrate === 'function') nav.vibrate(pattern);
  };
  return {
    impact: (style) => vibrate(IMPACT_MS[style]),
    notification: (kind) => vibrate(NOTIFICATION_PATTERN[kind]),
    selection: () => vibrate(5),
  };
}
