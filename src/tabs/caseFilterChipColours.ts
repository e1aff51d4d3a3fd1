import { Palette, withOpacity } from '@/core/theme';

export type CaseFilterChipColours = {
  border: string;
  fill: string;
  icon: string;
  checkBadge: string;
  check: string;
};

/**
 * Colours of the selected type chip. The border and the dark icon stay cyan 500; the light
 * icon (2.3:1 on the pale fill) and the check badge (white on cyan 500 read 2.4:1) take cyan
 * 600, the next step, for the 3:1 a glyph needs.
 */
export function caseFilterChipColours(isDark: boolean): CaseFilterChipColours {
  return {
    border: Palette.cyan[500],
    fill: withOpacity(Palette.cyan[500], isDark ? 0.18 : 0.08),
    icon: isDark ? Palette.cyan[500] : Palette.cyan[600],
    checkBadge: Palette.cyan[600],
    check: '#ffffff',
  };
}
