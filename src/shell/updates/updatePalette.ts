import { Colors } from '@/core/theme/colors';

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
  const tokens = scheme === 'dark' ? Colors.dark : Colors.light;
  return {
    background: tokens.background,
    card: tokens.surface,
    text: tokens.text,
    muted: tokens.textSecondary,
    border: tokens.border,
    accent: tokens.primary,
    onAccent: '#ffffff',
    overlay: tokens.overlay,
  };
}
