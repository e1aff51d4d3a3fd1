/**
 * Font family names by role; sans and rounded both give 'normal'.
 */
export const Fonts = {
  sans: 'normal',
  serif: 'serif',
  rounded: 'normal',
  mono: 'monospace',
} as const;
