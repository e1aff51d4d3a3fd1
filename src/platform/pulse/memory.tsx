import { View } from 'react-native';

import type { PulseViewProps } from './types';

/** Tests see the block still, at its low point; the pulse itself is tested per platform. */
function PulseView({ lowOpacity, style, testID }: PulseViewProps) {
  return <View style={[style, { opacity: lowOpacity }]} testID={testID} />;
}
export { PulseView as impl };
