import { ScrollView, StyleSheet, View } from 'react-native';

import type { ColorTokens } from '@/core/theme';
import { SkeletonCard } from '@/core/views/SkeletonCard';
import { SkeletonPulse } from '@/core/views/SkeletonPulse';

export interface HomeSkeletonProps {
  theme: ColorTokens;
  isDark: boolean;
  /**
   * Sets where the cards begin, not how tall the header block is. HomeScreen starts it at 130 plus
   * the top inset, so an inset of 47 gives 177 and the first card lies at 185.
   */
  headerHeight: number;
  isTablet: boolean;
  contentMaxWidth: number;
}

const CARD_COUNT = 5;

/** Covers the whole home screen until the first bootstrap run has ended. */
export function HomeSkeleton({
  theme,
  isDark,
  headerHeight,
  isTablet,
  contentMaxWidth,
}: HomeSkeletonProps) {
  const centred = isTablet
    ? { width: '100%' as const, maxWidth: contentMaxWidth, alignSelf: 'center' as const }
    : null;
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]} testID="home-skeleton">
      <View style={[styles.header, centred]}>
        <View style={styles.topRow}>
          <SkeletonPulse dark={isDark} style={styles.menu} />
          <SkeletonPulse dark={isDark} style={styles.search} />
        </View>
        <View style={styles.sectionRow}>
          <SkeletonPulse dark={isDark} style={styles.title} />
          <SkeletonPulse dark={isDark} style={styles.action} />
        </View>
      </View>
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={[
          styles.column,
          { paddingTop: headerHeight + 8, paddingBottom: 110 },
          centred,
        ]}
      >
        {Array.from({ length: CARD_COUNT }, (_, index) => (
          <SkeletonCard key={index} dark={isDark} style={styles.card} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The header's height follows from these numbers: 56 + 44 + 16 + 32 = 148. Its zIndex keeps it
 * above the scroll view, which is drawn later.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 56, zIndex: 1, gap: 16 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  menu: { width: 44, height: 44, borderRadius: 22 },
  search: { flex: 1, height: 44, borderRadius: 22 },
  sectionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { width: 100, height: 24, borderRadius: 8 },
  action: { width: 60, height: 32, borderRadius: 16 },
  column: { paddingHorizontal: 16, gap: 14 },
  card: { height: 128, borderRadius: 20 },
});
