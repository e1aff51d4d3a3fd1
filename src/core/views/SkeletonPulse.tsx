import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { Palette } from '@/core/theme/palette';

export const PULSE_LOW_OPACITY = 0.4;
export const PULSE_HALF_PERIOD_MS = 1000;

type SkeletonPulseProps = { style?: StyleProp<ViewStyle>; dark?: boolean; testID?: string };

/** One loading block that pulses on the UI thread for as long as it is mounted. */
export function SkeletonPulse({ style, dark = false, testID }: SkeletonPulseProps) {
  const opacity = useSharedValue(PULSE_LOW_OPACITY);

  useEffect(() => {
    opacity.value = withRepeat(
      withSequence(
        withTiming(1, { duration: PULSE_HALF_PERIOD_MS }),
        withTiming(PULSE_LOW_OPACITY, { duration: PULSE_HALF_PERIOD_MS }),
      ),
      -1,
    );
    return () => cancelAnimation(opacity);
  }, [opacity]);

  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <Animated.View
      style={[{ backgroundColor: dark ? Palette.slate[700] : Palette.slate[200] }, style, pulse]}
      testID={testID}
    />
  );
}
