import type { ListRenderItemInfo } from '@shopify/flash-list';
import { memo, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { Dialog } from '@/core/dialog';
import { SessionEndedError, takeSessionTicket } from '@/core/session/sessionEpoch';
import { useAppTheme } from '@/core/theme';
import { Toast } from '@/core/toast';
import { IconSymbol } from '@/core/views/IconSymbol';
import { i18n, t } from '@/i18n/i18n';
import { clock, type TimerHandle } from '@/platform/clock';
import { runCaseDelete } from '@/records/caseDetail/caseSaveQueue';
import { dropCaseEdits } from '@/records/caseDetail/owedSectionEdits';
import { formatDate } from '@/records/caseDetail/timeText';
import { idText } from '@/records/caseStore/idText';
import type { CaseListItem } from '@/records/caseStore/types';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseListQuery } from '@/records/services/types';
import { resolveProductLabel, useProductStore } from '@/shell/products';

import type { ScrollEdge } from './createScrollEdge';
import { HomeBootstrapState } from './HomeBootstrapState';
import { HomeCaseRow } from './HomeCaseRow';
import {
  selectCases,
  selectHasMore,
  selectHasRows,
  selectLoading,
  selectLoadingMore,
  selectRefreshing,
} from './homeCaseSelectors';
import { HomeCaseList } from './signedInParts';
import { useCaseStoreInOwnTask } from './useCaseStoreInOwnTask';

const NO_MORE_NOTICE_MS = 3000;
const NO_ROWS: CaseListItem[] = [];

function deleteFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message !== '' ? message : t('home.deleteCaseFailed');
}

export interface HomeCasesPaneProps {
  /** The list may query: the bootstrap resolved a type and a user is signed in. */
  listReady: boolean;
  /** The list may reload or page (a type and a user, whether or not the first load ended). */
  canRefresh: boolean;
  /** The list query of the applied search, filter and sort; `true` asks for the next page. */
  pageQuery: (loadMore?: boolean) => CaseListQuery;
  homeBootstrapReady: boolean;
  isBootstrapLoading: boolean;
  homeBootstrapError: string | null;
  onRetryBootstrap: () => void;
  /** The header's laid-out height: the list starts below it. */
  headerHeight: number;
  centred: ViewStyle | null;
  scrollEdge: ScrollEdge;
  onRefresh: () => void;
  onOpen: (item: CaseListItem) => void;
}

/**
 * The home's case list with its paging state and footers. It alone reads the cases and the
 * paging flags, so a page landing draws this pane and no header or sheet; the flags alone
 * draw only the list's foot.
 */
export const HomeCasesPane = memo(function HomeCasesPane(props: HomeCasesPaneProps) {
  const { theme, isDark } = useAppTheme();
  const { canRefresh, pageQuery, homeBootstrapReady, scrollEdge } = props;
  const productMap = useProductStore((s) => s.productMap);
  const cases = useCaseStoreInOwnTask(selectCases);
  const loading = useCaseStoreInOwnTask(selectLoading);
  const refreshing = useCaseStoreInOwnTask(selectRefreshing);
  const { loadMore, deleteCase } = useCaseStore.getState();

  const onEndReached = useCallback(() => {
    const state = useCaseStore.getState();
    if (state.loadingMore || state.loading || !state.hasMore) return;
    if (!canRefresh || state.cases.length === 0) return;
    void loadMore(pageQuery(true));
  }, [canRefresh, loadMore, pageQuery]);

  const onDelete = useCallback(
    (id: CaseListItem['id']) => {
      // The question and its answer belong to the session they were asked in: once it has
      // ended nothing is sent, told or paged in the next one.
      const session = takeSessionTicket();
      Dialog.delete(t('home.deleteConfirmTitle'), t('home.deleteConfirmDesc'), async () => {
        if (session.ended()) return;
        const caseId = idText(id);
        if (caseId === '') return;
        let deleted: boolean;
        try {
          // through the case's queue, as the case page's delete: it waits for the case's
          // running writes, and nothing queued after it writes the deleted case again
          deleted = await runCaseDelete(
            caseId,
            // it may wait behind a running save past the session's end: then it is not sent
            () => (session.ended() ? Promise.reject(new SessionEndedError()) : deleteCase(caseId)),
            () => dropCaseEdits(caseId),
          );
        } catch (error) {
          if (!session.ended()) Toast.error(deleteFailureText(error));
          return;
        }
        // asked again while the first delete waited: that one has done it
        if (!deleted || session.ended()) return;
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

  // One label per case type, not one translation per row drawn; the fallback's text follows
  // the language, and with it the labels.
  const labels = useListLabels();
  const fallbackProductLabel = labels.fallbackProduct;
  const productLabelOf = useMemo(() => {
    const byType = new Map<string, string>();
    for (const [type, product] of Object.entries(productMap)) {
      const label = resolveProductLabel(product, t, '');
      byType.set(type, label !== '' ? label : fallbackProductLabel);
    }
    return (item: CaseListItem) =>
      (item.type === undefined ? undefined : byType.get(String(item.type))) ?? fallbackProductLabel;
  }, [productMap, fallbackProductLabel]);

  // The case's first read goes out as the mouse button goes down, not after the click's own
  // work: the open that follows joins it, or takes its answer if it has just ended.
  const onMousePressIn = useCallback((item: CaseListItem) => {
    useCaseStore
      .getState()
      .fetchCompleteCaseDetail(item.id)
      .catch(() => undefined);
  }, []);

  // Held steady across renders so the list's rows redraw only when their own case changes.
  const { onOpen } = props;
  const { patient: patientLabel, lastModified: lastModifiedLabel, delete: deleteLabel } = labels;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<CaseListItem>) => (
      <HomeCaseRow
        item={item}
        onOpen={onOpen}
        onMousePressIn={onMousePressIn}
        onDelete={onDelete}
        productLabel={productLabelOf(item)}
        patientLabel={patientLabel}
        lastModifiedLabel={lastModifiedLabel}
        deleteLabel={deleteLabel}
        dateText={String(formatDate(item.mtime ?? item.date) ?? '')}
      />
    ),
    [
      onOpen,
      onMousePressIn,
      onDelete,
      productLabelOf,
      patientLabel,
      lastModifiedLabel,
      deleteLabel,
    ],
  );
  const { headerHeight, centred } = props;
  const listContentStyle = useMemo(
    () => [styles.listContent, { paddingTop: headerHeight + 8, paddingBottom: 110 }, centred],
    [headerHeight, centred],
  );
  // Only the crossing of the list's top reaches the header; no other scroll draws anything.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      scrollEdge.report(event.nativeEvent.contentOffset.y),
    [scrollEdge],
  );

  const rows = homeBootstrapReady ? cases : NO_ROWS;
  const { isBootstrapLoading, homeBootstrapError, onRetryBootstrap } = props;
  const showsEmpty = props.listReady && !loading && !refreshing;
  // Each part is held while its inputs stay, so a render that changes nothing the list shows
  // (the first, undeferred one of a page landing) hands the list the same element.
  const empty = useMemo(
    () =>
      !homeBootstrapReady ? (
        <HomeBootstrapState
          isBootstrapLoading={isBootstrapLoading}
          isDark={isDark}
          tintColor={theme.tint}
          textColor={theme.text}
          textSecondaryColor={theme.textSecondary}
          textTertiaryColor={theme.textTertiary}
          errorMessage={homeBootstrapError}
          loadingTitle={t('home.bootstrapTypeLoading')}
          retryTitle={t('home.bootstrapTypeRetryTitle')}
          retryDesc={t('home.bootstrapTypeRetryDesc')}
          retryButtonText={t('common.retryLoad')}
          onRetry={onRetryBootstrap}
        />
      ) : showsEmpty ? (
        <View style={styles.empty} testID="home-empty">
          <View style={[styles.emptyBadge, { backgroundColor: theme.surfaceSecondary }]}>
            <IconSymbol name="doc.text" size={36} color={theme.textTertiary} />
          </View>
          <Text style={[styles.emptyText, { color: theme.textSecondary }]}>
            {t('home.noCases')}
          </Text>
        </View>
      ) : null,
    [
      homeBootstrapReady,
      isBootstrapLoading,
      homeBootstrapError,
      onRetryBootstrap,
      showsEmpty,
      theme,
      isDark,
    ],
  );
  const { onRefresh } = props;
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        progressViewOffset={headerHeight + 8}
        tintColor={theme.tint}
      />
    ),
    [refreshing, onRefresh, headerHeight, theme.tint],
  );
  return useMemo(
    () => (
      <Suspense fallback={null}>
        <HomeCaseList
          data={rows}
          keyExtractor={caseKey}
          renderItem={renderItem}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={empty}
          ListFooterComponent={HomeListFooter}
          contentContainerStyle={listContentStyle}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.5}
          scrollEventThrottle={16}
          onScroll={onScroll}
          refreshControl={refreshControl}
          testID="home-case-list"
        />
      </Suspense>
    ),
    [rows, renderItem, empty, listContentStyle, onEndReached, onScroll, refreshControl],
  );
});

/**
 * The list's foot: "loading more" while a page is on its way, then "no more" for 3 s once
 * paging ends with rows on the list. It reads the paging flags itself, so they redraw the foot
 * alone and not the list.
 */
function HomeListFooter() {
  const { theme } = useAppTheme();
  const loadingMore = useCaseStoreInOwnTask(selectLoadingMore);
  const hasMore = useCaseStoreInOwnTask(selectHasMore);
  const hasRows = useCaseStoreInOwnTask(selectHasRows);
  const [previousHasMore, setPreviousHasMore] = useState(hasMore);
  const [noticeShown, setNoticeShown] = useState(0);
  const [noticeHidden, setNoticeHidden] = useState(0);
  if (previousHasMore !== hasMore) {
    setPreviousHasMore(hasMore);
    if (previousHasMore && !hasMore && hasRows) setNoticeShown((n) => n + 1);
  }
  useEffect(() => {
    if (noticeShown === 0) return;
    const handle: TimerHandle = clock.setTimeout(
      () => setNoticeHidden(noticeShown),
      NO_MORE_NOTICE_MS,
    );
    return () => clock.clearTimeout(handle);
  }, [noticeShown]);

  if (loadingMore) {
    return (
      <View style={styles.footer} testID="home-loading-more">
        <ActivityIndicator color={theme.tint} accessibilityLabel={t('common.loadingMore')} />
        <Text style={[styles.footerText, { color: theme.textSecondary }]}>
          {t('common.loadingMore')}
        </Text>
      </View>
    );
  }
  if (noticeShown <= noticeHidden) return null;
  return (
    <View style={styles.footer} testID="home-no-more">
      <Text style={[styles.footerText, { color: theme.textSecondary }]}>
        {t('home.noMoreCases')}
      </Text>
    </View>
  );
}

const caseKey = (item: CaseListItem) => String(item.id);

/**
 * The texts every card shows, looked up once per language and not on each of the pane's
 * renders (a page landing is one).
 */
function useListLabels() {
  const language = i18n.language;
  return useMemo(
    () => ({
      fallbackProduct: t('home.caseTypes.voice'),
      patient: t('home.patientLabel'),
      lastModified: t('home.lastModified'),
      delete: t('common.delete'),
    }),
    // t() reads the active language: it is what the texts follow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [language],
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: 16 },
  separator: { height: 14 },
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
