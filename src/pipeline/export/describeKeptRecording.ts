import type { TextLookup } from '@/pipeline/copy/TextLookup';

import type { KeptRecordingNotice, KeptRecordingPlace } from './useKeptRecordingNoticeStore';

/** The copies made of an unsent recording, and the files that could not be copied. */
export interface KeptCopies {
  copies: readonly string[];
  failed: readonly string[];
}

/** The place of a copy from the URI the export answered. */
export function keptRecordingPlaceOf(copyUri: string): KeptRecordingPlace {
  if (copyUri.startsWith('download:')) return 'browser_download';
  // A folder the user granted (the fallback when the Downloads collection refuses).
  if (copyUri.includes('/tree/') || copyUri.includes('externalstorage.documents')) {
    return 'picked_folder';
  }
  return 'downloads';
}

const PLACE_TEXT: Record<KeptRecordingPlace, string> = {
  downloads: 'recording.keptCopyInDownloads',
  picked_folder: 'recording.keptCopyInPickedFolder',
  browser_download: 'recording.keptCopyAsBrowserDownload',
};

/** The notice of a recording's copies: kept only when every file has its copy. */
export function keptRecordingNoticeOf(
  kept: KeptCopies,
  sessionEnded: boolean,
): KeptRecordingNotice {
  const first = kept.copies[0];
  if (kept.failed.length > 0 || !first) return { outcome: 'failed', place: null, sessionEnded };
  return { outcome: 'kept', place: keptRecordingPlaceOf(first), sessionEnded };
}

/** The words that tell the user where the recording is, or that it could not be kept. */
export function describeKeptRecording(
  notice: KeptRecordingNotice,
  t: TextLookup,
): { title: string; message: string } {
  if (notice.outcome === 'failed' || !notice.place) {
    return {
      title: t('recording.keptCopyFailedTitle'),
      message: t('recording.keptCopyFailedDesc'),
    };
  }
  return { title: t('recording.keptCopyTitle'), message: t(PLACE_TEXT[notice.place]) };
}
