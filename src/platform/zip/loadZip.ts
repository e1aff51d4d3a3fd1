import type * as Zip from './index';

/** The zip code, evaluated on first use (on web, loadZip.web.ts fetches it as a chunk). */
export function loadZip(): Promise<typeof Zip> {
  // A plain require: native bundles hold one file, and Jest runs no import().
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('./index') as typeof Zip));
}
