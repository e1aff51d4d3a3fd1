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

/** How a step that gave up at its limit ended after all. */
export type LateStepOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * One step on the secure store within REPORTER_STORE_STEP_MS: a store that never answers
 * fails the step, so no flush, queue or start waits on it. `onLate` gets the outcome of a
 * step that timed out and ended after all: a value read late, or a write that landed late.
 * (A deadline of its own rather than the clock's race helper: a step that answers in time
 * settles one promise turn after the store call, where the race, await and return of the
 * helper add several; callers that count turns wait that one turn.)
 */
export function reporterStoreStep<T>(
  work: () => Promise<T>,
  onLate?: (outcome: LateStepOutcome<T>) => void,
): Promise<T> {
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
    const settle = (outcome: LateStepOutcome<T>) => {
      if (timedOut) {
        onLate?.(outcome);
        return;
      }
      clock.clearTimeout(timer);
      if (outcome.ok) resolve(outcome.value);
      else reject(outcome.error);
    };
    step.then(
      (value) => settle({ ok: true, value }),
      (error: unknown) => settle({ ok: false, error }),
    );
  });
}

/** The writes of one key, numbered as they begin; the newest that has landed is kept. */
export type StoreWriteOrder = { begun: number; landed: number };

export function createStoreWriteOrder(): StoreWriteOrder {
  return { begun: 0, landed: 0 };
}

/**
 * A write (or delete) of one key as a store step. When it lands late, after a newer write of
 * the key had landed, the store holds the older value: `rewrite` then writes the newest. A
 * late write that is itself the newest to land needs nothing, so a slow store gets no loop.
 */
export function reporterStoreWrite(
  order: StoreWriteOrder,
  work: () => Promise<void>,
  rewrite: () => void,
): Promise<void> {
  order.begun += 1;
  const own = order.begun;
  const landed = (): boolean => {
    if (own < order.landed) return false;
    order.landed = own;
    return true;
  };
  const step = reporterStoreStep(work, (late) => {
    if (late.ok && !landed()) rewrite();
  });
  step.then(landed, () => undefined);
  return step;
}
