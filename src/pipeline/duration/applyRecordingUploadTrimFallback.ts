/*
 * Carries out the trim that the duration guard asked for and turns each outcome into an upload
 * target or an error. An untrimmed result splits by reason: a missing runtime lets the source
 * through, the others refuse the upload. A trimmed file is measured, rejected if still over the
 * allowed limit, and only then announced to the user. Logs are uploaded before an error is thrown,
 * so a refusal leaves a record.
 */
import { Toast } from '@/core/toast/Toast';

import { MAX_RECORDING_SECONDS } from '../constants/recordingConstants';
import { resolveWrittenAudioFormat } from '../merge/resolveWrittenAudioFormat';
import type { TrimFallbackInput, TrimFallbackResult } from './durationGuardTypes';
import { probeImportedMediaDurationSeconds } from './probeImportedMediaDurationSeconds';
import { trimAudioToMaxDurationByFfmpeg } from './trimAudioToMaxDurationByFfmpeg';

export const TRIMMED_PROBE_TIMEOUT_MS = 18000;

/** Trims the file to 1800 s, checks the result, tells the user and records what happened. */
export async function applyRecordingUploadTrimFallback(
  input: TrimFallbackInput,
): Promise<TrimFallbackResult> {
  const { caseId, resolvedUri, t, logAndroidTrimDiagnostic: log } = input;
  const upload = input.uploadAndroidTrimLogToOss;
  const result = await trimAudioToMaxDurationByFfmpeg(resolvedUri, {
    maxSeconds: MAX_RECORDING_SECONDS,
    sourceSeconds: input.sourceSeconds ?? null,
  });
  log('trim_result', {
    resolvedUri,
    trimmed: result.trimmed,
    source: result.source,
    reason: result.reason,
    outputUri: result.uri,
    durationSeconds: result.durationSeconds ?? null,
  });

  if (!result.trimmed) {
    const extra = { resolvedUri, trimReason: result.reason, trimSource: result.source };
    // The one untrimmed case that continues: the source is used for both upload and export, and no
    // trim toast or duration sync follows.
    if (result.reason === 'runtime_unavailable') {
      const key = await upload({
        caseId,
        reason: 'trim_runtime_unavailable_bypass',
        extra,
        force: true,
      });
      return {
        resolvedUploadUri: resolvedUri,
        resolvedUploadUriForExport: resolvedUri,
        androidTrimLogObjectKey: key,
        uploadFormat: null,
      };
    }
    if (result.reason === 'source_too_long') {
      // Too long for the service and not to be cut here: refused, the user's file left as it is.
      await upload({ caseId, reason: 'trim_source_too_long', extra, force: true });
      throw new Error(
        t('recording.trimSourceTooLong', { maxMinutes: Math.floor(MAX_RECORDING_SECONDS / 60) }),
      );
    }
    await upload({ caseId, reason: 'trim_not_trimmed', extra, force: true });
    throw new Error(t('recording.trimFailedToast'));
  }

  const resolvedUploadUri = result.uri;
  // Called before the length check, so the new URI has been handed on even when the over-limit
  // branch below throws.
  input.setRecordingUri(resolvedUploadUri);
  // Uses the length reported by the trim if it is positive, and spends up to 18 s on a probe only
  // when it is absent or zero.
  const length =
    result.durationSeconds !== undefined && result.durationSeconds > 0
      ? result.durationSeconds
      : await probeImportedMediaDurationSeconds(resolvedUploadUri, {
          timeoutMs: TRIMMED_PROBE_TIMEOUT_MS,
          onTimeoutDiagnostic: (record) => log('duration_probe_timeout', { ...record }),
        });
  const limits = {
    resolvedUploadUri,
    trimmedDurationSeconds: length,
    maxRecordingSeconds: MAX_RECORDING_SECONDS,
    maxAllowedUploadSeconds: input.maxAllowedUploadSeconds,
  };
  // An unknown length does not undo a trim that reported success; the upload goes on with a
  // diagnostic.
  if (length === null) {
    console.warn('[Recording] 裁剪后时长探测失败，按裁剪成功继续上传', { platform: 'android' });
    log('post_trim_probe_missing', { resolvedUploadUri, trimmedDurationSeconds: null });
  } else if (length > input.maxAllowedUploadSeconds) {
    // With an allowed limit of 1802 s, 1802.4 is refused here, while 1801.9 falls to the next
    // branch and is only logged.
    log('post_trim_duration_over_limit', limits);
    await upload({ caseId, reason: 'post_trim_duration_over_limit', extra: limits, force: true });
    throw new Error(t('recording.trimFailedToast'));
  } else if (length > MAX_RECORDING_SECONDS) {
    log('post_trim_duration_within_tolerance', limits);
  }

  // Reached only by a trimmed file that was accepted, so the duration sync and the toast never
  // announce a cut that was then refused.
  input.syncTrimmedDurationToMax();
  Toast.info(
    t('recording.trimmedToMaxDurationToast', {
      maxMinutes: Math.floor(MAX_RECORDING_SECONDS / 60),
    }),
  );
  // Sent without `force`, unlike the logs of the failure and bypass branches.
  const key = await upload({
    caseId,
    reason: 'trim_completed',
    extra: { resolvedUri, resolvedUploadUri, maxRecordingSeconds: MAX_RECORDING_SECONDS },
  });
  return {
    resolvedUploadUri,
    resolvedUploadUriForExport: resolvedUploadUri,
    androidTrimLogObjectKey: key,
    uploadFormat: resolveWrittenAudioFormat(resolvedUploadUri),
  };
}
