/*
 * Measures a file before upload and decides whether it must be shortened. Own recordings and
 * imports have different limits, and an unknown length is handled by where the file came from.
 * Steps are reported through the given log function, and a file over its limit goes to the trim
 * fallback, whose result is returned with the trim flag set.
 */
import {
  MAX_RECORDING_SECONDS,
  MAX_RECORDING_UPLOAD_ALLOWED_TOLERANCE_SECONDS,
  MAX_RECORDING_UPLOAD_DIRECT_TOLERANCE_SECONDS,
} from '../constants/recordingConstants';
import { applyRecordingUploadTrimFallback } from './applyRecordingUploadTrimFallback';
import type { DurationGuardInput, DurationGuardResult } from './durationGuardTypes';
import { isFfmpegTrimAvailable } from './isFfmpegTrimAvailable';
import { probeImportedMediaDurationSeconds } from './probeImportedMediaDurationSeconds';

export const GUARD_PROBE_TIMEOUT_MS = 15000;
export const MAX_DIRECT_UPLOAD_SECONDS =
  MAX_RECORDING_SECONDS + MAX_RECORDING_UPLOAD_DIRECT_TOLERANCE_SECONDS;
export const MAX_ALLOWED_UPLOAD_SECONDS =
  MAX_RECORDING_SECONDS + MAX_RECORDING_UPLOAD_ALLOWED_TOLERANCE_SECONDS;

/** Decides once per upload whether the file goes as it is, with a diagnostic, or trimmed. */
export async function applyRecordingUploadDurationGuard(
  input: DurationGuardInput,
): Promise<DurationGuardResult> {
  const {
    resolvedUri,
    isImportedResolvedAudio,
    isMaxDurationLocked,
    logAndroidTrimDiagnostic: log,
  } = input;
  // A null result means the length is unknown, not zero; the branches below treat the two
  // differently.
  const measured = await probeImportedMediaDurationSeconds(resolvedUri, {
    timeoutMs: GUARD_PROBE_TIMEOUT_MS,
    onTimeoutDiagnostic: (record) => log('duration_probe_timeout', { ...record }),
  });
  log('post_probe', {
    resolvedUri,
    resolvedDurationSeconds: measured,
    isImportedResolvedAudio,
    isMaxDurationLocked,
  });

  let logKey = '';
  // Recordings stopped by the cap may end slightly late, so only they get the tolerance report
  // below.
  const ownCapStopped = !isImportedResolvedAudio && isMaxDurationLocked;
  if (
    ownCapStopped &&
    measured !== null &&
    measured > MAX_RECORDING_SECONDS &&
    measured <= MAX_ALLOWED_UPLOAD_SECONDS
  ) {
    const limits = {
      resolvedUri,
      resolvedDurationSeconds: measured,
      maxRecordingSeconds: MAX_RECORDING_SECONDS,
      maxDirectUploadSeconds: MAX_DIRECT_UPLOAD_SECONDS,
      maxAllowedUploadSeconds: MAX_ALLOWED_UPLOAD_SECONDS,
    };
    log('native_recording_upload_tolerance', {
      ...limits,
      toleranceLevel: measured <= MAX_DIRECT_UPLOAD_SECONDS ? 'direct' : 'allowed_with_diagnostic',
    });
    // With limits of 1801 and 1802 s, a length of 1800.6 is only logged, while 1801.5 also uploads
    // a log whose key goes into the result.
    if (measured > MAX_DIRECT_UPLOAD_SECONDS) {
      logKey = await input.uploadAndroidTrimLogToOss({
        caseId: input.caseId,
        reason: 'native_recording_upload_tolerance',
        extra: limits,
      });
    }
  }
  if (measured === null && ownCapStopped) {
    console.warn('[Recording] 跳过本地上限录音的未知时长防御裁剪', {
      maxRecordingSeconds: MAX_RECORDING_SECONDS,
      isMaxDurationLocked,
    });
  }

  // Imports are held to the exact 1800 s; own recordings may run to 1802 s, so 1801 s passes for
  // the latter only.
  const limit = isImportedResolvedAudio ? MAX_RECORDING_SECONDS : MAX_ALLOWED_UPLOAD_SECONDS;
  const trimAvailable = isFfmpegTrimAvailable();
  // An import of unknown length is cut as a precaution, but only if a trim exists. Without one it
  // goes up as it is.
  const defensiveUnknown = measured === null && isImportedResolvedAudio && trimAvailable;
  const shouldTrim = (measured !== null && measured > limit) || defensiveUnknown;
  if (!shouldTrim) {
    return {
      resolvedUploadUri: resolvedUri,
      resolvedUploadUriForExport: resolvedUri,
      androidTrimTriggered: false,
      androidTrimLogObjectKey: logKey,
      uploadFormat: null,
    };
  }
  log('trim_start', {
    resolvedUri,
    resolvedDurationSeconds: measured,
    maxRecordingSeconds: MAX_RECORDING_SECONDS,
    shouldDefensiveTrimByUnknownDuration: defensiveUnknown,
    shouldDefensiveTrimByMaxDurationLock: defensiveUnknown && isMaxDurationLocked,
    isImportedResolvedAudio,
    isMaxDurationLocked,
  });
  const trimmed = await applyRecordingUploadTrimFallback({
    ...input,
    maxAllowedUploadSeconds: MAX_ALLOWED_UPLOAD_SECONDS,
    sourceSeconds: measured,
  });
  // The flag says the fallback was entered; it is also true when the runtime was missing and the
  // source is returned uncut.
  return { ...trimmed, androidTrimTriggered: true };
}
