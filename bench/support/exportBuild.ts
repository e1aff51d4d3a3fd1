import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const REPO = path.resolve(__dirname, '..', '..');
const EXPO_CLI = path.join(REPO, 'node_modules', 'expo', 'bin', 'cli');
/** A cold export of the whole app takes a few minutes on a loaded machine. */
const EXPORT_TIMEOUT_MS = 20 * 60 * 1000;

/** Runs `expo export` for one platform of a project into `outDir`; throws on failure. */
export function expoExport(
  projectRoot: string,
  platform: 'web' | 'android',
  outDir: string,
  options: { sourceMaps?: boolean } = {},
): void {
  const result = spawnSync(
    process.execPath,
    [
      EXPO_CLI,
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      ...(options.sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: projectRoot,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
      timeout: EXPORT_TIMEOUT_MS,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.error) {
    throw new Error(`expo export (${platform}) failed: ${result.error.message}`);
  }
  if (result.status !== 0) {
    const output = `${result.stdout}\n${result.stderr}`;
    // The line that names the cause leads, so a one-line report of the failure carries it.
    const cause = output.split('\n').find((line) => /Unable to resolve|Error:/.test(line));
    throw new Error(
      `expo export (${platform}) failed: ${cause?.trim() ?? `exit ${result.status}`}\n${output}`,
    );
  }
}

/**
 * A throw-away expo-router project in a new temp folder, sharing this repository's
 * node_modules so its build uses the same toolchain: its package and app manifests, Babel with
 * Expo's preset, Metro with a cache of its own, and `files` (paths below the root).
 */
export function createThrowAwayProject(project: {
  tempPrefix: string;
  name: string;
  scheme: string;
  files: Record<string, string>;
}): string {
  const { name, scheme } = project;
  const root = mkdtempSync(path.join(os.tmpdir(), project.tempPrefix));
  symlinkSync(path.join(REPO, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  mkdirSync(path.join(root, 'app'));
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name, private: true, main: 'expo-router/entry' }),
    'app.json': JSON.stringify({
      expo: {
        name,
        slug: name,
        scheme,
        web: { output: 'single', bundler: 'metro' },
        plugins: [['expo-router', { root: './app' }]],
      },
    }),
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const { FileStore } = require('metro-cache');",
      'const config = getDefaultConfig(__dirname);',
      // A cache of its own: the shared one holds expo-router's route context of the main app.
      "config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];",
      `config.watchFolders = [${JSON.stringify(path.join(REPO, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
    ...project.files,
  };
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(root, file), text);
  return root;
}

/** A throw-away project with one expo-router page ("bare-page"), for a baseline build. */
export function createBareRouterProject(): string {
  return createThrowAwayProject({
    tempPrefix: 'brevamo-bare-',
    name: 'bare',
    scheme: 'bare',
    files: {
      'app/_layout.tsx':
        "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n",
      'app/index.tsx': [
        "import { Text, View } from 'react-native';",
        'export default function Page() {',
        '  return (<View testID="bare-page"><Text>bare</Text></View>);',
        '}',
        '',
      ].join('\n'),
    },
  });
}
