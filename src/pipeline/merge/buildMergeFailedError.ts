import { MERGE_FAILED_ERROR_CODE } from '../constants/recordingConstants';
import type { TextLookup } from '../copy/TextLookup';

export type MergeFailedError = Error & { code: string; cause?: unknown };

/** The one error the upload flow knows merge failures by: the cause's message and the code. */
export function buildMergeFailedError(
  cause: unknown,
  t: TextLookup,
  code: string = MERGE_FAILED_ERROR_CODE,
): MergeFailedError {
  const message =
    cause instanceof Error && cause.message ? cause.message : t('recording.mergeFailedToast');
  const error = new Error(message) as MergeFailedError;
  error.code = code;
  error.cause = cause;
  return error;
}
