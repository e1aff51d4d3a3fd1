/*
 * Maps the state of an upload to the title and description shown for it. Errors are handled first
 * and the step matters only when there is no error type. Texts go through the caller's lookup, or
 * appear as their keys without one.
 */
import { lookupOrKey, type TextLookup } from './TextLookup';

/**
 * Also the result type of getUploadBackConfirmCopy, so a change to its members affects both
 * functions.
 */
export interface StageCopy {
  title: string;
  desc: string;
}

/** Title and description of the uploading view for a step (-1 merge, 0 upload, 1 ASR, 2 report). */
export function getUploadStageCopy(
  step: number,
  errorType: string | null | undefined,
  errorMessage: string | null | undefined,
  t?: TextLookup | null,
  options?: { mergeDots?: string },
): StageCopy {
  const text = lookupOrKey(t);
  // Empty text and null both become '', which lets the || below fall back to the default
  // description.
  const message = typeof errorMessage === 'string' && errorMessage !== '' ? errorMessage : '';
  if (errorType === 'report') {
    return {
      title: text('recording.uploadTitleReportFailed'),
      desc: message || text('recording.uploadDescRetryLater'),
    };
  }
  if (errorType === 'upload') {
    return {
      title: text('recording.uploadTitleUploadFailed'),
      desc: message || text('recording.uploadDescUploadFailed'),
    };
  }
  // Any other non-empty type is treated as a transcript failure, including types not known here.
  if (typeof errorType === 'string' && errorType !== '') {
    return {
      title: text('recording.uploadTitleTranscriptFailed'),
      desc: message || text('recording.uploadDescRetryLater'),
    };
  }
  if (step === -1) {
    return {
      title: text('recording.mergeTitle'),
      desc: text('recording.mergeDesc', { dots: options?.mergeDots ?? '' }),
    };
  }
  if (step === 0) {
    return {
      title: text('recording.uploadTitleUploadingAudio'),
      desc: text('recording.uploadDescUploadingAudio'),
    };
  }
  if (step === 1) {
    return {
      title: text('recording.uploadTitleTranscribing'),
      desc: text('recording.uploadDescTranscribing'),
    };
  }
  // Step 2 and every step not matched above: step 3 also shows the report text.
  return {
    title: text('recording.uploadTitleGeneratingReport'),
    desc: text('recording.uploadDescGeneratingReport'),
  };
}
