/*
 * Picks three sets of colours from the palette for the dark or light theme. Each set is memoised
 * on the theme flag alone, so its object stays the same between renders until the theme changes.
 */
import { useMemo } from 'react';

import { Palette } from '@/core/theme/palette';
import { withOpacity } from '@/core/theme/withOpacity';

/** The warning banner's, the recording badge's and the case-type tag's colours. */
export function useCaseDetailColors(isDark: boolean) {
  const warningColors = useMemo(
    () =>
      isDark
        ? {
            background: withOpacity(Palette.orange[600], 0.18),
            border: withOpacity(Palette.orange[600], 0.35),
            text: Palette.amber[400],
            icon: Palette.orange[500],
          }
        : {
            background: Palette.orange[50],
            border: Palette.orange[400],
            text: Palette.orange[600],
            // Orange 500 read 2.6:1 on its orange 50 fill; 600 reads 3.35, enough for a glyph.
            icon: Palette.orange[600],
          },
    [isDark],
  );
  const recBadgeColors = useMemo(
    () =>
      isDark
        ? {
            background: withOpacity(Palette.slate[700], 0.6),
            text: Palette.slate[200],
            dot: Palette.cyan[400],
          }
        : { background: Palette.slate[100], text: Palette.slate[700], dot: Palette.cyan[500] },
    [isDark],
  );
  // Fill and border tint the same cyan 500 in both themes and differ in strength: 0.18 and 0.4
  // when dark, 0.08 and 0.3 when light. The text changes shade instead.
  const caseTypeTagColors = useMemo(
    () => ({
      background: withOpacity(Palette.cyan[500], isDark ? 0.18 : 0.08),
      border: withOpacity(Palette.cyan[500], isDark ? 0.4 : 0.3),
      text: isDark ? Palette.cyan[300] : Palette.cyan[700],
    }),
    [isDark],
  );
  return { warningColors, recBadgeColors, caseTypeTagColors };
}
