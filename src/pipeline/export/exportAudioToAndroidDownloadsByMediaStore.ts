/*
 * Hands a recording to the media-store module and turns each outcome into a result value, so the
 * caller can pick a fallback from `ok` without catching. Blank input is refused before the module
 * is called.
 */
import { getMediaStoreModule } from '@/platform/media-store';

import { EXPORT_APP_FOLDER } from './exportBuckets';

export type MediaStoreExportResult =
  | { ok: true; uri: string }
  | { ok: false; reason: 'runtime_unavailable' | 'unsupported_api' | 'failed'; error?: unknown };

/** Saves a copy into the shared Downloads collection through the app's media-store module. */
export async function exportAudioToAndroidDownloadsByMediaStore(input: {
  sourceUri: string;
  displayName: string;
  mimeType?: string;
  relativeDirName?: string;
}): Promise<MediaStoreExportResult> {
  const module = getMediaStoreModule();
  if (!module) return { ok: false, reason: 'runtime_unavailable' };
  const sourceUri = input.sourceUri.trim();
  const displayName = input.displayName.trim();
  if (sourceUri === '' || displayName === '') return { ok: false, reason: 'failed' };
  try {
    const answer = await module.saveAudioToDownloads(
      sourceUri,
      displayName,
      input.mimeType?.trim() || 'audio/m4a',
      input.relativeDirName?.trim() || EXPORT_APP_FOLDER,
    );
    // An answer without a usable URI counts as failed, since the caller indexes the copy by that
    // URI.
    const uri = typeof answer?.uri === 'string' ? answer.uri.trim() : '';
    return uri !== '' ? { ok: true, uri } : { ok: false, reason: 'failed' };
  } catch (error) {
    // Anything can be thrown, null included, so the code is read through an optional chain.
    const code = (error as { code?: unknown } | null)?.code;
    return {
      ok: false,
      reason: code === 'E_UNSUPPORTED_API' ? 'unsupported_api' : 'failed',
      error,
    };
  }
}
