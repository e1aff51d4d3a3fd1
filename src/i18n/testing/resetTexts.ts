import { i18n, languageTexts } from '../i18n';
import { en } from '../resources/en';
import { zh } from '../resources/zh';
import type { TextTree } from '../types';

function copy(tree: TextTree): TextTree {
  return JSON.parse(JSON.stringify(tree)) as TextTree;
}

/**
 * Puts the built-in texts back as a start has them, so each test of a merge starts from the
 * shipped texts: Chinese held, English not loaded yet (unless English is the active language,
 * which then keeps its built-in tree).
 */
export function resetTexts(): void {
  i18n.removeResourceBundle('zh', 'translation');
  i18n.addResourceBundle('zh', 'translation', copy(zh), false, true);
  languageTexts.forget('en');
  if (/^en/i.test(i18n.language ?? '')) {
    i18n.addResourceBundle('en', 'translation', copy(en), false, true);
  }
}
