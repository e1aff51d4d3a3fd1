import { getMediaStoreModule } from '@/platform/media-store';

/** Removes an item the media-store module created; true only when it says so. */
export async function deleteAndroidExportedUriByMediaStore(uri: string): Promise<boolean> {
  if (!uri.startsWith('content://')) return false;
  const module = getMediaStoreModule();
  if (!module?.deleteByUri) return false;
  try {
    const answer = await module.deleteByUri(uri);
    if (typeof answer === 'boolean') return answer;
    return answer?.deleted === true;
  } catch {
    return false;
  }
}
