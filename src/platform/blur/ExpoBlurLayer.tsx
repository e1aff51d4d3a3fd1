import { BlurView } from 'expo-blur';

import type { BlurLayerProps } from './types';

/** A blur over what lies below; it takes no touches. */
export function BlurLayer({ intensity, tint, style, testID }: BlurLayerProps) {
  return (
    <BlurView
      intensity={intensity}
      tint={tint}
      style={style}
      pointerEvents="none"
      testID={testID}
    />
  );
}
