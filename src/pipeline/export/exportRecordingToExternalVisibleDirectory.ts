/*
 * Decides whether a recording needs a new visible copy and by which route. The index is consulted
 * first, then the media store, then the storage-access fallback. The index changes only after a
 * route has answered a URI, so a failed export leaves the earlier entry and copy alone.
 */
import { clock } from '@/platform/clock';
import { fileSystem } from '@/platform/file-system';

import { deleteExportedUri } from './deleteExportedUri';
import { exportAudioToAndroidDownloadsByMediaStore } from './exportAudioToAndroidDownloadsByMediaStore';
import { EXPORT_APP_FOLDER, exportBucketFolder, type ExportBucket } from './exportBuckets';
import { loadExportIndex, saveExportIndexEntry } from './exportIndex';
import { exportRecordingBySafFallback } from './exportRecordingBySafFallback';
import { isExportedCopyPresent } from './isExportedCopyPresent';
import { resolveExportFileMeta } from './resolveExportFileMeta';

async function isEmptyLocalFile(uri: string): Promise<boolean> {
  try {
    const info = await fileSystem.getInfo(uri);
    return !info.exists || (info.size ?? 0) <= 0;
  } catch {
    // A file that cannot be inspected counts as empty, so it is not exported.
    return true;
  }
}

/**
 * Keeps a copy of a recording in Downloads/启澜/<bucket folder>, once per source and reason;
 * a copy for a new reason replaces the earlier one. Answers the copy's URI, or null.
 */
export async function exportRecordingToExternalVisibleDirectory(
  sourceUri: string,
  options: { bucket?: ExportBucket | string } = {},
): Promise<string | null> {
  const source = (sourceUri ?? '').trim();
  if (source === '') return null;
  const bucket = options.bucket ?? 'uploaded';
  const index = await loadExportIndex();
  const earlier = index[source];
  // The entry alone is not enough: the copy is looked up too, so one the user deleted is made
  // again.
  if (earlier && earlier.bucket === bucket && earlier.uri !== '') {
    if (await isExportedCopyPresent(earlier.uri)) return earlier.uri;
  }
  if (source.startsWith('file://') && (await isEmptyLocalFile(source))) return null;

  const { displayName, mimeType } = resolveExportFileMeta(source, clock.now());
  // Set only on a change of bucket, such as pending_upload to parse_failed; a same-bucket copy
  // that has vanished leaves nothing to delete.
  const replaced = earlier && earlier.bucket !== bucket ? earlier.uri : '';
  const finish = async (uri: string) => {
    // Runs after the new copy exists, so the user is not left without one.
    if (replaced) await deleteExportedUri(replaced);
    await saveExportIndexEntry(source, { bucket, uri });
    return uri;
  };

  const viaMediaStore = await exportAudioToAndroidDownloadsByMediaStore({
    sourceUri: source,
    displayName,
    mimeType,
    relativeDirName: `${EXPORT_APP_FOLDER}/${exportBucketFolder(bucket)}`,
  });
  if (viaMediaStore.ok) return finish(viaMediaStore.uri);
  console.warn('[Recording] MediaStore 导出失败，回退 SAF:', viaMediaStore.reason, source);

  const viaSaf = await exportRecordingBySafFallback({
    sourceUri: source,
    bucket,
    displayName,
    mimeType,
  });
  return viaSaf ? finish(viaSaf) : null;
}
