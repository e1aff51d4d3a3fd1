export { copyFileWithFallback, MAX_BASE64_COPY_BYTES } from './copyFileWithFallback';
export { deleteAndroidExportedUriByMediaStore } from './deleteAndroidExportedUriByMediaStore';
export {
  exportAudioToAndroidDownloadsByMediaStore,
  type MediaStoreExportResult,
} from './exportAudioToAndroidDownloadsByMediaStore';
export { EXPORT_APP_FOLDER, exportBucketFolder, type ExportBucket } from './exportBuckets';
export { EXPORT_INDEX_KEY, forgetExportIndex, loadExportIndex } from './exportIndex';
export { exportRecordingToExternalVisibleDirectory } from './exportRecordingToExternalVisibleDirectory';
export {
  EXPORT_DIRECTORY_KEY,
  forgetExportDirectory,
  requestDirectoryUri,
} from './requestDirectoryUri';
export { resolveExportFileMeta } from './resolveExportFileMeta';
