import type { TextTree } from './types';

/** The English texts, evaluated when English is chosen (on web, the .web.ts twin fetches a chunk). */
export function loadEnglishTexts(): Promise<TextTree> {
  // A plain require: native bundles hold one file, and Jest runs no import().
  return new Promise((resolve) =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    resolve((require('./resources/en') as typeof import('./resources/en')).en),
  );
}
