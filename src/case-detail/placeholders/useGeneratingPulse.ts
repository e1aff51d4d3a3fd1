import { useEffect } from 'react';
import {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

export const GENERATING_PULSE_LOW = 0.6;
export const GENERATING_PULSE_HALF_MS = 1500;

/** Opacity pulsing 0.6 → 1 → 0.6 on the UI thread while `running`; starts anew each time. */
export function useGeneratingPulse(running = true) {
  const opacity = useSharedValue(GENERATING_PULSE_LOW);
  useEffect(() => {
    if (!running) return undefined;
    const curve = { duration: GENERATING_PULSE_HALF_MS, easing: Easing.inOut(Easing.ease) };
    opacity.value = withRepeat(
      withSequence(withTiming(1, curve), withTiming(GENERATING_PULSE_LOW, curve)),
      -1,
    );
    return () => cancelAnimation(opacity);
  }, [opacity, running]);
  return useAnimatedStyle(() => ({ opacity: opacity.value }));
}
