/*
 * Plays the Downloads module in memory: a save reads bytes from the memory file system and adds an
 * item to a list, on which deleting and listing then work. module() builds its answer from the
 * current switches, so a test can take away the whole module or one of its optional methods.
 * Queued faults are thrown before an operation changes anything.
 */
import { clock } from '@/platform/clock';
import { impl as memoryFiles, type MemoryFileSystem } from '@/platform/file-system/memory';

import type { MediaStoreModule, MediaStoreSource, RecentAudioItem } from './types';

type Op = 'saveAudioToDownloads' | 'deleteByUri' | 'getRecentAudio';

export type MemoryMediaStore = MediaStoreSource & {
  /** Items in the Downloads collection, oldest first. */
  readonly items: (RecentAudioItem & { bytes: Uint8Array })[];
  /**
   * While set, module() answers null; a module handed out earlier keeps working.
   */
  setAbsent(absent: boolean): void;
  /**
   * Leaves the method out of modules handed out from now on, so callers meet an absent optional
   * method. Pass false to put it back.
   */
  setMissing(op: 'deleteByUri' | 'getRecentAudio', missing?: boolean): void;
  /**
   * Faults wait in a queue for each operation and are used up one per call, oldest first.
   */
  failNext(op: Op, error?: unknown): void;
  reset(): void;
};

/** An error as the module throws it when the system offers no way to save. */
export function unsupportedApiError(): Error & { code: string } {
  return Object.assign(new Error('MediaStore API not supported'), { code: 'E_UNSUPPORTED_API' });
}

/** Copies sources out of the file-system twin into its own Downloads list. */
export function createMemoryMediaStore(files: MemoryFileSystem = memoryFiles): MemoryMediaStore {
  const items: (RecentAudioItem & { bytes: Uint8Array })[] = [];
  const faults = new Map<Op, unknown[]>();
  const missing = new Set<Op>();
  let absent = false;
  let counter = 0;

  const guard = (op: Op) => {
    const queue = faults.get(op);
    if (queue && queue.length > 0) throw queue.shift();
  };

  const saveAudioToDownloads: MediaStoreModule['saveAudioToDownloads'] = async (
    sourceUri,
    displayName,
    mimeType,
    relativeDir,
  ) => {
    guard('saveAudioToDownloads');
    const bytes = files.readBytes(sourceUri);
    if (!bytes) throw new Error(`Source does not exist: ${sourceUri}`);
    // Never lowered by a delete, so no URI is given twice between resets: save, delete, save
    // yields ".../1" and then ".../2". A missing source has thrown by now and uses up no number.
    counter += 1;
    const uri = `content://media/external/downloads/${counter}`;
    items.push({
      uri,
      displayName,
      relativePath: relativeDir,
      mimeType,
      size: bytes.length,
      dateAddedMs: clock.now(),
      bytes,
    });
    return { uri };
  };

  const deleteByUri = async (uri: string) => {
    guard('deleteByUri');
    const at = items.findIndex((item) => item.uri === uri);
    // An unknown or already deleted URI answers false and is not an error.
    if (at < 0) return false;
    items.splice(at, 1);
    return true;
  };

  const getRecentAudio = async (limit: number): Promise<RecentAudioItem[]> => {
    guard('getRecentAudio');
    // The list is copied first because reverse works in place and would turn the shared list
    // around. With items 1, 2, 3 and a limit of 2 the answer is 3, 2. A negative limit counts as
    // 0, since slice(0, -1) would drop just the last item. The bytes are left out of the answer.
    return items
      .slice()
      .reverse()
      .slice(0, Math.max(0, limit))
      .map(({ bytes: _bytes, ...item }) => item);
  };

  return {
    items,
    module() {
      if (absent) return null;
      return {
        saveAudioToDownloads,
        ...(missing.has('deleteByUri') ? {} : { deleteByUri }),
        ...(missing.has('getRecentAudio') ? {} : { getRecentAudio }),
      };
    },
    setAbsent(next) {
      absent = next;
    },
    setMissing(op, isMissing = true) {
      if (isMissing) missing.add(op);
      else missing.delete(op);
    },
    failNext(op, error = new Error(`${op} failed`)) {
      faults.set(op, [...(faults.get(op) ?? []), error]);
    },
    reset() {
      // Emptied in place, since the returned object exposes this same array.
      items.length = 0;
      faults.clear();
      missing.clear();
      absent = false;
      counter = 0;
    },
  };
}

export const impl = createMemoryMediaStore();
