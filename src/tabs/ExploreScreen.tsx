/*
 * Draws a header, a search box and a list of agents taken from a bundled array, with no request
 * behind it. Mounting starts one timer; until it fires, placeholder cards stand in for the list,
 * and afterwards the agents appear in two groups split by their `installed` flag. The search text
 * lives in local state and feeds back only into its own box, so typing redraws the screen without
 * narrowing the groups.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, Palette } from '@/core/theme';
import { useOptionalUI } from '@/core/ui';
import { IconSymbol } from '@/core/views/IconSymbol';
import { SkeletonCard } from '@/core/views/SkeletonCard';
import { t } from '@/i18n/i18n';
import { clock } from '@/platform/clock';
import { haptics } from '@/platform/haptics';

import { AgentCard } from './AgentCard';
import { availableAgents } from './availableAgents';

/**
 * How long the skeletons stay, in milliseconds. The screen's test steps the clock by 799 and then
 * by 1, so a change here has to be made there too.
 */
const SKELETON_MS = 800;

/** The agent market: a static list; none of its controls goes anywhere. */
export function ExploreScreen() {
  const insets = useSafeAreaInsets();
  // When the hook yields nothing the light scheme is used, which lets the screen render without a
  // UI provider around it, as its test does.
  const scheme = useOptionalUI()?.colorScheme ?? 'light';
  const theme = Colors[scheme];
  const isDark = scheme === 'dark';
  const [search, setSearch] = useState('');
  // Starts as true so that the very first frame already shows the skeletons. It is only ever set
  // to false, so they come back only with a fresh mount.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const handle = clock.setTimeout(() => setLoading(false), SKELETON_MS);
    // Leaving before the 800 ms are up cancels the timer, so it cannot set state on a screen that
    // is gone.
    return () => clock.clearTimeout(handle);
  }, []);

  // The second filter negates the first, so each agent lands in exactly one group, and both keep
  // the array's order.
  const installed = availableAgents.filter((agent) => agent.installed);
  const recommended = availableAgents.filter((agent) => !agent.installed);

  // The top padding adds the safe-area inset to a fixed 16, so an inset of 47 gives 63 and the
  // title stays clear of the status bar. The active heading is drawn even when no agent is
  // installed, while the recommended heading goes away with its empty group. A failed haptic is
  // swallowed, because nothing depends on it and it would otherwise surface as an unhandled
  // rejection.
  return (
    <ScrollView
      style={{ backgroundColor: theme.background }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      testID="explore-screen"
    >
      <View style={styles.headerRow}>
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
            {t('explore.title')}
          </Text>
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.84}
            style={[styles.subtitle, { color: theme.textSecondary }]}
          >
            {t('explore.subtitle')}
          </Text>
        </View>
        <View style={[styles.avatar, { backgroundColor: theme.surfaceSecondary }]}>
          <IconSymbol name="person.fill" size={20} color={theme.textSecondary} />
        </View>
      </View>
      <View
        style={[styles.search, { backgroundColor: theme.surface, borderColor: theme.borderLight }]}
      >
        <IconSymbol name="magnifyingglass" size={18} color={theme.textTertiary} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder={t('explore.searchPlaceholder')}
          placeholderTextColor={theme.textTertiary}
          accessibilityLabel={t('explore.searchPlaceholder')}
          style={[styles.searchInput, { color: theme.text }]}
          testID="explore-search-input"
        />
      </View>
      {loading ? (
        <View style={styles.list} testID="explore-skeleton">
          {Array.from({ length: 4 }, (_, index) => (
            <SkeletonCard key={index} dark={isDark} style={styles.skeleton} />
          ))}
        </View>
      ) : (
        <>
          <View style={styles.sectionRow}>
            <Text style={[styles.section, { color: theme.text }]}>{t('explore.activeAgents')}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => haptics.impact('light').catch(() => undefined)}
              testID="explore-manage"
            >
              <Text style={styles.manage}>{t('explore.manage')}</Text>
            </Pressable>
          </View>
          <View style={styles.list}>
            {installed.map((agent) => (
              <AgentCard key={agent.id} agent={agent} theme={theme} installed />
            ))}
          </View>
          {recommended.length > 0 ? (
            <>
              <Text style={[styles.section, { color: theme.text }]}>
                {t('explore.recommended')}
              </Text>
              <View style={styles.list}>
                {recommended.map((agent) => (
                  <AgentCard key={agent.id} agent={agent} theme={theme} installed={false} />
                ))}
              </View>
            </>
          ) : null}
        </>
      )}
    </ScrollView>
  );
}

/**
 * The avatar and the search box get their round ends from a radius of half their height (40 and
 * 20, 44 and 22), so change each pair together. The input's vertical padding is set to 0 to drop
 * the platform's default, which could clip text in the fixed 44 height.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 40, gap: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1 },
  title: { fontSize: 24, fontWeight: '800' },
  subtitle: { fontSize: 12, fontWeight: '700', letterSpacing: 1.5 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  search: {
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 8,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 0 },
  list: { gap: 16 },
  skeleton: { height: 112, borderRadius: 20 },
  sectionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  section: { fontSize: 17, fontWeight: '700' },
  manage: { color: Palette.cyan[600], fontWeight: '600' },
});
