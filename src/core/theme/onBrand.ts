import type { ColorScheme } from './colors';
import { Palette } from './palette';

/**
 * Label colour on a fill of the scheme's brand cyan: white on the deep light-scheme cyan, the
 * darkest slate on the pale dark-scheme cyan, where white reads at 1.8:1.
 */
export const OnBrand: Record<ColorScheme, string> = {
  light: '#ffffff',
  dark: Palette.slate[900],
};
