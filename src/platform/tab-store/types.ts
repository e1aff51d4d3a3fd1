/**
 * A key-value store of this tab alone: it outlives a reload of the page, not the tab (on a
 * phone, not the app's process). Not for secrets.
 */
export interface TabStore {
  getItem(key: string): string | null;
  /** Answers whether the value was stored (a full or blocked storage refuses it). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
}
