import { useRouter } from 'expo-router';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthStore } from '@/core/session/useAuthStore';
import { useAppTheme } from '@/core/theme';
import { useUI } from '@/core/ui';
import { useUserStore } from '@/core/user/useUserStore';
import { i18n, t } from '@/i18n/i18n';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseListItem } from '@/records/caseStore/types';
import { useProductStore } from '@/shell/products';

import {
  ALL_CASE_TYPES,
  buildCaseListQuery,
  type CaseSortColumn,
  type CaseSortRule,
} from './buildCaseListQuery';
import type { PendingCaseFilter } from './CaseFilterSheet';
import { createScrollEdge } from './createScrollEdge';
import { tabletContentMaxWidth, TABLET_MIN_WIDTH } from './drawerWidth';
import { HomeCasesPane } from './HomeCasesPane';
import { HomeFilterSheet } from './HomeFilterSheet';
import { HomeHeader } from './HomeHeader';
import { lightTap } from './lightTap';
import { HomeSkeleton } from './signedInParts';
import { useHomeBootstrap } from './useHomeBootstrap';

// How far the list scrolls before the header's border shows.
const HEADER_BORDER_EDGE_PX = 10;

/**
 * The signed-in user's case list: composes the header, the list with its paging and the
 * filter sheet, and holds what they share (the applied search, filter and sort, the header's
 * height). It reads no paging state, so a page landing draws the list alone.
 */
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
  const fetchProducts = useProductStore((s) => s.fetchProducts);
  const listRefreshSignal = useCaseStore((s) => s.listRefreshSignal);
  const { refreshCases, reset: resetCases } = useCaseStore.getState();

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

  const [appliedSearch, setAppliedSearch] = useState('');
  const [sortColumn, setSortColumn] = useState<CaseSortColumn>('mtime');
  const [sortRule, setSortRule] = useState<CaseSortRule>('DESC');
  const [sheetVisible, setSheetVisible] = useState(false);
  const [headerHeight, setHeaderHeight] = useState(130 + insets.top);
  const [insetTop, setInsetTop] = useState(insets.top);
  if (insetTop !== insets.top) {
    setInsetTop(insets.top);
    setHeaderHeight(130 + insets.top);
  }
  const lastRefreshSignal = useRef(0);
  const [scrollEdge] = useState(() => createScrollEdge(HEADER_BORDER_EDGE_PX));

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
  // The list sends its page-1 query in the same commit in which it becomes ready.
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

  const applied = useMemo<PendingCaseFilter>(
    () => ({ type: selectedType ?? ALL_CASE_TYPES, sortColumn, sortRule }),
    [selectedType, sortColumn, sortRule],
  );
  const openSheet = useCallback(() => {
    lightTap();
    requestAnimationFrame(() => setSheetVisible(true));
  }, []);
  const closeSheet = useCallback(() => setSheetVisible(false), []);
  const applySheet = useCallback(
    (filter: PendingCaseFilter) => {
      setSelectedType(filter.type);
      setSortColumn(filter.sortColumn);
      setSortRule(filter.sortRule);
      setSheetVisible(false);
    },
    [setSelectedType],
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

  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = Math.ceil(event.nativeEvent.layout.height);
    // A screen hidden beneath another (the web's stack) lays its header out at 0: the list
    // keeps its top padding and does not draw again for it.
    if (measured <= 0) return;
    setHeaderHeight((held) => (Math.abs(measured - held) > 1 ? measured : held));
  }, []);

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

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]} testID="home-screen">
      <HomeCasesPane
        listReady={listReady}
        canRefresh={canRefresh}
        pageQuery={pageQuery}
        homeBootstrapReady={homeBootstrapReady}
        isBootstrapLoading={bootstrap.isBootstrapLoading}
        homeBootstrapError={bootstrap.homeBootstrapError}
        onRetryBootstrap={bootstrap.retryHomeBootstrap}
        headerHeight={headerHeight}
        centred={centred}
        scrollEdge={scrollEdge}
        onRefresh={onRefresh}
        onOpen={onOpen}
      />
      <HomeHeader
        topInset={insets.top}
        centred={centred}
        canRefresh={canRefresh}
        scrollEdge={scrollEdge}
        onLayout={onHeaderLayout}
        onOpenProfile={openProfile}
        onRefresh={onRefresh}
        onOpenFilter={openSheet}
        onSearch={setAppliedSearch}
      />
      <HomeFilterSheet
        visible={sheetVisible}
        applied={applied}
        isTablet={isTablet}
        windowWidth={windowWidth}
        bottomInset={insets.bottom}
        onApply={applySheet}
        onClose={closeSheet}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
