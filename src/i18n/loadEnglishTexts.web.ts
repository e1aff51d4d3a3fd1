import type { TextTree } from './types';

/** The English texts as their own chunk, fetched when English is chosen rather than at start. */
export function loadEnglishTexts(): Promise<TextTree> {
  return import('./resources/en').then((module) => module.en);
}
