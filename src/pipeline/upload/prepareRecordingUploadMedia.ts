/*
 * Settles which local file a recording upload sends and what is known about it. The merge callback
 * turns what was recorded or imported into one URI, the duration guard may replace that with a
 * trimmed file, and the returned object carries the guard's answer on. Metadata travels along only
 * when the file is the imported one. A missing file or an explicit video import ends the run with
 * an Error whose message is text already looked up through `t`.
 */
import type { ImportedMedia } from '@/pipeline/media/ImportedMedia';
import { isExplicitVideoImportByMeta } from '@/pipeline/media/isExplicitVideoImportByMeta';

export type UploadTextLookup = (key: string, values?: Record<string, unknown>) => string;

/** What the duration guard answers: the file to upload, the one to export, the trim marks. */
export interface DurationGuardResult {
  resolvedUploadUri: string;
  resolvedUploadUriForExport: string;
  androidTrimTriggered: boolean;
  androidTrimLogObjectKey: string;
  /** the format of a file the trim wrote, which its upload name and type follow */
  uploadFormat?: UploadFormat | null;
}

export interface UploadFormat {
  extension: string;
  contentType: string;
}

export interface DurationGuardInput {
  caseId: string;
  resolvedUri: string;
  isImportedResolvedAudio: boolean;
  isMaxDurationLocked: boolean;
  setRecordingUri(uri: string): void;
  syncTrimmedDurationToMax(): void;
  logAndroidTrimDiagnostic(event: string, data?: Record<string, unknown>): void;
  uploadAndroidTrimLogToOss(options: {
    caseId: string;
    reason: string;
    extra?: Record<string, unknown>;
    force?: boolean;
  }): Promise<string>;
  t: UploadTextLookup;
}

export interface PrepareRecordingUploadMediaInput extends Omit<
  DurationGuardInput,
  'resolvedUri' | 'isImportedResolvedAudio'
> {
  localUri?: string | null;
  importedMedia: Partial<ImportedMedia>;
  setUploadStep(step: number): void;
  resolveMergedAudioUri(localUri?: string): Promise<string | null | undefined>;
  applyRecordingUploadDurationGuard(input: DurationGuardInput): Promise<DurationGuardResult>;
}

export interface PreparedRecordingUploadMedia extends DurationGuardResult {
  sourceMeta?: ImportedMedia;
}

/** The one local file to upload: merged, length-guarded (maybe trimmed), never a video. */
export async function prepareRecordingUploadMedia(
  input: PrepareRecordingUploadMediaInput,
): Promise<PreparedRecordingUploadMedia> {
  // A blank URI is passed on as undefined, so the merge callback gets either a string with content
  // or nothing; a usable one keeps its surrounding spaces.
  const localUri =
    typeof input.localUri === 'string' && input.localUri.trim() !== '' ? input.localUri : undefined;
  // Null and undefined become '', so one check below covers every way of having no file.
  const resolvedUri = (await input.resolveMergedAudioUri(localUri)) ?? '';
  if (typeof resolvedUri !== 'string' || resolvedUri.trim() === '') {
    throw new Error(input.t('recording.recordingFileMissing'));
  }
  const imported = input.importedMedia;
  // Compared as exact strings: the import's metadata describes this file only if the merge handed
  // back the imported URI itself.
  const isImportedResolvedAudio = typeof imported.uri === 'string' && imported.uri === resolvedUri;
  input.logAndroidTrimDiagnostic('pre_probe', {
    resolvedUri,
    isImportedResolvedAudio,
    isMaxDurationLocked: input.isMaxDurationLocked,
  });
  const guarded = await input.applyRecordingUploadDurationGuard({
    caseId: input.caseId,
    resolvedUri,
    isImportedResolvedAudio,
    isMaxDurationLocked: input.isMaxDurationLocked,
    setRecordingUri: input.setRecordingUri,
    syncTrimmedDurationToMax: input.syncTrimmedDurationToMax,
    logAndroidTrimDiagnostic: input.logAndroidTrimDiagnostic,
    uploadAndroidTrimLogToOss: input.uploadAndroidTrimLogToOss,
    t: input.t,
  });
  input.setUploadStep(0);
  // A shallow copy, so replacing a field of `input.importedMedia` later does not change the
  // prepared result.
  const sourceMeta = isImportedResolvedAudio ? ({ ...imported } as ImportedMedia) : undefined;
  if (sourceMeta && isExplicitVideoImportByMeta(sourceMeta)) {
    throw new Error(input.t('recording.importUnsupportedFormat'));
  }
  // `sourceMeta` and `uploadFormat` are left out when absent, not set to undefined, so the object
  // has those keys only when they hold a value.
  return {
    resolvedUploadUri: guarded.resolvedUploadUri,
    resolvedUploadUriForExport: guarded.resolvedUploadUriForExport,
    androidTrimTriggered: guarded.androidTrimTriggered,
    androidTrimLogObjectKey: guarded.androidTrimLogObjectKey,
    ...(sourceMeta ? { sourceMeta } : {}),
    ...(guarded.uploadFormat ? { uploadFormat: guarded.uploadFormat } : {}),
  };
}
