/*
 * Maps the tokens of a colour scheme onto the roles the update views paint with, deriving the text
 * colour on the accent from the accent itself.
 */
import { Colors } from '@/core/theme/colors';
import { onBrand } from '@/core/theme/onBrand';

/** The colours of the update views, taken from the scheme's tokens. */
export interface UpdatePalette {
  background: string;
  card: string;
  text: string;
  muted: string;
  border: string;
  accent: string;
  onAccent: string;
  overlay: string;
}

export function updatePalette(scheme: string | null | undefined): UpdatePalette {
  // Anything other than "dark", null and undefined included, gets the light tokens.
  const tokens = scheme === 'dark' ? Colors.dark : Colors.light;
  return {
    background: tokens.background,
    card: tokens.surface,
    text: tokens.text,
    muted: tokens.textSecondary,
    border: tokens.border,
    accent: tokens.primary,
    onAccent: onBrand(tokens.primary),
    overlay: tokens.overlay,
  };
}
