import { i18n } from './i18n';
import type { TextTree } from './types';

type Lang = 'zh' | 'en';

interface RowReader {
  keyField: string;
  fields: readonly (readonly [Lang, string])[];
  /** Section the built trees go under, or none for whole-tree keys. */
  section?: string;
  formatWarning: string;
  failureMessage: string;
}

// Names that would reach an object's prototype instead of a key of its own.
const UNSAFE_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

class TextPathError extends Error {}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function storeText(tree: TextTree, key: string, text: string): void {
  const parts = key.split('.');
  const last = parts.pop() as string;
  let node: TextTree = tree;
  for (const part of parts) {
    if (!Object.prototype.hasOwnProperty.call(node, part)) node[part] = {};
    const next = node[part];
    if (typeof next !== 'object' || next === null) {
      throw new TextPathError(`"${key}" lies under the text "${part}"`);
    }
    node = next;
  }
  node[last] = text;
}

function mergeRows(rows: unknown, reader: RowReader): boolean {
  if (!Array.isArray(rows)) {
    console.warn(reader.formatWarning);
    return false;
  }
  try {
    const trees: Record<Lang, TextTree> = { zh: {}, en: {} };
    for (const row of rows as unknown[]) {
      if (typeof row !== 'object' || row === null || Array.isArray(row)) continue;
      const fields = row as Record<string, unknown>;
      const key = fields[reader.keyField];
      if (!nonEmptyText(key)) continue;
      // A server key that names a prototype slot is dropped rather than written through.
      if (key.split('.').some((part) => UNSAFE_NAMES.has(part))) continue;
      for (const [lang, field] of reader.fields) {
        const text = fields[field];
        if (nonEmptyText(text)) storeText(trees[lang], key, text);
      }
    }
    for (const lang of ['zh', 'en'] as const) {
      const tree = reader.section ? { [reader.section]: trees[lang] } : trees[lang];
      i18n.addResourceBundle(lang, 'translation', tree, true, true);
    }
    return true;
  } catch (error) {
    console.error(reader.failureMessage, error);
    return false;
  }
}

const TEXT_READER: RowReader = {
  keyField: 'front_key',
  fields: [
    ['zh', 'zh'],
    ['en', 'en'],
  ],
  formatWarning: '国际化数据格式不正确',
  failureMessage: '加载动态国际化文本失败:',
};

const ERROR_READER: RowReader = {
  keyField: 'standard_msg',
  fields: [
    ['zh', 'chinese_msg'],
    ['en', 'standard_msg'],
  ],
  section: 'error',
  formatWarning: '错误信息国际化数据格式不正确',
  failureMessage: '加载动态错误信息国际化失败:',
};

/**
 * Merges the server's text rows ({front_key, zh, en}) into both languages, deep and with
 * overwrite. Bad rows are skipped; false when the list is not a list or the merge failed,
 * in which case nothing of the list is merged. Merged texts live in memory only.
 */
export function loadDynamicI18nTexts(rows: unknown): boolean {
  return mergeRows(rows, TEXT_READER);
}

/** Merges the server's error rows ({standard_msg, chinese_msg}) into the "error" section. */
export function loadDynamicI18nErrors(rows: unknown): boolean {
  return mergeRows(rows, ERROR_READER);
}
