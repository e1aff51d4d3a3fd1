import type { ListRenderItemInfo } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Dialog } from '@/core/dialog';
import { useAuthStore } from '@/core/session/useAuthStore';
import { Palette, useAppTheme, withOpacity } from '@/core/theme';
import { Toast } from '@/core/toast';
import { useUI } from '@/core/ui';
import { touchArea } from '@/core/ui/touchArea';
import { useUserStore } from '@/core/user/useUserStore';
import { IconSymbol } from '@/core/views/IconSymbol';
import { i18n, t } from '@/i18n/i18n';
import { clock, type TimerHandle } from '@/platform/clock';
import { haptics } from '@/platform/haptics';
import { formatDate } from '@/records/caseDetail/timeText';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseListItem } from '@/records/caseStore/types';
import { resolveProductLabel, useProductStore } from '@/shell/products';

import {
  ALL_CASE_TYPES,
  buildCaseListQuery,
  type CaseSortColumn,
  type CaseSortRule,
} from './buildCaseListQuery';
import type { PendingCaseFilter } from './CaseFilterSheet';
import { tabletContentMaxWidth, TABLET_MIN_WIDTH } from './drawerWidth';
import { HomeBootstrapState } from './HomeBootstrapState';
import { findVoiceCaseProduct } from './resolveDefaultCaseType';
import { HomeCaseRow } from './HomeCaseRow';
import { CaseFilterSheet, HomeCaseList, HomeSkeleton } from './signedInParts';
import { useHomeBootstrap } from './useHomeBootstrap';

const SEARCH_DEBOUNCE_MS = 500;
const ACTION_HEIGHT = 32;
// the chips are wider than 44; only their height needs more touch area
const actionArea = touchArea(44, ACTION_HEIGHT);
const NO_MORE_NOTICE_MS = 3000;
const DEFAULT_PENDING: PendingCaseFilter = {
  type: ALL_CASE_TYPES,
  sortColumn: 'mtime',
  sortRule: 'DESC',
};

const lightTap = () => {
  haptics.impact('light').catch(() => undefined);
};

function deleteFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message !== '' ? message : t('home.deleteCaseFailed');
}

/** The signed-in user's case list: search, filter, paging, delete and opening a case. */
export function HomeScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const { theme, isDark } = useAppTheme();
  const { openProfile, setIsCaseFilterVisible } = useUI();

  const loggedIn = useAuthStore((s) => s.loggedIn);
  const authHydrated = useAuthStore((s) => s.hydrated);
  const userId = useUserStore((s) => s.userId);
  const userIdHydrated = useUserStore((s) => s.userIdHydrated);
  const productMap = useProductStore((s) => s.productMap);
  const fetchProducts = useProductStore((s) => s.fetchProducts);

  const cases = useCaseStore((s) => s.cases);
  const total = useCaseStore((s) => s.total);
  const loading = useCaseStore((s) => s.loading);
  const refreshing = useCaseStore((s) => s.refreshing);
  const loadingMore = useCaseStore((s) => s.loadingMore);
  const hasMore = useCaseStore((s) => s.hasMore);
  const listRefreshSignal = useCaseStore((s) => s.listRefreshSignal);
  const { refreshCases, loadMore, deleteCase, reset: resetCases } = useCaseStore.getState();

  const bootstrap = useHomeBootstrap({
    authHydrated,
    userIdHydrated,
    loggedIn,
    userId,
    fetchProducts: useCallback(() => fetchProducts(), [fetchProducts]),
    resetCases,
    t,
    language: i18n.language,
  });
  const { homeBootstrapReady, isInitialLoadDone, selectedType, setSelectedType } = bootstrap;

  const [searchText, setSearchText] = useState('');
  const [appliedSearch, setAppliedSearch] = useState('');
  const [sortColumn, setSortColumn] = useState<CaseSortColumn>('mtime');
  const [sortRule, setSortRule] = useState<CaseSortRule>('DESC');
  const [pending, setPending] = useState<PendingCaseFilter>(DEFAULT_PENDING);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [headerHeight, setHeaderHeight] = useState(130 + insets.top);
  const [insetTop, setInsetTop] = useState(insets.top);
  if (insetTop !== insets.top) {
    setInsetTop(insets.top);
    setHeaderHeight(130 + insets.top);
  }
  const lastRefreshSignal = useRef(0);
  const [scrollY] = useState(() => new Animated.Value(0));

  const isTablet = windowWidth >= TABLET_MIN_WIDTH;
  const contentMaxWidth = tabletContentMaxWidth(windowWidth);
  const centred = useMemo(
    () =>
      isTablet
        ? { width: '100%' as const, maxWidth: contentMaxWidth, alignSelf: 'center' as const }
        : null,
    [isTablet, contentMaxWidth],
  );

  const userIdText = userId === null || userId === undefined ? '' : String(userId).trim();
  const listReady =
    isInitialLoadDone &&
    homeBootstrapReady &&
    selectedType !== null &&
    loggedIn &&
    userIdText !== '';

  const pageQuery = useCallback(
    (loadMoreQuery = false) =>
      buildCaseListQuery(
        { type: selectedType, name: appliedSearch, sortColumn, sortRule, userId },
        { loadMore: loadMoreQuery },
      ),
    [selectedType, appliedSearch, sortColumn, sortRule, userId],
  );

  // Search: applied 500 ms after the last keystroke.
  useEffect(() => {
    const handle = clock.setTimeout(() => setAppliedSearch(searchText), SEARCH_DEBOUNCE_MS);
    return () => clock.clearTimeout(handle);
  }, [searchText]);

  // The pending filter follows the applied type once the bootstrap resolves it.
  const [seenType, setSeenType] = useState<number | null>(null);
  if (homeBootstrapReady && selectedType !== null && selectedType !== seenType) {
    setSeenType(selectedType);
    setPending((p) => ({ ...p, type: selectedType }));
  }

  // The list sends its page-1 query in the same commit in which it becomes ready.
  const queried = listReady;

  // Automatic page-1 query whenever the applied values change while the list may query.
  useEffect(() => {
    if (!listReady) return;
    void refreshCases(pageQuery());
  }, [listReady, pageQuery, loggedIn, refreshCases]);

  // The refresh signal raised after an upload.
  useEffect(() => {
    // The bootstrap's reset sets the signal back to 0: forget the remembered value, so the
    // next upload always reloads.
    if (listRefreshSignal < lastRefreshSignal.current) lastRefreshSignal.current = 0;
    if (listRefreshSignal === 0 || listRefreshSignal === lastRefreshSignal.current) return;
    if (!listReady) return;
    lastRefreshSignal.current = listRefreshSignal;
    void refreshCases(pageQuery());
  }, [listRefreshSignal, listReady, pageQuery, refreshCases]);

  // The "no more" notice when paging ends with rows on the list, for 3 s.
  const [previousHasMore, setPreviousHasMore] = useState(hasMore);
  const [noticeShown, setNoticeShown] = useState(0);
  const [noticeHidden, setNoticeHidden] = useState(0);
  if (previousHasMore !== hasMore) {
    setPreviousHasMore(hasMore);
    if (previousHasMore && !hasMore && cases.length > 0) setNoticeShown((n) => n + 1);
  }
  const noMoreNotice = noticeShown > noticeHidden;
  useEffect(() => {
    if (noticeShown === 0) return;
    const handle: TimerHandle = clock.setTimeout(
      () => setNoticeHidden(noticeShown),
      NO_MORE_NOTICE_MS,
    );
    return () => clock.clearTimeout(handle);
  }, [noticeShown]);

  // The filter flag mirrors the sheet for the tab layout.
  useEffect(() => {
    setIsCaseFilterVisible(sheetVisible);
  }, [sheetVisible, setIsCaseFilterVisible]);
  useEffect(() => () => setIsCaseFilterVisible(false), [setIsCaseFilterVisible]);

  const canRefresh = loggedIn && userIdText !== '' && homeBootstrapReady && selectedType !== null;
  const onRefresh = useCallback(() => {
    if (!canRefresh) return;
    lightTap();
    void refreshCases(pageQuery());
  }, [canRefresh, pageQuery, refreshCases]);

  const onEndReached = useCallback(() => {
    const state = useCaseStore.getState();
    if (state.loadingMore || state.loading || !state.hasMore) return;
    if (!canRefresh || state.cases.length === 0) return;
    void loadMore(pageQuery(true));
  }, [canRefresh, loadMore, pageQuery]);

  const voiceProduct = useMemo(() => {
    const product = findVoiceCaseProduct(productMap);
    const id = Number(product?.id);
    if (!product || !Number.isFinite(id) || id <= 0) return null;
    const label = resolveProductLabel(product, t, '');
    return { id, label: label !== '' ? label : t('home.caseTypes.voice') };
  }, [productMap]);

  const openSheet = () => {
    lightTap();
    setPending({ type: selectedType ?? ALL_CASE_TYPES, sortColumn, sortRule });
    requestAnimationFrame(() => setSheetVisible(true));
  };
  const closeSheet = () => setSheetVisible(false);
  const confirmSheet = () => {
    haptics.impact('medium').catch(() => undefined);
    setSelectedType(pending.type);
    setSortColumn(pending.sortColumn);
    setSortRule(pending.sortRule);
    setSheetVisible(false);
  };

  const onDelete = useCallback(
    (id: CaseListItem['id']) => {
      Dialog.delete(t('home.deleteConfirmTitle'), t('home.deleteConfirmDesc'), async () => {
        try {
          await deleteCase(id);
        } catch (error) {
          Toast.error(deleteFailureText(error));
          return;
        }
        // The last card deleted while the server holds more: an empty list never reaches
        // its end, so the next cases are asked for here.
        const state = useCaseStore.getState();
        if (state.cases.length === 0 && state.hasMore && canRefresh) {
          void loadMore(pageQuery(true));
        }
      });
    },
    [deleteCase, canRefresh, loadMore, pageQuery],
  );

  const onOpen = useCallback(
    (item: CaseListItem) => {
      router.push({
        pathname: '/case-detail/[id]',
        params: { id: String(item.id), type: item.type === undefined ? '' : String(item.type) },
      });
    },
    [router],
  );

  // One label per case type, not one translation per row drawn; the fallback's text follows
  // the language, and with it the labels.
  const fallbackProductLabel = t('home.caseTypes.voice');
  const productLabelOf = useMemo(() => {
    const labels = new Map<string, string>();
    for (const [type, product] of Object.entries(productMap)) {
      const label = resolveProductLabel(product, t, '');
      labels.set(type, label !== '' ? label : fallbackProductLabel);
    }
    return (item: CaseListItem) =>
      (item.type === undefined ? undefined : labels.get(String(item.type))) ?? fallbackProductLabel;
  }, [productMap, fallbackProductLabel]);

  // Held steady across renders so the list's rows redraw only when their own case changes.
  const patientLabel = t('home.patientLabel');
  const lastModifiedLabel = t('home.lastModified');
  const deleteLabel = t('common.delete');
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<CaseListItem>) => (
      <HomeCaseRow
        item={item}
        onOpen={onOpen}
        onDelete={onDelete}
        productLabel={productLabelOf(item)}
        patientLabel={patientLabel}
        lastModifiedLabel={lastModifiedLabel}
        deleteLabel={deleteLabel}
        dateText={String(formatDate(item.mtime ?? item.date) ?? '')}
      />
    ),
    [onOpen, onDelete, productLabelOf, patientLabel, lastModifiedLabel, deleteLabel],
  );
  const listContentStyle = useMemo(
    () => [styles.listContent, { paddingTop: headerHeight + 8, paddingBottom: 110 }, centred],
    [headerHeight, centred],
  );
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
      }),
    [scrollY],
  );

  const onHeaderLayout = (event: LayoutChangeEvent) => {
    const measured = Math.ceil(event.nativeEvent.layout.height);
    // A screen hidden beneath another (the web's stack) lays its header out at 0: the list
    // keeps its top padding and does not draw again for it.
    if (measured <= 0) return;
    setHeaderHeight((held) => (Math.abs(measured - held) > 1 ? measured : held));
  };

  if (!isInitialLoadDone) {
    // Signed out the home lies hidden beneath the login: a bare page, not the animated skeleton.
    const bare = <View style={[styles.screen, { backgroundColor: theme.background }]} />;
    if (!loggedIn) return bare;
    return (
      <Suspense fallback={bare}>
        <HomeSkeleton
          theme={theme}
          isDark={isDark}
          headerHeight={headerHeight}
          isTablet={isTablet}
          contentMaxWidth={contentMaxWidth}
        />
      </Suspense>
    );
  }

  const rows = homeBootstrapReady ? cases : [];
  const borderFactor = scrollY.interpolate({
    inputRange: [0, 20],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  const empty = !homeBootstrapReady ? (
    <HomeBootstrapState
      isBootstrapLoading={bootstrap.isBootstrapLoading}
      isDark={isDark}
      tintColor={theme.tint}
      textColor={theme.text}
      textSecondaryColor={theme.textSecondary}
      textTertiaryColor={theme.textTertiary}
      errorMessage={bootstrap.homeBootstrapError}
      loadingTitle={t('home.bootstrapTypeLoading')}
      retryTitle={t('home.bootstrapTypeRetryTitle')}
      retryDesc={t('home.bootstrapTypeRetryDesc')}
      retryButtonText={t('common.retryLoad')}
      onRetry={bootstrap.retryHomeBootstrap}
    />
  ) : queried && !loading && !refreshing ? (
    <View style={styles.empty} testID="home-empty">
      <View style={[styles.emptyBadge, { backgroundColor: theme.surfaceSecondary }]}>
        <IconSymbol name="doc.text" size={36} color={theme.textTertiary} />
      </View>
      <Text style={[styles.emptyText, { color: theme.textSecondary }]}>{t('home.noCases')}</Text>
    </View>
  ) : null;

  const footer = loadingMore ? (
    <View style={styles.footer} testID="home-loading-more">
      <ActivityIndicator color={theme.tint} accessibilityLabel={t('common.loadingMore')} />
      <Text style={[styles.footerText, { color: theme.textSecondary }]}>
        {t('common.loadingMore')}
      </Text>
    </View>
  ) : noMoreNotice ? (
    <View style={styles.footer} testID="home-no-more">
      <Text style={[styles.footerText, { color: theme.textSecondary }]}>
        {t('home.noMoreCases')}
      </Text>
    </View>
  ) : null;

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]} testID="home-screen">
      <Suspense fallback={null}>
        <HomeCaseList
          data={rows}
          keyExtractor={caseKey}
          renderItem={renderItem}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={empty}
          ListFooterComponent={footer}
          contentContainerStyle={listContentStyle}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.5}
          scrollEventThrottle={16}
          onScroll={onScroll}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              progressViewOffset={headerHeight + 8}
              tintColor={theme.tint}
            />
          }
          testID="home-case-list"
        />
      </Suspense>
      <View
        onLayout={onHeaderLayout}
        style={[styles.header, { paddingTop: insets.top + 12, backgroundColor: theme.background }]}
        testID="home-header"
      >
        <View style={[styles.headerContent, centred]}>
          <View style={styles.topRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('profile.title')}
              onPress={() => {
                lightTap();
                openProfile();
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
                style={[
                  styles.totalBadge,
                  { backgroundColor: withOpacity(Palette.cyan[500], 0.14) },
                ]}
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
                  <Text style={[styles.actionText, { color: theme.text }]}>
                    {t('home.refresh')}
                  </Text>
                </View>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                hitSlop={actionArea.hitSlop}
                onPress={openSheet}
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
        <Animated.View
          pointerEvents="none"
          style={[
            styles.headerBorder,
            {
              backgroundColor: isDark
                ? withOpacity(Palette.slate[50], 0.12)
                : withOpacity(Palette.slate[900], 0.08),
              opacity: borderFactor,
            },
          ]}
        />
      </View>
      <Suspense fallback={null}>
        <CaseFilterSheet
          visible={sheetVisible}
          pending={pending}
          voiceProduct={voiceProduct}
          isTablet={isTablet}
          windowWidth={windowWidth}
          bottomInset={insets.bottom}
          onTapType={() => {
            lightTap();
            setPending((p) => ({
              ...p,
              type:
                voiceProduct && p.type === voiceProduct.id
                  ? ALL_CASE_TYPES
                  : (voiceProduct?.id ?? ALL_CASE_TYPES),
            }));
          }}
          onTapSort={(column) => {
            lightTap();
            setPending((p) =>
              p.sortColumn === column
                ? { ...p, sortRule: p.sortRule === 'ASC' ? 'DESC' : 'ASC' }
                : { ...p, sortColumn: column, sortRule: 'DESC' },
            );
          }}
          onReset={() => {
            haptics.notification('success').catch(() => undefined);
            setPending(DEFAULT_PENDING);
          }}
          onConfirm={confirmSheet}
          onClose={closeSheet}
        />
      </Suspense>
    </View>
  );
}

const caseKey = (item: CaseListItem) => String(item.id);

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  listContent: { paddingHorizontal: 16 },
  separator: { height: 14 },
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
  empty: { alignItems: 'center', marginTop: 80, gap: 12 },
  emptyBadge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { fontSize: 15 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 16,
  },
  footerText: { fontSize: 13 },
});
