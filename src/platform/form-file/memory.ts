/*
 * Builds Blob-backed form files over a memory file system; impl uses the shared default one, so
 * files written there are visible to it.
 */
import { impl as memoryFiles, type MemoryFileSystem } from '@/platform/file-system/memory';

import { createBlobFormFiles } from './createBlobFormFiles';
import type { FormFiles } from './types';

/** Parts come from the memory file system's bytes. */
export function createMemoryFormFiles(files: MemoryFileSystem = memoryFiles): FormFiles {
  return createBlobFormFiles(async (uri) => {
    const bytes = files.readBytes(uri);
    // This throw becomes a rejected append, but a null from sizeOf.
    if (!bytes) throw new Error(`File does not exist: ${uri}`);
    return new Blob([bytes as BlobPart]);
  });
}

export const impl = createMemoryFormFiles();
