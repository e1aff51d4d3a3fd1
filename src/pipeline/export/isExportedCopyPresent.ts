import { fileSystem } from '@/platform/file-system';
import { getMediaStoreModule } from '@/platform/media-store';

const RECENT_LIMIT = 500;

async function fileExists(uri: string): Promise<boolean | null> {
  try {
    return (await fileSystem.getInfo(uri)).exists;
  } catch {
    return null;
  }
}

/**
 * Whether an earlier copy is still there. A copy the user deleted must not stop a new one;
 * where nothing can tell (a browser download), the copy counts as present.
 */
export async function isExportedCopyPresent(uri: string): Promise<boolean> {
  if (uri.startsWith('file://')) return (await fileExists(uri)) ?? true;
  if (!uri.startsWith('content://')) return true;
  const module = getMediaStoreModule();
  if (module?.getRecentAudio) {
    try {
      const items = await module.getRecentAudio(RECENT_LIMIT);
      if (items.some((item) => item.uri === uri)) return true;
    } catch {
      // Ask the file system below.
    }
  }
  const exists = await fileExists(uri);
  if (exists !== null) return exists;
  return !module?.getRecentAudio;
}
