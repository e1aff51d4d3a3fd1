import { StyleSheet } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { withOpacity } from '@/core/theme/withOpacity';

import type { ThemeColors } from '../caseDetailTypes';

const ACCENT = Palette.cyan[500];

function buildRowStyles(theme: ThemeColors, isDark: boolean) {
  return StyleSheet.create({
    activeRow: {
      backgroundColor: isDark ? withOpacity(ACCENT, 0.2) : Palette.cyan[50],
      borderRadius: 12,
    },
    time: { color: theme.textSecondary },
    accentDot: { backgroundColor: ACCENT },
    neutralDot: { backgroundColor: Palette.slate[400] },
    bubble: { backgroundColor: isDark ? Palette.slate[800] : '#ffffff' },
    activeBubble: {
      borderWidth: 2,
      borderColor: ACCENT,
      shadowColor: ACCENT,
      shadowOpacity: 0.3,
      shadowRadius: 10,
      elevation: 4,
    },
    text: { color: theme.text, fontWeight: '500' },
    activeText: { color: theme.text, fontWeight: '700' },
  });
}

export type RowStyles = ReturnType<typeof buildRowStyles>;

const built = new Map<string, RowStyles>();

/**
 * The transcript rows' colours as one sheet per theme: every row shares its style objects, which
 * the browser build turns into classes once, where a fresh object per row is resolved again for
 * each row drawn.
 */
export function rowStylesFor(theme: ThemeColors, isDark: boolean): RowStyles {
  const key = `${isDark ? 'dark' : 'light'}|${theme.text}|${theme.textSecondary}`;
  let styles = built.get(key);
  if (!styles) {
    styles = buildRowStyles(theme, isDark);
    built.set(key, styles);
  }
  return styles;
}
