import { clock } from '@/platform/clock';

/** How long one step of the reporter on the secure store may take. */
export const REPORTER_STORE_STEP_MS = 2000;

/** A store step that did not answer within REPORTER_STORE_STEP_MS. */
export class ReporterStoreStepTimeout extends Error {
  constructor() {
    super(`[ErrorReporter] secure store gave no answer within ${REPORTER_STORE_STEP_MS} ms`);
    this.name = 'ReporterStoreStepTimeout';
  }
}

/**
 * One step on the secure store within REPORTER_STORE_STEP_MS: a store that never answers
 * fails the step, so no flush, queue or start waits on it. `onLate` runs when a step that
 * timed out ends after all, so that a write landing late can be followed by a newer one.
 * (A deadline of its own rather than the clock's race helper: a step that answers at once
 * must take no more turns than the bare store call, as the queues' callers expect.)
 */
export function reporterStoreStep<T>(work: () => Promise<T>, onLate?: () => void): Promise<T> {
  let step: Promise<T>;
  try {
    step = work();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      reject(new ReporterStoreStepTimeout());
    }, REPORTER_STORE_STEP_MS);
    const settle = (done: () => void) => {
      if (timedOut) {
        onLate?.();
        return;
      }
      clock.clearTimeout(timer);
      done();
    };
    step.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}
