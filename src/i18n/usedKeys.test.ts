import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { zh } from './resources/zh';
import type { TextTree } from './types';

const srcRoot = path.join(__dirname, '..');

// Keys with no built-in text on purpose: only a server text fills them, and the caller
// falls back on its own words.
const serverOnlyKeys = new Set(['common.close']);

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(file, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(file);
  }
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

// `t` takes any string, so a mistyped key compiles and the user (or a screen reader) gets
// the raw key instead of a text.
test('every literal text key the app looks up exists in the Chinese resources', () => {
  const missing: string[] = [];
  for (const file of sourceFiles(srcRoot)) {
    const source = readFileSync(file, 'utf8');
    for (const match of source.matchAll(/\bt\(\s*['"]([A-Za-z_]+\.[A-Za-z0-9_.]+)['"]/g)) {
      const key = match[1] as string;
      if (typeof lookup(zh, key) !== 'string' && !serverOnlyKeys.has(key)) {
        missing.push(`${path.relative(srcRoot, file)}: ${key}`);
      }
    }
  }
  expect(missing).toEqual([]);
});
