import type * as LoginActions from './loginActions';

export type { LoginActions };

/** The sign-in code as its own chunk, fetched with the first sign-in rather than at start. */
export function loadLoginActions(): Promise<typeof LoginActions> {
  return import('./loginActions');
}
