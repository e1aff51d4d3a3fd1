import { i18n } from '../i18n';
import { en } from '../resources/en';
import { zh } from '../resources/zh';
import type { TextTree } from '../types';

function copy(tree: TextTree): TextTree {
  return JSON.parse(JSON.stringify(tree)) as TextTree;
}

/** Puts the built-in trees back, so each test of a merge starts from the shipped texts. */
export function resetTexts(): void {
  for (const [lang, tree] of [
    ['zh', zh],
    ['en', en],
  ] as const) {
    i18n.removeResourceBundle(lang, 'translation');
    i18n.addResourceBundle(lang, 'translation', copy(tree), false, true);
  }
}
