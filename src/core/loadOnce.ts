export interface LoadOnce<T> {
  /**
   * The loaded value. Callers while a load is on its way share it; a failed load is forgotten
   * before its callers hear of it, so the next call loads anew.
   */
  get(): Promise<T>;
  /** The value once a load has brought it; null until then. */
  current(): T | null;
}

/** Code or data fetched on first need, once, and again only after a failure. */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | null = null;
  let held: { value: T } | null = null;
  return {
    get() {
      if (pending) return pending;
      let attempt: Promise<T>;
      try {
        attempt = load();
      } catch (error) {
        attempt = Promise.reject(error);
      }
      pending = attempt;
      // Registered before any caller's own, so these run first when the load ends.
      attempt.then(
        (value) => {
          held = { value };
        },
        () => {
          pending = null;
        },
      );
      return attempt;
    },
    current: () => held?.value ?? null,
  };
}
