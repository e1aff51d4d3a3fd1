import type { StorageWatch } from './types';

export type MemoryStorageWatch = StorageWatch & {
  /** What another tab's write of the secure item `key` would tell this one. */
  changeElsewhere(key: string, value: string | null): void;
  /** How many watches are on. */
  watching(): number;
  reset(): void;
};

/** `shared`: a tab of a browser, whose store other tabs write too. */
export function createMemoryStorageWatch(options: { shared?: boolean } = {}): MemoryStorageWatch {
  const watches = new Set<{ key: string; onChange: (value: string | null) => void }>();
  return {
    shared: options.shared ?? false,
    watchSecureItem(key, onChange) {
      const watch = { key, onChange };
      watches.add(watch);
      return () => {
        watches.delete(watch);
      };
    },
    changeElsewhere(key, value) {
      for (const watch of [...watches]) if (watch.key === key) watch.onChange(value);
    },
    watching: () => watches.size,
    reset() {
      watches.clear();
    },
  };
}

export const impl = createMemoryStorageWatch();
