import type * as Module from './crashSessionDetection';

/** Its own chunk: the crash marker, which no screen waits for. */
export function loadCrashSessionDetection(): Promise<typeof Module> {
  return import('./crashSessionDetection');
}
