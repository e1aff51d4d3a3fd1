/*
 * Draws a text whose style is merged from three layers, where a later one overrides an earlier
 * one.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { Palette } from '@/core/theme';

import { useThemeColor } from './useThemeColor';

export type ThemedTextProps = TextProps & {
  type?: 'default' | 'defaultSemiBold' | 'title' | 'subtitle' | 'link';
  lightColor?: string;
  darkColor?: string;
};

/** A text in the theme's text colour; the type's style comes next, the caller's last. */
export function ThemedText({
  type = 'default',
  lightColor,
  darkColor,
  style,
  ...rest
}: ThemedTextProps) {
  const color = useThemeColor({ light: lightColor, dark: darkColor }, 'text');
  // The link type sets its own colour, so lightColor and darkColor have no effect on it; a colour
  // in style does.
  return <Text style={[{ color }, styles[type] ?? undefined, style]} {...rest} />;
}

/**
 * The subtitle has no lineHeight, so the platform's own applies.
 */
const styles = StyleSheet.create({
  default: { fontSize: 16, lineHeight: 24 },
  defaultSemiBold: { fontSize: 16, lineHeight: 24, fontWeight: '600' },
  title: { fontSize: 32, lineHeight: 32, fontWeight: 'bold' },
  subtitle: { fontSize: 20, fontWeight: 'bold' },
  link: { fontSize: 16, lineHeight: 30, color: Palette.cyan[600] },
});
