import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export const GENERATING_PULSE_LOW = 0.6;
export const GENERATING_PULSE_HALF_MS = 1500;

const useNativeDriver = Platform.OS !== 'web';
const curve = Easing.inOut(Easing.ease);

/**
 * Opacity pulsing 0.6 → 1 → 0.6 on the UI thread while `running`; starts anew each time. The
 * style goes on an `Animated.View` of React Native.
 */
export function useGeneratingPulse(running = true) {
  const [opacity] = useState(() => new Animated.Value(GENERATING_PULSE_LOW));
  useEffect(() => {
    if (!running) return undefined;
    opacity.setValue(GENERATING_PULSE_LOW);
    const timing = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: GENERATING_PULSE_HALF_MS,
        easing: curve,
        useNativeDriver,
      });
    const pulse = Animated.loop(Animated.sequence([timing(1), timing(GENERATING_PULSE_LOW)]));
    pulse.start();
    return () => pulse.stop();
  }, [opacity, running]);
  return useMemo(() => ({ opacity }), [opacity]);
}
