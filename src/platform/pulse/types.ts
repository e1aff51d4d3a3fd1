import type { StyleProp, ViewStyle } from 'react-native';

export interface PulseViewProps {
  /** Opacity at the pulse's low point; the high point is 1. */
  lowOpacity: number;
  /** Time from low to high (and back again). */
  halfPeriodMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
