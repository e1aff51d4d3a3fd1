import type * as Module from './crashSessionDetection';

/**
 * Only the web build loads the code this way (the .web.ts twin, as a chunk; Jest's node
 * project the .node.ts one); a phone's bundle imports it where it is used.
 */
export function loadCrashSessionDetection(): Promise<typeof Module> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('./crashSessionDetection') as typeof Module));
}
