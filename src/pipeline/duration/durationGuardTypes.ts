import type { TextLookup } from '../copy/TextLookup';
import type { TrimLogUploadRequest } from '../trimLog/createTrimDiagnosticsLog';

export interface DurationGuardCallbacks {
  caseId: string;
  resolvedUri: string;
  syncTrimmedDurationToMax: () => void;
  setRecordingUri: (uri: string) => void;
  logAndroidTrimDiagnostic: (event: string, fields?: Record<string, unknown>) => void;
  uploadAndroidTrimLogToOss: (request: TrimLogUploadRequest) => Promise<string>;
  t: TextLookup;
}

export interface DurationGuardInput extends DurationGuardCallbacks {
  isImportedResolvedAudio: boolean;
  isMaxDurationLocked: boolean;
}

export interface TrimFallbackInput extends DurationGuardCallbacks {
  maxAllowedUploadSeconds: number;
  /** The source's measured length (null: not measured). */
  sourceSeconds?: number | null;
}

/** Format of the file to upload when a trim wrote it; upload naming follows it. */
export interface UploadFormat {
  extension: string;
  contentType: string;
}

export interface TrimFallbackResult {
  resolvedUploadUri: string;
  resolvedUploadUriForExport: string;
  androidTrimLogObjectKey: string;
  /** set when the upload is a trimmed file whose format is known */
  uploadFormat: UploadFormat | null;
}

export interface DurationGuardResult extends TrimFallbackResult {
  androidTrimTriggered: boolean;
}
