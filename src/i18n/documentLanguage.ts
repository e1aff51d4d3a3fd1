// The page's language tag for each app language; assistive tools and fonts read it.
const HTML_LANG: Readonly<Record<string, string>> = { zh: 'zh-CN', en: 'en' };

/** The html lang of an app language ("zh" -> "zh-CN"); an unknown one is used as it is. */
export function htmlLangOf(language: string): string {
  const base = language.split('-')[0] ?? language;
  return HTML_LANG[base] ?? language;
}

interface LanguageSource {
  language: string;
  on(event: 'languageChanged', listener: (language: string) => void): unknown;
}

type PageRoot = { documentElement?: { lang: string } };

/**
 * Keeps the web page's html lang equal to the active language (the exported page says "en");
 * where there is no page (native), it does nothing.
 */
export function followDocumentLanguage(source: LanguageSource): void {
  const page = (globalThis as { document?: PageRoot }).document;
  const root = page?.documentElement;
  if (!root) return;
  const apply = (language: string) => {
    root.lang = htmlLangOf(language);
  };
  apply(source.language);
  source.on('languageChanged', apply);
}
