import { extensionOfName, extensionOfUri } from './extensionOf';
import type { ImportedMedia } from './ImportedMedia';
import { VIDEO_EXTENSIONS } from './mediaFormats';

/** Plainly a video: a video extension in the name or the URI, or a "video/" MIME type. */
export function isExplicitVideoImportByMeta(
  media: Partial<ImportedMedia> | null | undefined,
): boolean {
  if (!media) return false;
  const mime = typeof media.mimeType === 'string' ? media.mimeType.trim().toLowerCase() : '';
  return (
    VIDEO_EXTENSIONS.has(extensionOfName(media.name)) ||
    VIDEO_EXTENSIONS.has(extensionOfUri(media.uri)) ||
    mime.startsWith('video/')
  );
}
