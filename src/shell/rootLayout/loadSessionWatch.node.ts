// The Jest node project resolves .node.ts before .web.ts: it gets the require form too.
import type * as SessionWatch from '@/core/session/watchStoredSession';

export type { SessionWatch };

/** The cross-tab session watch, evaluated on first use (on web, the .web.ts fetches a chunk). */
export function loadSessionWatch(): Promise<typeof SessionWatch> {
  // A plain require: native bundles hold one file, and Jest runs no import().
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('@/core/session/watchStoredSession')));
}
