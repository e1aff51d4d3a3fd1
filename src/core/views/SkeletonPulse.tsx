import type { StyleProp, ViewStyle } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { PulseView } from '@/platform/pulse';

export const PULSE_LOW_OPACITY = 0.4;
export const PULSE_HALF_PERIOD_MS = 1000;

type SkeletonPulseProps = { style?: StyleProp<ViewStyle>; dark?: boolean; testID?: string };

/** One loading block that pulses off the JS thread for as long as it is mounted. */
export function SkeletonPulse({ style, dark = false, testID }: SkeletonPulseProps) {
  return (
    <PulseView
      lowOpacity={PULSE_LOW_OPACITY}
      halfPeriodMs={PULSE_HALF_PERIOD_MS}
      style={[{ backgroundColor: dark ? Palette.slate[700] : Palette.slate[200] }, style]}
      testID={testID}
    />
  );
}
