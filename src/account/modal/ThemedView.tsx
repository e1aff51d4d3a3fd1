/*
 * A view on the theme's background colour; the caller's style is merged last and can replace it.
 */
import { View, type ViewProps } from 'react-native';

import { useThemeColor } from './useThemeColor';

export function ThemedView({
  style,
  lightColor,
  darkColor,
  ...rest
}: ViewProps & { lightColor?: string; darkColor?: string }) {
  const backgroundColor = useThemeColor({ light: lightColor, dark: darkColor }, 'background');
  return <View style={[{ backgroundColor }, style]} {...rest} />;
}
