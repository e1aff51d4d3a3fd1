import type * as Module from './apiDiagnosticQueue';

/** Its own chunk: the diagnostics list, with the first failed request or flush. */
export function loadApiDiagnosticQueue(): Promise<typeof Module> {
  return import('./apiDiagnosticQueue');
}
