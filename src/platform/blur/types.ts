/*
 * Props shared by the blur implementations; only intensity and tint are required.
 */
import type { StyleProp, ViewStyle } from 'react-native';

export interface BlurLayerProps {
  intensity: number;
  tint: 'light' | 'dark';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
