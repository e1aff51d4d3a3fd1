import { withDeadline } from '@/platform/clock';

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
 */
export function reporterStoreStep<T>(work: () => Promise<T>, onLate?: () => void): Promise<T> {
  const step = new Promise<T>((resolve) => resolve(work()));
  let timedOut = false;
  if (onLate) {
    const late = () => {
      if (timedOut) onLate();
    };
    step.then(late, late);
  }
  return withDeadline(step, REPORTER_STORE_STEP_MS, () => {
    timedOut = true;
    return new ReporterStoreStepTimeout();
  });
}
