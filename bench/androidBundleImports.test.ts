// The Android bundle's budget (android-bundle.bench.ts) holds because the app loads some
// packages part by part: each of these package roots also loads what the app never runs (a
// drawer, buttons and touchables; benchmark tools). A value import of one from app code brings
// it all back, which only the bench, minutes into a build, would show.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { REPO } from './support/exportBuild';

const WHOLE_PACKAGES: Record<string, string> = {
  'react-native-gesture-handler': '@/platform/gestures',
  '@shopify/flash-list': "'@shopify/flash-list/dist/FlashList'",
};

function appFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') appFiles(file, out);
    } else if (/\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name)) {
      out.push(file);
    }
  }
  return out;
}

/** The packages a source text loads at run time: value imports, re-exports and requires. */
function runtimeImports(source: string): string[] {
  const found: string[] = [];
  const statement = /^\s*(import|export)\s+(type\s+)?([^;]*?)\s*from\s*'([^']+)'/gm;
  for (const match of source.matchAll(statement)) {
    const [, , typeOnly, clause = '', specifier = ''] = match;
    const names = /^\{([\s\S]*)\}$/.exec(clause.trim())?.[1];
    const allTypes =
      names !== undefined &&
      names.trim() !== '' &&
      names
        .split(',')
        .filter((name) => name.trim() !== '')
        .every((name) => /^type\s/.test(name.trim()));
    if (!typeOnly && !allTypes) found.push(specifier);
  }
  for (const match of source.matchAll(/^\s*import\s+'([^']+)'/gm)) found.push(match[1] ?? '');
  for (const match of source.matchAll(/\brequire\(\s*'([^']+)'\s*\)/g)) found.push(match[1] ?? '');
  return found;
}

test('runtimeImports tells value imports from type-only ones', () => {
  const source = [
    "import type { FlashListRef } from '@shopify/flash-list';",
    "import { type ListRenderItemInfo } from '@shopify/flash-list';",
    "import { FlashList, type FlashListProps } from '@shopify/flash-list';",
    "import {\n  Pressable,\n} from 'react-native-gesture-handler';",
    "export { State } from 'react-native-gesture-handler';",
    "import 'node-forge';",
    "const forge = require('node-forge');",
    "import Swipeable from 'react-native-gesture-handler/Swipeable';",
  ].join('\n');
  expect(runtimeImports(source)).toEqual([
    '@shopify/flash-list',
    'react-native-gesture-handler',
    'react-native-gesture-handler',
    'react-native-gesture-handler/Swipeable',
    'node-forge',
    'node-forge',
  ]);
});

/** The package root a specifier loads whole, if it is one of those above. */
function wholePackage(specifier: string): string | undefined {
  return specifier in WHOLE_PACKAGES ? specifier : undefined;
}

test('app code loads none of the whole-package roots the bundle leaves out', () => {
  const offending: string[] = [];
  for (const file of appFiles(path.join(REPO, 'src'))) {
    for (const specifier of runtimeImports(readFileSync(file, 'utf8'))) {
      const whole = wholePackage(specifier);
      if (whole)
        offending.push(
          `${path.relative(REPO, file)}: '${specifier}', use ${WHOLE_PACKAGES[whole]}`,
        );
    }
  }
  expect(offending).toEqual([]);
});

// Code that serves only a browser's tabs (another tab's sign-out or sign-in, a tab's own
// storage): a phone runs one copy of the app, and its bundle holds none.
const WEB_ONLY = [
  'src/core/session/watchStoredSession.ts',
  'src/shell/rootLayout/startSessionWatchWhenSignedIn.web.ts',
  'src/pipeline/export/keepCaseEditsInTab.web.ts',
  'src/platform/tab-store/index.ts',
];

const PHONE_SUFFIXES = ['.android', '.native', ''].flatMap((platform) =>
  ['.ts', '.tsx', '.js'].map((ext) => platform + ext),
);

/** The file a phone bundle loads for an app specifier; undefined for a package's. */
function resolveOnPhone(specifier: string, from: string): string | undefined {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(REPO, 'src', specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return undefined;
  for (const stem of [base, path.join(base, 'index')])
    for (const suffix of PHONE_SUFFIXES) {
      const file = stem + suffix;
      if (existsSync(file) && statSync(file).isFile()) return file;
    }
  return undefined;
}

/** Every app file the phone bundle holds: from the entry and the routes, through run-time imports. */
function phoneGraph(): Set<string> {
  const routes = appFiles(path.join(REPO, 'src', 'routes')).filter(
    (file) => !/\.web\.tsx?$/.test(file),
  );
  const pending = [path.join(REPO, 'entry.ts'), ...routes];
  const seen = new Set<string>();
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    const dynamic = [...source.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g)].map((m) => m[1] ?? '');
    for (const specifier of [...runtimeImports(source), ...dynamic]) {
      const next = resolveOnPhone(specifier, file);
      if (next && !seen.has(next)) pending.push(next);
    }
  }
  return new Set([...seen].map((file) => path.relative(REPO, file)));
}

test('the phone bundle holds none of the code that serves only other tabs of a browser', () => {
  const graph = phoneGraph();
  // the walk reaches the phone's twins of that code, so a web-only file it misses is truly out
  expect(graph).toContain('src/shell/rootLayout/startSessionWatchWhenSignedIn.ts');
  expect(graph).toContain('src/pipeline/export/keepCaseEditsInTab.ts');
  expect(WEB_ONLY.filter((file) => graph.has(file))).toEqual([]);
});
