export { Colors, type ColorScheme, type ColorTokens } from './colors';
export { Fonts } from './fonts';
export { Palette, type PaletteTable } from './palette';
export { Radius } from './radius';
export { activeShadowsFor, Shadows, type ShadowPreset, type ShadowTable } from './shadows';
export { useAppTheme, type AppTheme } from './useAppTheme';
export { useColorScheme } from './useColorScheme';
export { withOpacity } from './withOpacity';
