import type * as LoginActions from './loginActions';

export type { LoginActions };

/** The sign-in code, evaluated on first use (on web, loadLoginActions.web.ts fetches a chunk). */
export function loadLoginActions(): Promise<typeof LoginActions> {
  // A plain require: native bundles hold one file, and Jest runs no import().
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('./loginActions') as typeof LoginActions));
}
