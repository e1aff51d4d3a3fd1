/*
 * Lists the user's patients with search, pull to refresh, further pages on scroll and a swipe
 * action that takes a row off the list. User id and search text form a query; a change to either
 * schedules page 1 through a timer, while refresh and scrolling act on the current query directly.
 * fetchPatientPage turns raw answers into display items, usePagedList holds them with the loading
 * flags, and renderItem draws them. A confirmed delete goes to the list's removeRows, and the
 * screen itself makes no service call for it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { Palette, StatusText, withOpacity } from '@/core/theme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { Toast } from '@/core/toast/Toast';
import { useUserStore } from '@/core/user/useUserStore';
import { IconSymbol } from '@/core/views/IconSymbol';
import { SkeletonCard } from '@/core/views/SkeletonCard';
import { t } from '@/i18n/i18n';
import { alerts } from '@/platform/alerts';
import { clock } from '@/platform/clock';
import { pinyin } from '@/platform/pinyin';
import { getPatientList } from '@/records/services';

import {
  buildPatientListItem,
  categoryBadgeOf,
  PATIENT_PAGE_SIZE,
  type PatientListItem,
} from './patients/patientRows';
import { PatientSwipeRow } from './patients/PatientSwipeRow';
import { errorMessageOf } from './shared/failureText';
import { listMaxWidth } from './shared/formatLocalTime';
import { usePagedList, type PageAnswer } from './shared/usePagedList';

export const SEARCH_DEBOUNCE_MS = 500;

/**
 * An empty keyword means the unfiltered list. It is a valid query, unlike the null query used when
 * there is no user.
 */
type Query = { userId: string; keyword: string };

/**
 * Rows are converted once per page here, so drawing a row needs no parsing of the raw record. A
 * rejected request is not caught and passes to the caller.
 */
async function fetchPatientPage(query: Query, page: number): Promise<PageAnswer<PatientListItem>> {
  // An empty keyword is left out of the request altogether. The text is not trimmed, so a single
  // space counts as a keyword.
  const answer = await getPatientList({
    page,
    limit: PATIENT_PAGE_SIZE,
    uid: query.userId,
    ...(query.keyword !== '' ? { keyword: query.keyword } : {}),
  });
  // Two body shapes are accepted, with list and total either inside an inner data object or at the
  // top level. A null body becomes an empty object and ends as an empty page.
  const body = (answer.data ?? {}) as {
    data?: { list?: unknown; total?: unknown };
    list?: unknown;
    total?: unknown;
  };
  // The inner list wins when it is an array; if neither place holds an array, the page has no
  // rows.
  const list = Array.isArray(body.data?.list)
    ? body.data.list
    : Array.isArray(body.list)
      ? body.list
      : [];
  // The inner total is preferred, then the outer one, then 0. An inner '31' becomes 31, while text
  // that is not a number becomes NaN and is returned as 0, which ends paging.
  const total = Number(body.data?.total ?? body.total ?? 0);
  const unknown = t('common.unknown');
  return {
    rows: (list as Record<string, unknown>[]).map((row) =>
      buildPatientListItem(row, unknown, pinyin.firstLetter),
    ),
    total: Number.isFinite(total) ? total : 0,
  };
}

export function PatientsScreen() {
  const router = useRouter();
  const navigation = useNavigation() as unknown as { setOptions?(options: object): void };
  const { theme, isDark } = useAppTheme();
  // The amber badge's text lies on the dark card in dark: amber 600 reads at 3.1:1 there.
  const warningText = StatusText[isDark ? 'dark' : 'light'].warning;
  const { width } = useWindowDimensions();
  // The width follows rotation and window resizing, so the layout can switch while the screen is
  // open.
  const tablet = width >= 768;
  const userId = useUserStore((s) => s.userId);
  const [search, setSearch] = useState('');

  const list = usePagedList<PatientListItem, Query>(
    {
      fetchPage: fetchPatientPage,
      // Uses only the page number and the total. If the page size were 20 and the total 45, pages
      // 1 and 2 would give 20 and 40 and continue, and page 3 would give 60 and stop. Rows removed
      // from the list do not affect this test.
      hasMoreAfter: (answer, page) => page * PATIENT_PAGE_SIZE < answer.total,
      onError: (error) => {
        console.warn('Fetch patient list failed:', errorMessageOf(error));
        Toast.error(errorMessageOf(error) || t('common.requestFailed'));
      },
      nextWaitsForRefresh: true,
    },
    true,
  );
  const { state, load, loadNext, cancel, removeRows } = list;
  // Each edit of the search text makes a new query, which is what restarts the timer below.
  // Renders for other reasons keep the same object and leave a waiting timer alone.
  const query = useMemo<Query | null>(
    () =>
      userId !== null && userId !== undefined ? { userId: String(userId), keyword: search } : null,
    [search, userId],
  );

  // A layout effect runs before the frame is painted, so the default header is not shown first.
  // The theme is a dependency because the back button's colours are captured in the function
  // passed as headerLeft.
  useLayoutEffect(() => {
    navigation.setOptions?.({
      headerShown: true,
      title: t('patients.title'),
      headerTitleAlign: 'center',
      headerShadowVisible: false,
      headerLeft: () => (
        <Pressable
          testID="patients-back"
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          hitSlop={12}
          onPress={() => router.back()}
          style={({ pressed }) => [
            styles.back,
            pressed ? { backgroundColor: theme.surfaceSecondary } : null,
          ]}
        >
          <MaterialIcons name="arrow-back-ios" size={18} color={theme.text} />
        </Pressable>
      ),
      headerRight: () => null,
    });
  }, [navigation, router, theme]);

  // Typing loads once, 500 ms after the last key; clearing the field reloads at once.
  useEffect(() => {
    // Without a user there is nothing to load and no timer to clean up, hence the early return
    // after cancel.
    if (!query) {
      cancel();
      return undefined;
    }
    // Even the zero delay goes through the timer, so one cleanup covers both cases. Typing 'l' at
    // 0 ms and 'li' at 200 ms drops the first timer and loads 'li' at 700 ms.
    const timer = clock.setTimeout(
      () => void load(query, 1, 'first'),
      query.keyword === '' ? 0 : SEARCH_DEBOUNCE_MS,
    );
    // Runs before the next query's effect and on unmount. It only stops a timer that is still
    // waiting, not a load that has already begun.
    return () => clock.clearTimeout(timer);
  }, [cancel, load, query]);

  // Skips the typing delay and uses the text as it stands in the field.
  const onRefresh = useCallback(() => {
    if (query) void load(query, 1, 'refresh');
  }, [load, query]);
  const onEndReached = useCallback(() => {
    if (query) loadNext(query);
  }, [loadNext, query]);

  // Nothing is removed on the swipe action itself; only the destructive button reaches removeRows,
  // and the cancel button has no handler.
  const confirmRemove = (item: PatientListItem) => {
    alerts.alert(t('patients.deleteConfirmTitle'), t('patients.removeFromListDesc'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        // The predicate is true for each row except the confirmed one. It matches by id, so it
        // does not depend on the row's position, which may have changed while the dialog was open.
        onPress: () => removeRows((row) => row.id !== item.id),
      },
    ]);
  };

  const renderItem = ({ item }: { item: PatientListItem }) => {
    // A category without a badge draws none. A badge whose tone is not cyan takes the amber
    // colours.
    const badge = categoryBadgeOf(item.category);
    const cyan = badge?.tone === 'cyan';
    // The avatar falls back from the initials to the first character of the name. Array.from
    // splits by code point, so a character stored as a surrogate pair is not cut in half, and an
    // empty name gives an empty avatar. The value '--' marks a missing number or time, and that
    // line is then left out.
    return (
      <PatientSwipeRow
        testID={`patients-row-${item.id}`}
        deleteLabel={t('common.delete')}
        onDelete={() => confirmRemove(item)}
      >
        <Pressable
          testID={`patients-row-${item.id}`}
          style={({ pressed }) => [
            styles.card,
            { backgroundColor: theme.surface },
            pressed ? styles.pressed : null,
          ]}
        >
          <View style={[styles.avatar, { backgroundColor: item.avatarStyle.backgroundColor }]}>
            <Text style={[styles.avatarText, { color: item.avatarStyle.color }]}>
              {item.initials || Array.from(item.name)[0] || ''}
            </Text>
          </View>
          <View style={styles.flex}>
            <View style={styles.nameLine}>
              <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
                {item.name}
              </Text>
              {badge ? (
                <Text
                  style={[
                    styles.badge,
                    {
                      color: cyan ? theme.infoDark : warningText,
                      backgroundColor: withOpacity(
                        cyan ? Palette.cyan[500] : Palette.amber[500],
                        0.1,
                      ),
                    },
                  ]}
                >
                  {badge.text}
                </Text>
              ) : null}
            </View>
            {item.patientNo !== '--' ? (
              <View style={styles.metaLine}>
                <MaterialIcons name="tag" size={14} color={theme.textSecondary} />
                <Text
                  style={[styles.meta, { color: theme.textSecondary }]}
                >{`编号: ${item.patientNo}`}</Text>
              </View>
            ) : null}
            {item.mtime !== '--' ? (
              <View style={styles.metaLine}>
                <MaterialIcons name="access-time" size={14} color={theme.textSecondary} />
                <Text style={[styles.meta, { color: theme.textSecondary }]}>{item.mtime}</Text>
              </View>
            ) : null}
          </View>
        </Pressable>
      </PatientSwipeRow>
    );
  };

  // One cap is shared by the search box, the skeleton and the list, so their edges line up on wide
  // screens.
  const maxWidth = tablet ? { maxWidth: listMaxWidth(width) } : null;
  // The skeleton needs an empty list, so a new search keeps the rows already held on screen
  // instead of flashing grey cards. Row keys are the bare id, so ids must be unique across the
  // loaded pages.
  return (
    <View testID="patients-screen" style={[styles.page, { backgroundColor: theme.background }]}>
      <View style={[styles.searchWrap, maxWidth]}>
        <View
          style={[styles.search, { backgroundColor: theme.surface, borderColor: theme.border }]}
        >
          <IconSymbol name="magnifyingglass" size={18} color={theme.textSecondary} />
          <TextInput
            testID="patients-search"
            accessibilityLabel={t('patients.searchPlaceholder')}
            value={search}
            onChangeText={setSearch}
            placeholder={t('patients.searchPlaceholder')}
            placeholderTextColor={theme.textTertiary}
            style={[styles.searchInput, { color: theme.text }]}
          />
        </View>
      </View>
      {state.loading && !state.refreshing && state.rows.length === 0 ? (
        <View testID="patients-skeleton" style={[styles.skeletons, maxWidth]}>
          {[0, 1, 2, 3].map((key) => (
            <SkeletonCard key={key} dark={isDark} />
          ))}
        </View>
      ) : null}
      <FlatList
        testID="patients-list"
        style={[styles.listBox, maxWidth]}
        contentContainerStyle={tablet ? styles.listTablet : styles.list}
        data={state.rows}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={onRefresh} />}
        ListFooterComponent={
          state.loadingMore ? (
            <Text
              testID="patients-loading-more"
              style={[styles.more, { color: theme.textSecondary }]}
            >
              {t('common.loading')}
            </Text>
          ) : null
        }
      />
    </View>
  );
}

/**
 * The separator height equals the skeleton gap of 16, so cards keep their spacing when data
 * replaces the skeleton. The badge needs overflow hidden for its rounded corners to clip the text
 * background on iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  back: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  searchWrap: { width: '100%', alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    height: 44,
    gap: 8,
  },
  searchInput: { flex: 1, fontSize: 15 },
  skeletons: { width: '100%', alignSelf: 'center', paddingHorizontal: 16, gap: 16 },
  listBox: { flex: 1, width: '100%', alignSelf: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  listTablet: { paddingBottom: 24 },
  separator: { height: 16 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 14, borderRadius: 16, gap: 12 },
  pressed: { opacity: 0.9, transform: [{ scale: 0.98 }] },
  avatar: {
    width: 54,
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 18, fontWeight: '700' },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: '700' },
  badge: {
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
  },
  metaLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  meta: { fontSize: 13 },
  more: { textAlign: 'center', paddingVertical: 14 },
});
