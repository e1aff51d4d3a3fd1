import { clock } from '@/platform/clock';
import { fileSystem } from '@/platform/file-system';

import { sleep } from '../constants/sleep';

export const READY_FILE_POLL_MS = 180;

/** "file:/data/x" (one slash) becomes "file:///data/x"; other URIs stay as they are. */
export function normalizeFileCandidate(uri: string): string {
  const text = uri.trim();
  return /^file:\/(?!\/)/.test(text) ? `file://${text.slice('file:'.length)}` : text;
}

/** The first candidate that exists with a size above 0 before the deadline, else null. */
export async function waitForReadyFile(
  candidates: readonly (string | null | undefined)[],
  waitMs: number,
): Promise<string | null> {
  const list = [
    ...new Set(candidates.map((uri) => normalizeFileCandidate(uri ?? '')).filter(Boolean)),
  ];
  if (list.length === 0) return null;
  const deadline = clock.now() + waitMs;
  for (;;) {
    for (const uri of list) {
      try {
        const info = await fileSystem.getInfo(uri);
        if (info.exists && typeof info.size === 'number' && info.size > 0) return uri;
      } catch {
        // not readable yet counts as not ready
      }
    }
    if (clock.now() >= deadline) return null;
    await sleep(READY_FILE_POLL_MS);
    if (clock.now() >= deadline) return null;
  }
}
