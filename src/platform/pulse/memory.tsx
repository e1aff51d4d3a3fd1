import { View } from 'react-native';

import type { PulseViewProps } from './types';

/** Tests see the block still, at its low point; the pulse itself is tested per platform. */
export function impl({ lowOpacity, style, testID }: PulseViewProps) {
  return <View style={[style, { opacity: lowOpacity }]} testID={testID} />;
}
