/*
 * Fills the report's place while it is being generated, with a status badge, a title, a short
 * explanation and three skeleton lines. It reports nothing and has no progress or end of its own;
 * the parent removes it when it is no longer needed. `useGeneratingPulse` supplies the animated
 * style that goes to the wrapper around the lines, so the badge and texts stay still.
 */
import { Animated, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';

import type { TextLookup, ThemeColors } from '../caseDetailTypes';
import { Glyph } from '../Glyph';
import { styles } from '../styles/caseDetailStyles';
import { useGeneratingPulse } from './useGeneratingPulse';

export type CaseDetailGeneratingPlaceholderProps = {
  theme: ThemeColors;
  t: TextLookup;
  /**
   * Needed for the panel and badge colours, which are chosen here; texts, borders and lines take
   * theirs from `theme`.
   */
  isDark: boolean;
};

/**
 * Each width is also the line's React key, so the entries must differ. `as const` keeps them as
 * literal percentages, which the style type accepts where a plain string would not.
 */
const LINE_WIDTHS = ['100%', '80%', '60%'] as const;

export function CaseDetailGeneratingPlaceholder({
  theme,
  t,
  isDark,
}: CaseDetailGeneratingPlaceholderProps) {
  // The result must go to an `Animated.View`, since a plain View cannot follow animated values.
  const pulse = useGeneratingPulse();
  return (
    <View
      style={[
        styles.generatingPlaceholder,
        {
          borderColor: theme.border,
          backgroundColor: isDark ? 'rgba(30, 41, 59, 0.5)' : 'rgba(255, 255, 255, 0.8)',
        },
      ]}
      testID="case-detail-generating-placeholder"
    >
      <View
        style={[
          styles.generatingBadge,
          {
            borderColor: Palette.cyan[400],
            backgroundColor: isDark ? Palette.cyan[700] : Palette.cyan[50],
          },
        ]}
      >
        <Glyph
          name="auto-awesome"
          size={14}
          color={isDark ? Palette.cyan[50] : Palette.cyan[700]}
        />
        <Text
          style={[
            styles.generatingBadgeText,
            { color: isDark ? Palette.cyan[50] : Palette.cyan[700] },
          ]}
        >
          {t('caseDetail.reportGeneratingStatus')}
        </Text>
      </View>
      <View style={{ height: 12 }} />
      <View style={{ alignItems: 'center' }}>
        <Text style={[styles.generatingTitle, { color: theme.text }]}>
          {t('caseDetail.reportGeneratingTitle')}
        </Text>
        <Text style={[styles.generatingSubText, { color: theme.textSecondary }]}>
          {t('caseDetail.reportGeneratingSubDesc')}
        </Text>
      </View>
      {/* One opacity for the three lines: they pulse together. */}
      <Animated.View style={[styles.shimmerWrapper, pulse]} testID="case-detail-generating-lines">
        {LINE_WIDTHS.map((width) => (
          <View
            key={width}
            style={[styles.skeletonLine, { width, backgroundColor: theme.border }]}
            testID="case-detail-generating-line"
          />
        ))}
      </Animated.View>
    </View>
  );
}
