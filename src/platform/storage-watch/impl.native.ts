import type { StorageWatch } from './types';

// A phone runs the app in one process: no other tab shares its store.
export const impl: StorageWatch = {
  shared: false,
  watchSecureItem: () => () => undefined,
};
