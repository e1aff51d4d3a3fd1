import type * as Zip from './index';

/** The zip code as its own chunk, fetched with the first archive rather than at start. */
export function loadZip(): Promise<typeof Zip> {
  return import('./index');
}
