import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '@/core/theme/palette';

export const PULSE_LOW_OPACITY = 0.4;
export const PULSE_HALF_PERIOD_MS = 1000;

const useNativeDriver = Platform.OS !== 'web';
const curve = Easing.inOut(Easing.quad);

type SkeletonPulseProps = { style?: StyleProp<ViewStyle>; dark?: boolean; testID?: string };

/** One loading block that pulses on the UI thread for as long as it is mounted. */
export function SkeletonPulse({ style, dark = false, testID }: SkeletonPulseProps) {
  const [opacity] = useState(() => new Animated.Value(PULSE_LOW_OPACITY));

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 1,
          duration: PULSE_HALF_PERIOD_MS,
          easing: curve,
          useNativeDriver,
        }),
        Animated.timing(opacity, {
          toValue: PULSE_LOW_OPACITY,
          duration: PULSE_HALF_PERIOD_MS,
          easing: curve,
          useNativeDriver,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      style={[
        { backgroundColor: dark ? Palette.slate[700] : Palette.slate[200] },
        style,
        { opacity },
      ]}
      testID={testID}
    />
  );
}
