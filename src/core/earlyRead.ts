export interface EarlyRead<T> {
  /** Starts the read once; later calls, until it is taken, do nothing. */
  start(): void;
  /** The read's value once it has succeeded and while nobody has taken it; else undefined. */
  peek(): T | undefined;
  /** The started read, handed to its one taker (null where none was started or it was taken). */
  take(): Promise<T> | null;
}

/**
 * A read begun as the app's code loads, ahead of the first draw that needs it: the draw can look
 * at what it found (when it has ended by then) and its first user takes the read itself, so it
 * is not made twice.
 */
export function createEarlyRead<T>(read: () => Promise<T>): EarlyRead<T> {
  let early: Promise<T> | null = null;
  let settled: { value: T } | null = null;
  return {
    start() {
      if (early) return;
      const started = read();
      early = started;
      started.then(
        (value) => {
          if (early === started) settled = { value };
        },
        // A failure is left to the taker to handle or log.
        () => undefined,
      );
    },
    peek() {
      return early && settled ? settled.value : undefined;
    },
    take() {
      const started = early;
      early = null;
      settled = null;
      return started;
    },
  };
}
