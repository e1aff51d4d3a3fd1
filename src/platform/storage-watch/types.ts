/** Changes that other tabs of the same browser make to the stored items this tab shares. */
export interface StorageWatch {
  /** Whether other tabs share this store (a browser); on a phone no one does. */
  readonly shared: boolean;
  /**
   * Calls `onChange` with the new value (null when removed) each time another tab changes the
   * secure item `key`, or clears the whole storage. A tab never hears its own writes. Answers
   * the stop (safe twice).
   */
  watchSecureItem(key: string, onChange: (value: string | null) => void): () => void;
}
