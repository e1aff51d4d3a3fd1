export interface LatestBox<T> {
  get(): T;
  set(value: T): void;
}

/** Holds the newest value for code that runs after render (timers, awaited requests). */
export function createLatestBox<T>(initial: T): LatestBox<T> {
  let value = initial;
  return {
    get: () => value,
    set(next) {
      value = next;
    },
  };
}
