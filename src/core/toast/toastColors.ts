import { Colors, type ColorScheme } from '@/core/theme/colors';
import { StatusFill } from '@/core/theme/statusText';
import { withOpacity } from '@/core/theme/withOpacity';

export type ToastColors = { background: string; text: string; border: string };

const BORDER_ALPHA = {
  error: { light: 0.3, dark: 0.5 },
  success: { light: 0.28, dark: 0.45 },
  warning: { light: 0.28, dark: 0.5 },
} as const;

/**
 * Colours of a notice; unknown types look like "info". A status notice lies on its pale fill
 * in both schemes: the dark translucent fill lets the screen beneath show through, and the
 * status hex reads below 3:1 on it.
 */
export function toastColors(type: string | undefined, scheme: ColorScheme): ToastColors {
  const tokens = Colors[scheme];
  switch (type) {
    case 'error':
    case 'success':
    case 'warning':
      return {
        background: StatusFill[type],
        text: tokens[type],
        border: withOpacity(tokens[type], BORDER_ALPHA[type][scheme]),
      };
    default:
      return { background: tokens.surface, text: tokens.text, border: tokens.border };
  }
}
