import { cpSync } from 'node:fs';
import path from 'node:path';

import { createThrowAwayProject, REPO } from './exportBuild';

/** Where the FlashList page reads its cases: a devserver origin, a session and a list query. */
export type CaseListFeed = { api: string; token: string; query: string };

/** The page's address for `feed`: the page reads it from its own query. */
export function flashListPageUrl(pageOrigin: string, feed: CaseListFeed): string {
  const url = new URL('/', pageOrigin);
  url.searchParams.set('api', feed.api);
  url.searchParams.set('token', feed.token);
  url.searchParams.set('query', feed.query);
  return url.toString();
}

// The page fetches the list a page at a time from the same endpoint with the same query as the
// app, when the list nears its end, and shows the same footers, so both sides do the same work.
const PAGE = (pageSize: number) => `import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { formatDate } from '@/records/caseDetail/timeText';
import { normalizeCaseListRow } from '@/records/caseStore/normalizeCaseListRow';
import { HomeCaseCard } from '@/tabs/HomeCaseCard';

const PAGE_SIZE = ${pageSize};
const feed = new URLSearchParams(globalThis.location ? globalThis.location.search : '');
const noop = () => undefined;
const keyOf = (item) => String(item.id);
const Separator = () => <View style={{ height: 14 }} />;
const footer = { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, paddingVertical: 16 };
const renderItem = ({ item }) => (
  <HomeCaseCard item={item} onPress={noop} onDelete={noop} productLabel="语音病历" patientLabel="患者：" lastModifiedLabel="修改时间：" deleteLabel="删除" dateText={String(formatDate(item.mtime ?? item.date) ?? '')} />
);

async function fetchPage(page) {
  const query = new URLSearchParams(feed.get('query') ?? '');
  query.set('page', String(page));
  query.set('limit', String(PAGE_SIZE));
  const response = await fetch((feed.get('api') ?? '') + '/api/illcase?' + query.toString(), {
    headers: { authorization: feed.get('token') ?? '' },
  });
  if (!response.ok) throw new Error('case list answered ' + response.status);
  const body = await response.json();
  const list = body && body.data && Array.isArray(body.data.list) ? body.data.list : null;
  if (!list) throw new Error('case list answer without a list');
  return list.map(normalizeCaseListRow);
}

export default function Page() {
  const [rows, setRows] = useState([]);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [failure, setFailure] = useState('');
  const next = useRef(1);
  const busy = useRef(false);
  const more = useRef(true);
  const load = useCallback(async () => {
    if (busy.current || !more.current) return;
    busy.current = true;
    if (next.current > 1) setLoadingMore(true);
    try {
      const page = await fetchPage(next.current);
      next.current += 1;
      more.current = page.length === PAGE_SIZE;
      setRows((held) => [...held, ...page]);
      setHasMore(more.current);
    } catch (error) {
      setFailure(String(error));
    } finally {
      busy.current = false;
      setLoadingMore(false);
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);
  const foot = loadingMore ? (
    <View style={footer}><ActivityIndicator /><Text>正在加载更多...</Text></View>
  ) : !hasMore ? (
    <View style={footer} testID="flashlist-no-more"><Text>没有更多病例了</Text></View>
  ) : null;
  return (
    <View style={{ flex: 1 }} testID="flashlist-page">
      {failure !== '' ? <Text testID="flashlist-failure">{failure}</Text> : null}
      <FlashList
        data={rows}
        keyExtractor={keyOf}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 138, paddingBottom: 110 }}
        renderItem={renderItem}
        onEndReached={load}
        onEndReachedThreshold={0.5}
        ListFooterComponent={foot}
        testID="home-case-list"
      />
    </View>
  );
}
`;

/**
 * A throw-away project with one page: a FlashList of the app's own case cards (a copy of
 * src/ and of the assets it requires, the same node_modules), laid out like the home list and
 * fed `pageSize` cases at a time from the devserver named in its address, for a baseline in
 * the same run.
 */
export function createFlashListCardsProject(pageSize: number): string {
  const root = createThrowAwayProject({
    tempPrefix: 'brevamo-flashlist-',
    name: 'flashlist-cards',
    scheme: 'flashlistcards',
    files: {
      'tsconfig.json': JSON.stringify({
        extends: 'expo/tsconfig.base',
        compilerOptions: { paths: { '@/*': ['./src/*'] } },
      }),
      'app/_layout.tsx': [
        "import { Stack } from 'expo-router';",
        "import { GestureHandlerRootView } from 'react-native-gesture-handler';",
        "import { UIProvider } from '@/core/ui';",
        'export default function Layout() {',
        '  return (<GestureHandlerRootView style={{ flex: 1 }}><UIProvider><Stack screenOptions={{ headerShown: false }} /></UIProvider></GestureHandlerRootView>);',
        '}',
        '',
      ].join('\n'),
      'app/index.tsx': PAGE(pageSize),
    },
  });
  cpSync(path.join(REPO, 'src'), path.join(root, 'src'), {
    recursive: true,
    filter: (source) =>
      !source.includes(`${path.sep}routes`) &&
      !source.endsWith('.test.ts') &&
      !source.endsWith('.test.tsx'),
  });
  // src/ requires its fonts and images by paths relative to itself.
  cpSync(path.join(REPO, 'assets'), path.join(root, 'assets'), { recursive: true });
  return root;
}
