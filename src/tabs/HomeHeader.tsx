/*
 * Draws the bar that lies over the home list and turns its controls into calls on the parent.
 * Typed text stays in local state and reaches `onSearch` through a debounce, while the total and
 * the reload flag come from the case store. The scroll state takes a separate path: the
 * `ScrollEdge` object is handed down to a small border component that subscribes to it, so
 * crossing the edge changes no prop of the header. Its laid-out height goes back through
 * `onLayout`, because an absolutely placed header takes no room in the flow.
 */
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { Palette, useAppTheme, withOpacity } from '@/core/theme';
import { touchArea } from '@/core/ui/touchArea';
import { IconSymbol } from '@/core/views/IconSymbol';
import { t } from '@/i18n/i18n';
import { clock } from '@/platform/clock';

import type { ScrollEdge } from './createScrollEdge';
import { selectRefreshing, selectTotal } from './homeCaseSelectors';
import { lightTap } from './lightTap';
import { useCaseStoreInOwnTask } from './useCaseStoreInOwnTask';

/**
 * Lowering this sends more reloads while someone types; the tests pin the boundary at 499 and 500
 * ms.
 */
const SEARCH_DEBOUNCE_MS = 500;
/**
 * Shared by the touch area and the `actionButton` style below, so the drawn chip and the extra
 * area around it stay in step when the height changes.
 */
const ACTION_HEIGHT = 32;
// the chips are wider than 44; only their height needs more touch area
const actionArea = touchArea(44, ACTION_HEIGHT);

export interface HomeHeaderProps {
  topInset: number;
  /** The tablet's centred column, or null on a phone. */
  centred: ViewStyle | null;
  canRefresh: boolean;
  /**
   * Passed as a subscribable object rather than a boolean: a boolean prop would get past `memo`
   * and redraw the whole header at the edge.
   */
  scrollEdge: ScrollEdge;
  /**
   * The parent needs this height to keep the first card clear of the header.
   */
  onLayout: (event: LayoutChangeEvent) => void;
  onOpenProfile: () => void;
  onRefresh: () => void;
  onOpenFilter: () => void;
  /** The search text, 500 ms after the last keystroke. */
  onSearch: (text: string) => void;
}

/**
 * The home's header over its list: menu, search, title with the total, refresh and filter.
 * It reads only the total and whether a reload runs, so a page landing does not draw it.
 */
export const HomeHeader = memo(function HomeHeader(props: HomeHeaderProps) {
  const { theme, isDark } = useAppTheme();
  const total = useCaseStoreInOwnTask(selectTotal);
  const refreshing = useCaseStoreInOwnTask(selectRefreshing);
  const { onSearch, canRefresh, onRefresh } = props;

  const [searchText, setSearchText] = useState('');
  // Applied 500 ms after the last keystroke.
  useEffect(() => {
    // The effect also runs after mount, so an untouched, empty field calls `onSearch('')` once
    // after 500 ms. `onSearch` is a dependency: a parent that passes a new function on each render
    // would restart the wait each time, so its identity should stay stable.
    const handle = clock.setTimeout(() => onSearch(searchText), SEARCH_DEBOUNCE_MS);
    // Runs before the next effect and on unmount, which is what makes this a debounce. Keys at 0
    // and 300 ms give one call at 800 ms, with the later text, and a header that goes away sends
    // nothing.
    return () => clock.clearTimeout(handle);
  }, [searchText, onSearch]);

  // The top padding adds 12 to the safe-area inset, so an inset of 47 gives 59. The background
  // must be opaque enough to hide cards, since they scroll beneath this view.
  return (
    <View
      onLayout={props.onLayout}
      style={[
        styles.header,
        { paddingTop: props.topInset + 12, backgroundColor: theme.background },
      ]}
      testID="home-header"
    >
      <View style={[styles.headerContent, props.centred]}>
        <View style={styles.topRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('profile.title')}
            onPress={() => {
              lightTap();
              props.onOpenProfile();
            }}
            style={[
              styles.menuButton,
              { backgroundColor: theme.surface, borderColor: theme.borderLight },
            ]}
            testID="home-menu-button"
          >
            <IconSymbol name="line.3.horizontal" size={22} color={theme.text} />
          </Pressable>
          <View
            style={[
              styles.search,
              { backgroundColor: theme.surface, borderColor: theme.borderLight },
            ]}
          >
            <IconSymbol name="magnifyingglass" size={18} color={theme.textTertiary} />
            <TextInput
              value={searchText}
              onChangeText={setSearchText}
              placeholder={t('home.searchPlaceholder')}
              placeholderTextColor={theme.textTertiary}
              returnKeyType="search"
              accessibilityLabel={t('home.searchPlaceholder')}
              style={[styles.searchInput, { color: theme.text }]}
              testID="home-search-input"
            />
          </View>
        </View>
        <View style={styles.titleRow}>
          <View style={styles.titleLeft}>
            <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
              {t('home.title')}
            </Text>
            <View
              style={[styles.totalBadge, { backgroundColor: withOpacity(Palette.cyan[500], 0.14) }]}
            >
              <Text
                style={[
                  styles.totalText,
                  { color: isDark ? Palette.cyan[300] : Palette.cyan[700] },
                ]}
                testID="home-total-badge"
              >
                {String(total)}
              </Text>
            </View>
          </View>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              disabled={!canRefresh || refreshing}
              onPress={() => {
                // Reached only while the button is enabled: without `canRefresh`, or with a reload
                // already running, Pressable does not call this handler. The same condition dims
                // the chip, so change both together.
                lightTap();
                onRefresh();
              }}
              hitSlop={actionArea.hitSlop}
              style={actionArea.style}
              testID="home-refresh-button"
            >
              <View
                style={[
                  styles.actionButton,
                  { backgroundColor: theme.surface, borderColor: theme.borderLight },
                  !canRefresh || refreshing ? styles.disabled : null,
                ]}
              >
                <IconSymbol name="arrow.clockwise" size={16} color={theme.text} />
                <Text style={[styles.actionText, { color: theme.text }]}>{t('home.refresh')}</Text>
              </View>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              hitSlop={actionArea.hitSlop}
              onPress={props.onOpenFilter}
              style={actionArea.style}
              testID="home-filter-button"
            >
              <View
                style={[
                  styles.actionButton,
                  { backgroundColor: theme.surface, borderColor: theme.borderLight },
                ]}
              >
                <IconSymbol name="line.3.horizontal.decrease" size={16} color={theme.text} />
                <Text style={[styles.actionText, { color: theme.text }]}>{t('home.filter')}</Text>
              </View>
            </Pressable>
          </View>
        </View>
      </View>
      <HeaderBorder scrollEdge={props.scrollEdge} isDark={isDark} />
    </View>
  );
});

/**
 * The header's bottom line, shown once the list has left its top: it alone redraws as the
 * list crosses that edge, and nothing redraws while it scrolls on either side of it.
 */
function HeaderBorder({ scrollEdge, isDark }: { scrollEdge: ScrollEdge; isDark: boolean }) {
  // React compares the snapshot by value and skips the redraw while `isScrolled` gives the same
  // boolean. Both methods are passed unbound, so they must work without `this`, and `subscribe`
  // must keep its identity or React subscribes again on each render. The third argument is the
  // snapshot for server rendering.
  const scrolled = useSyncExternalStore(
    scrollEdge.subscribe,
    scrollEdge.isScrolled,
    scrollEdge.isScrolled,
  );
  // The line stays mounted and only its opacity changes. Being absolutely placed and one unit
  // high, it adds nothing to the header's height, so showing it causes no new `onLayout`.
  return (
    <View
      pointerEvents="none"
      style={[
        styles.headerBorder,
        {
          backgroundColor: isDark
            ? withOpacity(Palette.slate[50], 0.12)
            : withOpacity(Palette.slate[900], 0.08),
          opacity: scrolled ? 1 : 0,
        },
      ]}
      testID="home-header-border"
    />
  );
}

/**
 * The header is pinned to the top of its parent and out of the flow. `search` takes the width the
 * 44-wide menu button leaves, and `headerBorder` is anchored to the header's own bottom edge,
 * below the padding.
 */
const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  headerContent: { gap: 14 },
  headerBorder: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 1 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  menuButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  search: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 8,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titleLeft: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 22, fontWeight: '800' },
  totalBadge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  totalText: { fontSize: 13, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 8 },
  actionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    height: ACTION_HEIGHT,
    borderRadius: 16,
    borderWidth: 1,
  },
  actionText: { fontSize: 13, fontWeight: '600' },
  disabled: { opacity: 0.55 },
});
