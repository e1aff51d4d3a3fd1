/*
 * Asks the caller for its segments and answers by their number: null for none, the file itself for
 * one, a merge for several. All state belongs to the caller and changes only through the
 * callbacks. The segment list is cleared only once a merged URI is known, so a failed merge leaves
 * it intact for another try.
 */
import type { TextLookup } from '../copy/TextLookup';
import { buildMergeFailedError } from './buildMergeFailedError';
import type { MergeResult } from './mergeRecordingSegments';

export type MergeContext = 'preview' | 'upload';

export interface ResolveMergedAudioInput {
  sourceUri?: string | null;
  context: MergeContext;
  resolveSegmentsForMerge: (sourceUri?: string | null) => string[];
  hasRecordedSegments: boolean;
  clearRecordingSegments: () => void;
  setRecordingUri: (uri: string) => void;
  setIsMerging: (merging: boolean) => void;
  setUploadStep: (step: number) => void;
  mergeSegments: (segmentUris: string[]) => Promise<Pick<MergeResult, 'uri'> | null | undefined>;
  mergeFailedErrorCode: string;
  t: TextLookup;
}

/**
 * The one file of the current recording: merged when there are several. Drives the screen's
 * merging flag and upload step, which are always restored before an error reaches the caller.
 */
export async function resolveMergedAudioUri(
  input: ResolveMergedAudioInput,
): Promise<string | null> {
  const list = input.resolveSegmentsForMerge(input.sourceUri);
  if (list.length === 0) return null;
  if (list.length === 1) {
    const only = list[0] ?? '';
    // A file that came only through sourceUri has no recorded segments behind it, so it is
    // returned without touching the screen's state.
    if (input.hasRecordedSegments) {
      input.clearRecordingSegments();
      input.setRecordingUri(only);
    }
    return only;
  }
  input.setIsMerging(true);
  if (input.context === 'upload') input.setUploadStep(-1);
  try {
    const merged = await input.mergeSegments(list);
    const uri = typeof merged?.uri === 'string' ? merged.uri.trim() : '';
    // Thrown inside the try so that a blank answer also leaves with the merge-failed code.
    if (!uri) throw new Error(input.t('recording.mergeFailedToast'));
    input.clearRecordingSegments();
    input.setRecordingUri(uri);
    return uri;
  } catch (cause) {
    throw buildMergeFailedError(cause, input.t, input.mergeFailedErrorCode);
  } finally {
    input.setIsMerging(false);
    if (input.context === 'upload') input.setUploadStep(0);
  }
}
