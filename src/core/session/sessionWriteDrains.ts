import { withTimeout } from '@/platform/clock';

type Drain = (limitMs: number) => Promise<void>;

// the writes this tab still owes its session (a case's saves) register how to end them
const drains = new Set<Drain>();

// a drain answers at its limit; this much more lets it keep and tell what it could not write
const GRACE_MS = 1000;

/** Adds what must be written (or kept and told) before a session ends here. Answers the removal. */
export function addSessionWriteDrain(drain: Drain): () => void {
  drains.add(drain);
  return () => {
    drains.delete(drain);
  };
}

/**
 * Runs every drain at once and waits for them, each told to end within `limitMs` (and keep and
 * tell what it could not write in time), with a short grace after it. A drain that fails or hangs ends nothing else.
 */
export async function drainSessionWrites(limitMs: number): Promise<void> {
  await Promise.all(
    [...drains].map((drain) => {
      let run: Promise<void>;
      try {
        run = drain(limitMs);
      } catch (error) {
        run = Promise.reject(error);
      }
      const safe = run.catch((error: unknown) => {
        console.warn('[sessionWriteDrains] a drain failed', error);
      });
      return withTimeout(safe, limitMs + GRACE_MS, () => undefined);
    }),
  );
}
