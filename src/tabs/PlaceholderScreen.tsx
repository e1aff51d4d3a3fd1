import { View } from 'react-native';

/** A hidden tab that renders nothing. */
export function PlaceholderScreen() {
  return <View testID="placeholder-screen" />;
}
