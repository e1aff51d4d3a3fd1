import { fileSystem } from '@/platform/file-system';

import { deleteAndroidExportedUriByMediaStore } from './deleteAndroidExportedUriByMediaStore';

/** Deletes an earlier copy; every failure is ignored. */
export async function deleteExportedUri(uri: string): Promise<void> {
  if (uri.trim() === '') return;
  if (uri.startsWith('content://')) {
    if (await deleteAndroidExportedUriByMediaStore(uri)) return;
    const saf = fileSystem.storageAccess();
    if (saf) {
      try {
        await saf.delete(uri);
        return;
      } catch {
        // Try the plain delete below.
      }
    }
  }
  try {
    await fileSystem.delete(uri, { idempotent: true });
  } catch {
    // The copy belongs to the user; a failed clean-up changes nothing else.
  }
}
