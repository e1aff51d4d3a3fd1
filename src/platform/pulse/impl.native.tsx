/*
 * Draws a block whose opacity swings between `lowOpacity` and 1 for as long as it is mounted. One
 * animated value lives as long as the component; the effect runs the loop on it and replaces the
 * loop when the pulse's shape changes.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { PulseViewProps } from './types';

const curve = Easing.inOut(Easing.quad);

/** Pulses on the UI thread: the native driver runs the loop without the JS thread. */
function PulseView({ lowOpacity, halfPeriodMs, style, testID }: PulseViewProps) {
  // Held in state so that re-renders keep the very value the loop is driving.
  const [opacity] = useState(() => new Animated.Value(lowOpacity));

  useEffect(() => {
    const timing = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: halfPeriodMs,
        easing: curve,
        useNativeDriver: true,
      });
    // Up first, as the value starts at the low point. One round takes two half periods: 1000 gives
    // 2000 ms.
    const pulse = Animated.loop(Animated.sequence([timing(1), timing(lowOpacity)]));
    pulse.start();
    return () => pulse.stop();
  }, [opacity, lowOpacity, halfPeriodMs]);

  return <Animated.View style={[style, { opacity }]} testID={testID} />;
}
export { PulseView as impl };
