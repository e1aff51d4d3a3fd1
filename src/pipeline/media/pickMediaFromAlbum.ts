/*
 * Asks for library access only when it is not already granted, lets the user choose one video, and
 * hands that asset to toImportedMedia. An asset without a usable uri therefore ends as null, just
 * like a cancelled pick.
 */
import { photoLibrary } from '@/platform/pickers';

import type { ImportedMedia } from './ImportedMedia';
import { MediaPermissionDeniedError } from './mediaPickerErrors';
import { toImportedMedia } from './toImportedMedia';

/** One video from the photo library, after the media-library permission; null when cancelled. */
export async function pickMediaFromAlbum(): Promise<ImportedMedia | null> {
  let permission = await photoLibrary.getPermission();
  if (!permission.granted) {
    permission = await photoLibrary.requestPermission();
    if (!permission.granted) throw new MediaPermissionDeniedError(permission.canAskAgain);
  }
  const result = await photoLibrary.pick({
    mediaTypes: 'videos',
    allowsMultipleSelection: false,
    quality: 1,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  // The library's fileName is passed on as name, the field toImportedMedia reads.
  return toImportedMedia(
    asset && { uri: asset.uri, name: asset.fileName, mimeType: asset.mimeType },
  );
}
