import { loadOnce, type LoadOnce } from '@/core/loadOnce';
import { clock } from '@/platform/clock';

/** How long the reporter waits for a piece of its own code before giving up on this try. */
export const REPORTER_CODE_LOAD_WAIT_MS = 30_000;

/**
 * Reporter code fetched on first need, once; a load that fails or outlasts its wait is
 * forgotten, so the next need loads anew.
 */
export function loadWithin<T>(
  load: () => Promise<T>,
  what: string,
  waitMs: number = REPORTER_CODE_LOAD_WAIT_MS,
): LoadOnce<T> {
  return loadOnce(
    () =>
      new Promise<T>((resolve, reject) => {
        const timer = clock.setTimeout(
          () => reject(new Error(`[ErrorReporter] ${what} did not load within ${waitMs} ms`)),
          waitMs,
        );
        load().then(
          (module) => {
            clock.clearTimeout(timer);
            resolve(module);
          },
          (error: unknown) => {
            clock.clearTimeout(timer);
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      }),
  );
}
