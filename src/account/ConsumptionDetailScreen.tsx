/*
 * Shows the current user's credit consumption as a paged list, newest first, drawn as cards in the
 * tablet layout and as table rows under a header otherwise. A query made of user id and product id
 * drives the loading: it exists only when both are known, and each new query loads page 1. Rows,
 * loading flags and the end-of-list state live in usePagedList, which gets its fetch function, its
 * test for more pages and its error handler from here. The consumption model formats the cells and
 * decides what a tap on a row's button does, both times from the same product map.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/useAppTheme';
import { Toast } from '@/core/toast/Toast';
import { getConsumptionListService } from '@/core/user/userServices';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { useProductStore } from '@/shell/products';

import {
  CONSUMPTION_PAGE_SIZE,
  consumptionCells,
  consumptionLayout,
  viewCaseAction,
  voiceProductIdOf,
  type ConsumptionRecord,
} from './consumption/consumptionModel';
import { errorMessageOf } from './shared/failureText';
import { listMaxWidth } from './shared/formatLocalTime';
import { SecondaryHeader } from './shared/SecondaryHeader';
import { usePagedList, type PageAnswer } from './shared/usePagedList';

/**
 * Both fields are required, so a query that exists is complete; "cannot load yet" is a null query,
 * not one with blank fields.
 */
type Query = { userId: string; productId: string };

/**
 * Reduces one service answer to rows and a total. A body of the wrong shape gives an empty page
 * instead of throwing, while a rejected request is not caught here and passes to the caller.
 */
async function fetchConsumptionPage(
  query: Query,
  page: number,
): Promise<PageAnswer<ConsumptionRecord>> {
  // The sort order is the same for every page, which lets page 2 carry on where page 1 stopped.
  const answer = await getConsumptionListService({
    page,
    limit: CONSUMPTION_PAGE_SIZE,
    user_id: query.userId,
    sort_column: 'created_at',
    sort_rule: 'DESC',
    product_id: query.productId,
  });
  // The list sits one level inside the response body. A null body or a missing inner object ends
  // as undefined here, which the next lines turn into no rows and a total of 0.
  const data = (answer.data as { data?: { list?: unknown; total?: unknown } } | null)?.data;
  const rows = Array.isArray(data?.list) ? (data.list as ConsumptionRecord[]) : [];
  // A numeric string is accepted, so '42' becomes 42. A missing total becomes NaN and is replaced
  // by 0 below, which also ends paging.
  const total = Number(data?.total);
  return { rows, total: Number.isFinite(total) ? total : 0 };
}

export function ConsumptionDetailScreen() {
  const router = useRouter();
  // The cast makes setOptions optional, so the header effect tolerates a navigation object that
  // lacks it.
  const navigation = useNavigation() as unknown as { setOptions?(options: object): void };
  const { theme } = useAppTheme();
  const { width } = useWindowDimensions();
  const layout = consumptionLayout(width);
  const userId = useUserStore((s) => s.userId);
  const productMap = useProductStore((s) => s.productMap);
  const fetchProducts = useProductStore((s) => s.fetchProducts);
  const productId = useMemo(() => voiceProductIdOf(productMap), [productMap]);
  // The effect that fetches products depends on this boolean and not on the map. If a fetch brings
  // back another empty map, the value stays true and the fetch is not repeated in a loop.
  const empty = Object.keys(productMap).length === 0;

  const list = usePagedList<ConsumptionRecord, Query>(
    {
      fetchPage: fetchConsumptionPage,
      // Both tests must hold. If the page size were 20, a length of 45 with a total of 45 stops,
      // and so does a page of 5 rows even when the total says 60, so a total that is too high
      // cannot keep requests going.
      hasMoreAfter: (answer, _page, length) =>
        length < answer.total && answer.rows.length === CONSUMPTION_PAGE_SIZE,
      // An empty error message falls back to the translated general text, so the toast is not
      // blank.
      onError: (error) => {
        console.warn('Fetch records failed:', errorMessageOf(error));
        Toast.error(errorMessageOf(error) || t('common.requestFailed'));
      },
    },
    false,
  );
  const { load, cancel, state } = list;

  // The screen draws its own SecondaryHeader; with the navigator's header left on, two bars would
  // stack.
  useEffect(() => {
    navigation.setOptions?.({ headerShown: false });
  }, [navigation]);

  useEffect(() => {
    // a failed fetch is not caught here: it goes to the unhandled-rejection report
    if (empty) void fetchProducts();
  }, [empty, fetchProducts]);

  // Only null and undefined count as a missing user, so an id of 0 still gives '0'. The memo
  // matters: the load effect depends on this object, and a fresh one on each render would start a
  // new load each time.
  const query = useMemo<Query | null>(
    () =>
      userId !== null && userId !== undefined && productId !== null
        ? { userId: String(userId), productId }
        : null,
    [productId, userId],
  );

  // A changed user or product starts again at page 1, and losing either one calls cancel instead.
  // The effect has no cleanup, so replacing an older request is left to the paged-list hook.
  useEffect(() => {
    if (query) void load(query, 1, 'first');
    else cancel();
  }, [cancel, load, query]);

  // Requests page 1 again under the 'refresh' mode. A pull while the query is null does nothing.
  const onRefresh = useCallback(() => {
    if (query) void load(query, 1, 'refresh');
  }, [load, query]);
  const { loadNext } = list;
  // No page number is passed and no loading flag is checked here; the hook keeps the paging
  // position.
  const onEndReached = useCallback(() => {
    if (query) loadNext(query);
  }, [loadNext, query]);

  // Three outcomes: 'open' pushes the case route, 'developing' shows a notice, and other kinds do
  // nothing. The button appears on every row, so this is where a record without a case to open is
  // handled.
  const openCase = (record: ConsumptionRecord) => {
    const action = viewCaseAction(record, productMap);
    if (action.kind === 'open')
      router.push({ pathname: '/case-detail/[id]', params: { id: action.caseId } });
    else if (action.kind === 'developing') Toast.info(t('caseDetail.developing'));
  };

  const w = layout.widths;
  // Each pair is a label and a column width, where null means the column takes the remaining
  // space. Order and widths must match the cells in renderItem or the headings drift; the blank
  // label keeps room for the button column.
  const header = layout.tablet ? null : (
    <View style={[styles.row, styles.headRow, { borderBottomColor: theme.border }]}>
      {[
        [t('billing.serialNumber'), w.number],
        [t('billing.product'), null],
        [t('billing.consumptionCredits'), w.credits],
        [t('billing.consumptionTime'), w.time],
        ['', w.action],
      ].map(([label, size], index) => (
        <Text
          key={index}
          style={[
            styles.headText,
            { color: theme.textSecondary },
            size === null ? styles.flex : { width: size as number },
          ]}
        >
          {String(label).toUpperCase()}
        </Text>
      ))}
    </View>
  );

  // Test ids count from 1, so index 0 gives consumption-row-1 in both layouts.
  const renderItem = ({ item, index }: { item: ConsumptionRecord; index: number }) => {
    const cells = consumptionCells(item, index, productMap, t);
    // Built once for both layouts, so they share the tap behaviour. The accessibility label adds
    // the row number because the visible text is the same on each button.
    const viewButton = (
      <Pressable
        testID={`consumption-view-${index + 1}`}
        accessibilityRole="button"
        accessibilityLabel={`${t('billing.viewCase')} ${cells.number}`}
        onPress={() => openCase(item)}
        style={[styles.viewButton, { borderColor: theme.infoDark }]}
      >
        <Text style={[styles.viewText, { color: theme.infoDark }]}>{t('billing.viewCase')}</Text>
      </Pressable>
    );
    if (layout.tablet) {
      return (
        <View
          testID={`consumption-row-${index + 1}`}
          style={[styles.card, { backgroundColor: theme.surface }]}
        >
          <View style={[styles.badge, { backgroundColor: theme.surfaceSecondary }]}>
            <Text style={{ color: theme.text }}>{cells.number}</Text>
          </View>
          <View style={styles.flex}>
            <Text numberOfLines={1} style={[styles.cardTitle, { color: theme.text }]}>
              {cells.product}
            </Text>
            <Text style={{ color: theme.textSecondary }}>{cells.type}</Text>
            <View style={styles.timeLine}>
              <MaterialIcons name="access-time" size={14} color={theme.textSecondary} />
              <Text style={{ color: theme.textSecondary }}>{cells.time}</Text>
            </View>
          </View>
          <View style={styles.cardRight}>
            <Text style={{ color: theme.textSecondary }}>{t('billing.consumptionCredits')}</Text>
            <Text style={[styles.bigCredits, { color: theme.infoDark }]}>{cells.credits}</Text>
            {viewButton}
          </View>
        </View>
      );
    }
    return (
      <View
        testID={`consumption-row-${index + 1}`}
        style={[styles.row, { borderBottomColor: theme.border }]}
      >
        <Text style={[{ width: w.number, color: theme.text }]}>{cells.number}</Text>
        <View style={styles.flex}>
          <Text numberOfLines={1} style={{ color: theme.text }}>
            {cells.product}
          </Text>
          <Text style={[styles.small, { color: theme.textSecondary }]}>{cells.type}</Text>
        </View>
        <Text style={[{ width: w.credits, color: theme.infoDark }, styles.bold]}>
          {cells.credits}
        </Text>
        <Text style={[styles.small, { width: w.time, color: theme.text }]}>{cells.time}</Text>
        <View style={{ width: w.action }}>{viewButton}</View>
      </View>
    );
  };

  // The spinner wins over the end note. The note also needs at least one row, otherwise it would
  // appear together with the empty view.
  const footer = state.loadingMore ? (
    <ActivityIndicator
      testID="consumption-loading-more"
      style={styles.footer}
      color={theme.primary}
    />
  ) : !state.hasMore && state.rows.length > 0 ? (
    <Text testID="consumption-no-more" style={[styles.noMore, { color: theme.textSecondary }]}>
      {t('billing.noMore')}
    </Text>
  ) : null;

  // Row keys join id and index, so two records with the same id still differ, as in 'r9-0' and
  // 'r9-4'. The empty view is held back while loading, so "no data" does not show before an answer
  // arrives.
  return (
    <SafeAreaView
      testID="consumption-screen"
      style={[styles.page, { backgroundColor: theme.background }]}
    >
      <SecondaryHeader
        title={t('billing.consumptionDetail')}
        theme={theme}
        onBack={() => router.back()}
        testIDPrefix="consumption"
        backLabel={t('common.back')}
      />
      <View style={[styles.content, layout.tablet ? { maxWidth: listMaxWidth(width) } : null]}>
        {header}
        <FlatList
          testID="consumption-list"
          style={styles.flex}
          data={state.rows}
          keyExtractor={(item, index) => `${String(item.id)}-${index}`}
          renderItem={renderItem}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.3}
          refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={onRefresh} />}
          ListFooterComponent={footer}
          ListEmptyComponent={
            state.loading ? null : (
              <View testID="consumption-empty" style={styles.empty}>
                <MaterialIcons name="receipt-long" size={64} color={theme.textSecondary} />
                <Text style={{ color: theme.textSecondary }}>{t('common.noData')}</Text>
              </View>
            )
          }
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * Heading and data rows share the row style, so equal side padding and gap keep the columns in
 * line; headRow only lowers the vertical padding from 10 to 8.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, width: '100%', alignSelf: 'center' },
  flex: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 6,
  },
  headRow: { paddingVertical: 8 },
  headText: { fontSize: 12, fontWeight: '700' },
  small: { fontSize: 12 },
  bold: { fontWeight: '700' },
  viewButton: {
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 4,
    paddingHorizontal: 10,
    alignItems: 'center',
  },
  viewText: { fontSize: 13, fontWeight: '600' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 14,
    marginVertical: 6,
    gap: 14,
  },
  badge: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { fontSize: 17, fontWeight: '700' },
  timeLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  cardRight: { alignItems: 'flex-end', gap: 4, minWidth: 110 },
  bigCredits: { fontSize: 24, fontWeight: '800' },
  footer: { paddingVertical: 16 },
  noMore: { textAlign: 'center', paddingVertical: 16 },
  empty: { alignItems: 'center', paddingTop: 80, gap: 8 },
});
