/** Shortest wait between reads, also the wait for a missing or invalid interval. */
export const MIN_POLL_MS = 2000;
/** Longest wait between reads and the cap of the back-off. */
export const MAX_POLL_MS = 60000;
export const POLL_BACKOFF_FACTOR = 1.5;
/** The failed read that ends a poll, counted in a row. */
export const MAX_CONSECUTIVE_POLL_FAILURES = 3;
