import { createInstance } from 'i18next';

import { chineseAtStart, loadLaterChinese } from './chineseTexts';
import { createLanguageTexts } from './createLanguageTexts';
import { followDocumentLanguage } from './documentLanguage';
import { loadEnglishTexts } from './loadEnglishTexts';
import type { TextParams, TextTree } from './types';

// The lookup merges server texts into its trees in place; the built-in modules stay as shipped.
function cloneTree(tree: TextTree): TextTree {
  const copy: TextTree = {};
  for (const [name, value] of Object.entries(tree)) {
    copy[name] = typeof value === 'string' ? value : cloneTree(value);
  }
  return copy;
}

export const i18n = createInstance();

// Screens read their texts through t() below, so no React binding is registered.
// Synchronous on import: the Chinese texts of the first screen are in memory (on a phone all of
// them; on the web the rest follows the first draw). English, which the start never shows,
// loads when it is chosen.
void i18n.init({
  resources: {
    zh: { translation: cloneTree(chineseAtStart) },
  },
  lng: 'zh',
  fallbackLng: 'zh',
  supportedLngs: ['zh', 'en'],
  ns: ['translation'],
  defaultNS: 'translation',
  keySeparator: '.',
  // One namespace: a ":" inside a server message is part of the key, not a namespace prefix.
  nsSeparator: false,
  interpolation: { escapeValue: false, prefix: '{{', suffix: '}}' },
  returnNull: false,
  returnEmptyString: true,
  initAsync: false,
});
followDocumentLanguage(i18n);

/** The languages whose built-in texts load on first use. */
export const languageTexts = createLanguageTexts(
  i18n,
  { en: loadEnglishTexts },
  () => i18n.language,
);

/**
 * The Chinese texts beyond the first screen's (held from the start where the platform has them
 * all). Screens past the login wait for them; see `laterTexts.held`.
 */
export const laterTexts = createLanguageTexts(
  i18n,
  loadLaterChinese ? { zh: loadLaterChinese } : {},
  () => i18n.language,
);

// Every switch, whoever asks for it, first loads the new language's texts; a failed load
// rejects with a LanguageLoadError and leaves the active language as it was.
const applyLanguage = i18n.changeLanguage.bind(i18n);
i18n.changeLanguage = async (language, callback) => {
  if (language) await Promise.all([languageTexts.ensure(language), laterTexts.ensure(language)]);
  return applyLanguage(language, callback);
};

/** The text of `key` in the active language, placeholders filled; the key itself when missing. */
export function t(key: string, params?: TextParams): string {
  const text = params ? i18n.t(key, params) : i18n.t(key);
  return typeof text === 'string' ? text : String(text);
}

/** True when `key` leads to a value in the active or the fallback language. */
export function hasText(key: string): boolean {
  return i18n.exists(key);
}

/**
 * The text under `key` when the key exists and leads to a text; undefined for a missing key
 * or a branch (whose lookup would answer i18next's "returned an object" notice).
 */
export function presentText(key: string): string | undefined {
  if (!hasText(key)) return undefined;
  const value: unknown = i18n.t(key, { returnObjects: true });
  return typeof value === 'string' ? value : undefined;
}
