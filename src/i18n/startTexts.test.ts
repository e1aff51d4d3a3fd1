import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { zh } from './resources/zh';
import { zhStart } from './resources/zhStart';
import type { TextTree } from './types';

const srcRoot = path.join(__dirname, '..');

// What the web build's first load holds (its entry and common chunks): the shell, the core
// and the layers below, the tab group's loader and the kept-recording notice of the login.
// Everything there draws before the rest of the Chinese texts has arrived.
const START_PATH = [
  'core',
  'shell',
  'i18n',
  'platform',
  'pipeline/export/describeKeptRecording.ts',
  'tabs/tabGroupRoutes.web.ts',
];

// Only a server text fills it; the caller falls back on its own words.
const serverOnlyKeys = new Set(['common.close']);

function sourceFiles(entry: string, out: string[] = []): string[] {
  if (!statSync(entry).isDirectory()) {
    if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) out.push(entry);
    return out;
  }
  for (const name of readdirSync(entry)) sourceFiles(path.join(entry, name), out);
  return out;
}

function lookup(tree: TextTree, key: string): unknown {
  let node: unknown = tree;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

describe('the texts of the first load', () => {
  test('every literal key the start path looks up is among them', () => {
    const missing: string[] = [];
    for (const part of START_PATH) {
      for (const file of sourceFiles(path.join(srcRoot, part))) {
        if (file.includes(`${path.sep}resources${path.sep}`)) continue;
        const source = readFileSync(file, 'utf8');
        for (const match of source.matchAll(/['"`]([A-Za-z_]+\.[A-Za-z0-9_.]+)['"`]/g)) {
          const key = match[1] as string;
          const section = key.split('.')[0] as string;
          if (!(section in zh) || serverOnlyKeys.has(key)) continue;
          if (typeof lookup(zhStart, key) !== 'string') {
            missing.push(`${path.relative(srcRoot, file)}: ${key}`);
          }
        }
      }
    }
    expect(missing).toEqual([]);
  });

  // Error texts are looked up by the code or message a server sends, so no list of keys
  // can say which: the first load holds them all.
  test.each(['error', 'errorCode'] as const)('section %s is whole', (section) => {
    expect(zhStart[section]).toEqual(zh[section]);
  });

  test('each of them is the one the full set holds', () => {
    for (const [section, texts] of Object.entries(zhStart)) {
      for (const [name, text] of Object.entries(texts)) {
        expect(lookup(zh, `${section}.${name}`)).toBe(text);
      }
    }
  });
});
