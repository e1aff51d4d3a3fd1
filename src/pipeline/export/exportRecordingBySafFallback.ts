/*
 * Writes the copy through the storage-access framework when the media store could not. It gets the
 * app folder, then the bucket folder, creates an empty document there and fills it; null means no
 * copy was kept.
 */
import { fileSystem } from '@/platform/file-system';

import { copyFileWithFallback } from './copyFileWithFallback';
import { EXPORT_APP_FOLDER, exportBucketFolder } from './exportBuckets';
import { requestDirectoryUri } from './requestDirectoryUri';
import { resolveExportDirectory } from './resolveExportDirectory';

/** Copies a recording into the bucket folder of the user-granted export folder. */
export async function exportRecordingBySafFallback(input: {
  sourceUri: string;
  bucket: string;
  displayName: string;
  mimeType: string;
}): Promise<string | null> {
  const saf = fileSystem.storageAccess();
  if (!saf) return null;
  const appFolder = await requestDirectoryUri();
  if (!appFolder) return null;
  const folderName = exportBucketFolder(input.bucket);
  // A bucket folder that can be neither made nor found does not stop the export: the copy lands in
  // the app folder.
  const bucketFolder =
    (await resolveExportDirectory(
      saf,
      appFolder,
      folderName,
      `:Download/${EXPORT_APP_FOLDER}/${folderName}`,
    )) ?? appFolder;
  let target: string;
  try {
    target = await saf.createFile(bucketFolder, input.displayName, input.mimeType);
  } catch (error) {
    console.warn('[Recording] 导出录音到 SAF 目录失败:', error);
    return null;
  }
  if (await copyFileWithFallback(input.sourceUri, target)) return target;
  // The document already exists, so a failed copy would leave it behind.
  await saf.delete(target).catch(() => undefined);
  return null;
}
