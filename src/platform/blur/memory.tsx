/*
 * Draws a plain View that takes no touches, ignoring intensity and tint.
 */
import { View } from 'react-native';

import type { BlurLayerProps } from './types';

export function impl({ style, testID }: BlurLayerProps) {
  return <View style={style} pointerEvents="none" testID={testID} />;
}
