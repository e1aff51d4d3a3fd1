import { View } from 'react-native';

export function PlaceholderScreen() {
  return <View testID="placeholder-screen" />;
}
