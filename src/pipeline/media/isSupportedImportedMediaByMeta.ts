import { extensionOfName, extensionOfUri } from './extensionOf';
import type { ImportedMedia } from './ImportedMedia';
import { isAudioExtension, isAudioMimeType } from './mediaFormats';

const mimeOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim().toLowerCase() : '';

/** A supported audio file by its name, its URI or its MIME type, in that order. */
export function isSupportedImportedMediaByMeta(
  media: Partial<ImportedMedia> | null | undefined,
): boolean {
  if (!media) return false;
  return (
    isAudioExtension(extensionOfName(media.name)) ||
    isAudioExtension(extensionOfUri(media.uri)) ||
    isAudioMimeType(mimeOf(media.mimeType))
  );
}
