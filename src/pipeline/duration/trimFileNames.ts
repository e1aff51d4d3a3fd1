/*
 * Names the work files of a trim, stamping each with the clock reading and carrying the source's
 * ending over, so the name keeps its format.
 */
import { clock } from '@/platform/clock';

import { resolveWorkFileUri } from '../merge/resolveWorkFileUri';

/** The source's own ending (".m4a" when it has none that is letters and digits). */
export function trimSourceExtension(sourceUri: string): string {
  const beforeQuery = sourceUri.split('?')[0] ?? '';
  const name = beforeQuery.slice(beforeQuery.lastIndexOf('/') + 1) || 'audio.m4a';
  return /\.[A-Za-z0-9]+$/.exec(name)?.[0] ?? '.m4a';
}

export function buildTrimOutputUri(maxSeconds: number, sourceUri: string): string {
  // Whole seconds, never below 1: 59.9 gives "59s" and 0.4 gives "1s".
  const seconds = Math.max(1, Math.floor(maxSeconds));
  return resolveWorkFileUri(
    `recording-trim-${seconds}s-${clock.now()}${trimSourceExtension(sourceUri)}`,
  );
}

export function buildTrimRetrySourceUri(sourceUri: string): string {
  return resolveWorkFileUri(
    `recording-trim-source-${clock.now()}${trimSourceExtension(sourceUri)}`,
  );
}
