/*
 * Draws a notice with a retry button for a slow case read. It keeps no state: the parent decides
 * when it is mounted, and a press goes to `onRetry`. The button's label colour is derived from the
 * same `theme.primary` that fills the button, so the two change together. The polite live region
 * lets a screen reader finish speaking before it announces the text.
 */
import { Pressable, Text, View } from 'react-native';

import { onBrand } from '@/core/theme/onBrand';

import type { TextLookup, ThemeColors } from '../caseDetailTypes';
import { styles } from '../styles/caseDetailStyles';

/** Said beside the skeletons of a case read that is slow: it still runs; a try reads anew. */
export function CaseDetailSlowLoadNotice({
  theme,
  t,
  onRetry,
}: {
  theme: ThemeColors;
  t: TextLookup;
  onRetry: () => void;
}) {
  return (
    <View
      style={[styles.emptyAudioState, { backgroundColor: theme.surface }]}
      testID="case-detail-slow-load"
    >
      <Text
        style={[styles.emptyAudioText, { color: theme.text }]}
        accessibilityLiveRegion="polite"
        accessibilityRole="text"
      >
        {t('caseDetail.caseStillLoading')}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={[styles.emptyActionBtn, { backgroundColor: theme.primary }]}
        testID="case-detail-slow-load-retry-btn"
      >
        <Text style={[styles.emptyActionBtnText, { color: onBrand(theme.primary) }]}>
          {t('common.retryLoad')}
        </Text>
      </Pressable>
    </View>
  );
}
