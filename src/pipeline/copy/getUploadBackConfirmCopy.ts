/*
 * Chooses the leave-upload question from the step alone, without regard to errors, and returns the
 * same title and description pair as the uploading view.
 */
import type { StageCopy } from './getUploadStageCopy';
import { lookupOrKey, type TextLookup } from './TextLookup';

/** The question shown when the user tries to leave an upload at a step. */
export function getUploadBackConfirmCopy(step: number, t?: TextLookup | null): StageCopy {
  const text = lookupOrKey(t);
  // Any step from 2 upwards counts as report generation.
  if (step >= 2) {
    return {
      title: text('recording.uploadBackConfirmTitleGeneratingReport'),
      desc: text('recording.uploadBackConfirmDescGeneratingReport'),
    };
  }
  if (step === 1) {
    return {
      title: text('recording.uploadBackConfirmTitleTranscribing'),
      desc: text('recording.uploadBackConfirmDescTranscribing'),
    };
  }
  // Everything below step 1 ends here, so merging (-1) asks the same question as uploading (0).
  return {
    title: text('recording.uploadBackConfirmTitleUploadingAudio'),
    desc: text('recording.uploadBackConfirmDescUploadingAudio'),
  };
}
