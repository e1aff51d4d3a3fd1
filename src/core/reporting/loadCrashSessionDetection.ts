// The Jest node project resolves .node.ts before .web.ts: it gets the require form too.
import type * as Module from './crashSessionDetection';

/** Evaluated on first use (on web, the .web.ts twin fetches it as a chunk). */
export function loadCrashSessionDetection(): Promise<typeof Module> {
  // A plain require: native bundles hold one file, and Jest runs no import().
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('./crashSessionDetection') as typeof Module));
}
