/*
 * Assigns colours to roles such as text, surface or warning, once for the light scheme and once
 * for the dark. Shades come mainly from the Palette scales, with some written as rgba text where
 * what lies beneath should show through. Brand and status constants are set first, so tokens meant
 * to match share one value. Both tables have the same type, so a lookup goes by scheme and then by
 * token name.
 */
import { Palette } from './palette';

export type ColorScheme = 'light' | 'dark';

/**
 * No field is optional, so a token added here must be given in both tables before the code
 * type-checks. The values are plain strings, either "#rrggbb" or "rgba(...)": code that slices hex
 * digits cannot take them all, overlay for one.
 */
export type ColorTokens = {
  text: string;
  textSecondary: string;
  textTertiary: string;
  background: string;
  surface: string;
  surfaceSecondary: string;
  surfaceComponent: string;
  overlay: string;
  tint: string;
  icon: string;
  border: string;
  borderLight: string;
  tabIconDefault: string;
  tabIconSelected: string;
  primary: string;
  primaryBackground: string;
  primaryBorder: string;
  success: string;
  successBackground: string;
  info: string;
  infoDark: string;
  infoBackground: string;
  infoBorder: string;
  warning: string;
  warningBackground: string;
  error: string;
  errorBackground: string;
};

const WHITE = '#ffffff';
const LIGHT_BRAND = Palette.cyan[600];
const DARK_BRAND = Palette.cyan[400];

// Status colours stay hex and identical in both schemes: translucent borders derive from them.
const SUCCESS = Palette.emerald[600];
const WARNING = Palette.amber[600];
const ERROR = Palette.red[600];

const light: ColorTokens = {
  text: Palette.slate[900],
  textSecondary: Palette.slate[600],
  // Hints and placeholders that stand as a field's only label: slate 400 read 2.6:1 on white.
  textTertiary: Palette.slate[500],
  background: Palette.slate[50],
  surface: WHITE,
  surfaceSecondary: Palette.slate[100],
  surfaceComponent: Palette.slate[50],
  overlay: 'rgba(15, 23, 42, 0.4)',
  tint: LIGHT_BRAND,
  icon: Palette.slate[500],
  border: Palette.slate[200],
  borderLight: Palette.slate[100],
  tabIconDefault: Palette.slate[400],
  tabIconSelected: LIGHT_BRAND,
  primary: LIGHT_BRAND,
  primaryBackground: Palette.cyan[50],
  primaryBorder: Palette.cyan[200],
  success: SUCCESS,
  successBackground: Palette.emerald[50],
  info: LIGHT_BRAND,
  infoDark: Palette.cyan[700],
  infoBackground: Palette.cyan[50],
  infoBorder: Palette.cyan[200],
  warning: WARNING,
  warningBackground: Palette.amber[50],
  error: ERROR,
  errorBackground: Palette.red[50],
};

/**
 * Surfaces grow lighter as they stack: slate 900 behind, 800 for surface, 700 above it. The
 * translucent fills depend on what they cover: primaryBackground, cyan 400 at 12%, over slate 800
 * (30, 41, 59) gives about (30, 61, 80).
 */
const dark: ColorTokens = {
  text: Palette.slate[50],
  textSecondary: Palette.slate[300],
  // Slate 500 read 3.1:1 on slate 800; 400 reads 5.7:1 there (4:1 on slate 700, icons only).
  textTertiary: Palette.slate[400],
  background: Palette.slate[900],
  surface: Palette.slate[800],
  surfaceSecondary: Palette.slate[700],
  surfaceComponent: Palette.slate[700],
  overlay: 'rgba(0, 0, 0, 0.6)',
  tint: DARK_BRAND,
  icon: Palette.slate[400],
  border: Palette.slate[600],
  borderLight: 'rgba(148, 163, 184, 0.16)',
  tabIconDefault: Palette.slate[500],
  tabIconSelected: DARK_BRAND,
  primary: DARK_BRAND,
  primaryBackground: 'rgba(34, 211, 238, 0.12)',
  primaryBorder: 'rgba(34, 211, 238, 0.32)',
  success: SUCCESS,
  successBackground: 'rgba(16, 185, 129, 0.16)',
  info: DARK_BRAND,
  infoDark: Palette.cyan[300],
  infoBackground: 'rgba(34, 211, 238, 0.12)',
  infoBorder: 'rgba(34, 211, 238, 0.32)',
  warning: WARNING,
  warningBackground: 'rgba(245, 158, 11, 0.16)',
  error: ERROR,
  errorBackground: 'rgba(239, 68, 68, 0.16)',
};

/** Semantic colour tokens per scheme; both tables carry the same names. */
export const Colors: Record<ColorScheme, ColorTokens> = { light, dark };
