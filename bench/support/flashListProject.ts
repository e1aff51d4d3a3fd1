import { cpSync } from 'node:fs';
import path from 'node:path';

import { createThrowAwayProject, REPO } from './exportBuild';

/**
 * A throw-away project with one page: a FlashList of the app's own case cards (a copy of
 * src/ and of the assets it requires, the same node_modules), laid out like the home list,
 * for a baseline in the same run.
 */
export function createFlashListCardsProject(rowCount: number): string {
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
      'app/index.tsx': [
        "import { FlashList } from '@shopify/flash-list';",
        "import { View } from 'react-native';",
        "import { HomeCaseCard } from '@/tabs/HomeCaseCard';",
        `const rows = Array.from({ length: ${rowCount} }, (_, i) => ({ id: i + 1, pid: String(i + 1), type: 3, record_name: '复诊-' + String(i + 1).padStart(4, '0'), patient_name: '王伟' + i, mtime: '2026-03-04 05:06' }));`,
        'const noop = () => undefined;',
        'export default function Page() {',
        '  return (',
        '    <View style={{ flex: 1 }} testID="flashlist-page">',
        '      <FlashList',
        '        data={rows}',
        '        keyExtractor={(item) => String(item.id)}',
        '        ItemSeparatorComponent={() => <View style={{ height: 14 }} />}',
        '        contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 138, paddingBottom: 110 }}',
        '        renderItem={({ item }) => (',
        '          <HomeCaseCard item={item} onPress={noop} onDelete={noop} productLabel="语音病历" patientLabel="患者：" lastModifiedLabel="修改时间：" deleteLabel="删除" dateText={item.mtime} />',
        '        )}',
        '        testID="home-case-list"',
        '      />',
        '    </View>',
        '  );',
        '}',
        '',
      ].join('\n'),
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
