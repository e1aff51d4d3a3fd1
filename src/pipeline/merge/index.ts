export { buildMergeFailedError, type MergeFailedError } from './buildMergeFailedError';
export { mergeRecordingSegments, type MergeResult } from './mergeRecordingSegments';
export {
  resolveMergedAudioUri,
  type MergeContext,
  type ResolveMergedAudioInput,
} from './resolveMergedAudioUri';
export { resolveWorkFileUri } from './resolveWorkFileUri';
export { resolveWrittenAudioFormat } from './resolveWrittenAudioFormat';
