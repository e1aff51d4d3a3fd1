import { withDeadline } from '@/platform/clock';

import type { TextTree } from './types';

/** The part of the lookup the loader writes to. */
export interface TextStore {
  addResourceBundle(
    language: string,
    namespace: string,
    tree: TextTree,
    deep: boolean,
    overwrite: boolean,
  ): unknown;
  removeResourceBundle(language: string, namespace: string): unknown;
}

const NAMESPACE = 'translation';
/** A texts chunk that has not arrived by then is told as failed; the next call tries again. */
export const LANGUAGE_LOAD_WAIT_MS = 30_000;

// Shown in the language still active, which is the one the user reads.
const LOAD_FAILED: Readonly<Record<string, string>> = {
  zh: '语言文本加载失败，请检查网络后重试',
  en: 'The texts of that language could not be loaded. Please check the network and try again.',
};

/** A language's built-in texts could not be loaded; the active language stays. */
export class LanguageLoadError extends Error {
  readonly code = 'LANGUAGE_LOAD_FAILED';

  constructor(
    message: string,
    readonly language: string,
    cause: unknown,
  ) {
    super(message, { cause });
    this.name = 'LanguageLoadError';
  }
}

export interface LanguageTexts {
  /**
   * Resolves once the built-in texts of `language` are held (at once for a language that ships
   * with the start or has none to load); rejects with a LanguageLoadError when the load fails,
   * and the next call tries again.
   */
  ensure(language: string): Promise<void>;
  /** Whether the built-in texts of `language` are held. */
  held(language: string): boolean;
  /** Drops a loaded language's built-in texts, as before its first load. */
  forget(language: string): void;
}

const baseOf = (language: string) => (language.split('-')[0] ?? language).toLowerCase();

/**
 * The built-in texts of languages that are loaded on first use. Texts the server merged into
 * such a language before its load win over the built-in ones, as they would had the built-in
 * texts been there first.
 */
export function createLanguageTexts(
  store: TextStore,
  loaders: Readonly<Record<string, () => Promise<TextTree>>>,
  activeLanguage: () => string,
): LanguageTexts {
  const loaded = new Set<string>();
  const pending = new Map<string, Promise<void>>();

  const load = (language: string, loader: () => Promise<TextTree>): Promise<void> => {
    const arrival = withDeadline(
      loader(),
      LANGUAGE_LOAD_WAIT_MS,
      () => new Error(`the texts of ${language} did not arrive within ${LANGUAGE_LOAD_WAIT_MS} ms`),
    );
    const run: Promise<void> = arrival.then(
      (tree) => {
        // Forgotten meanwhile: the load no longer belongs to anyone.
        if (pending.get(language) !== run) return;
        pending.delete(language);
        store.addResourceBundle(language, NAMESPACE, tree, true, false);
        loaded.add(language);
      },
      (error: unknown) => {
        if (pending.get(language) === run) pending.delete(language);
        const message = LOAD_FAILED[baseOf(activeLanguage())] ?? (LOAD_FAILED.zh as string);
        throw new LanguageLoadError(message, language, error);
      },
    );
    pending.set(language, run);
    return run;
  };

  return {
    ensure(language) {
      const base = baseOf(language);
      const loader = loaders[base];
      if (!loader || loaded.has(base)) return Promise.resolve();
      return pending.get(base) ?? load(base, loader);
    },
    held: (language) => {
      const base = baseOf(language);
      return !loaders[base] || loaded.has(base);
    },
    forget(language) {
      const base = baseOf(language);
      if (!loaders[base]) return;
      pending.delete(base);
      loaded.delete(base);
      store.removeResourceBundle(base, NAMESPACE);
    },
  };
}
