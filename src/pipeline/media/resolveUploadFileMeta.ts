/*
 * Derives the upload name's extension from the picked name first, then from the MIME type, then
 * falls back to m4a. The content type instead prefers what the picker gave.
 */
import { clock } from '@/platform/clock';

import { extensionOfName } from './extensionOf';
import type { ImportedMedia } from './ImportedMedia';
import {
  AUDIO_EXTENSION_MIME,
  AUDIO_MIME_EXTENSION,
  isAudioExtension,
  isAudioMimeType,
} from './mediaFormats';

/** The upload name "recording-<ms>.<ext>" and content type of a picked file. */
export function resolveUploadFileMeta(media: Partial<ImportedMedia> | null | undefined): {
  fileName: string;
  contentType: string;
} {
  const nameExt = extensionOfName(media?.name);
  const given = typeof media?.mimeType === 'string' ? media.mimeType.trim() : '';
  const mime = given.toLowerCase();
  const ext = isAudioExtension(nameExt)
    ? nameExt
    : isAudioMimeType(mime)
      ? (AUDIO_MIME_EXTENSION[mime] ?? 'm4a')
      : 'm4a';
  // When the MIME type decides, " Audio/MPEG " gives extension mp3 but keeps the content type
  // "Audio/MPEG".
  const contentType = given || AUDIO_EXTENSION_MIME[ext] || 'audio/m4a';
  return { fileName: `recording-${clock.now()}.${ext}`, contentType };
}
