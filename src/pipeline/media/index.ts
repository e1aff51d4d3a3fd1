export type { ImportedMedia } from './ImportedMedia';
export {
  isMediaPermissionDeniedError,
  isMediaPickerBusyError,
  isMediaPickerTimeoutError,
  MediaPermissionDeniedError,
  MediaPickerBusyError,
  MediaPickerTimeoutError,
} from './mediaPickerErrors';
export { pickImportMedia, type ImportSource } from './pickImportMedia';
export { pickMediaFromAlbum } from './pickMediaFromAlbum';
export {
  isDocumentPickOpen,
  MEDIA_PICKER_OPEN_TIMEOUT_MS,
  pickMediaFromFile,
} from './pickMediaFromFile';
export { isSupportedImportedMediaByMeta } from './isSupportedImportedMediaByMeta';
export { isExplicitVideoImportByMeta } from './isExplicitVideoImportByMeta';
export { resolveUploadFileMeta } from './resolveUploadFileMeta';
export { extensionOfName, extensionOfUri } from './extensionOf';
export { AUDIO_EXTENSION_MIME, AUDIO_MIME_EXTENSION, VIDEO_EXTENSIONS } from './mediaFormats';
export { normalizeStringValue } from './normalizeStringValue';
