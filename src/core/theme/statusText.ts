import type { ColorScheme } from './colors';
import { Palette } from './palette';

export type StatusTextColors = { success: string; warning: string; error: string };

/**
 * Status colours for text drawn straight on the scheme's own surfaces. The status tokens are
 * one hex in both schemes, deep enough for white and the pale fills; on slate 800 they fall to
 * about 3:1, so dark text takes the lighter step of the same hue (4.5:1 or more on slate 800
 * and 900, also under a 10% fill of the status colour).
 */
export const StatusText: Record<ColorScheme, StatusTextColors> = {
  light: { success: Palette.emerald[600], warning: Palette.amber[600], error: Palette.red[600] },
  dark: { success: Palette.emerald[500], warning: Palette.amber[500], error: Palette.red[400] },
};

/**
 * The pale fill a status notice (a toast, a check's result) lies on in both schemes, so its
 * text keeps the one status hex: on the dark translucent fills that hex reads below 3:1, and
 * no step of the scales reads 4.5:1 on both.
 */
export const StatusFill: StatusTextColors = {
  success: Palette.emerald[50],
  warning: Palette.amber[50],
  error: Palette.red[50],
};
