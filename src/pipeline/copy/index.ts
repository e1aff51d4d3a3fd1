export type { TextLookup } from './TextLookup';
export { getIdFromResponse } from './getIdFromResponse';
export { hasMeaningfulMedicalInfo, MEDICAL_INFO_FIELDS } from './hasMeaningfulMedicalInfo';
export { resolveRecordingUploadMode, type RecordingUploadMode } from './resolveRecordingUploadMode';
export { resolveRecordNameForCreate } from './resolveRecordNameForCreate';
export { getUploadStageCopy, type StageCopy } from './getUploadStageCopy';
export { getUploadBackConfirmCopy } from './getUploadBackConfirmCopy';
export { resolveRecordingPromptCopy, type RecorderState } from './resolveRecordingPromptCopy';
export { formatRecordingDuration } from './formatRecordingDuration';
export { resolveUploadFileNameFromObjectKey } from './resolveUploadFileNameFromObjectKey';
export { appendSegmentUri, segmentsForMerge } from './segmentList';
export {
  MERGE_DOTS_FRAMES,
  MERGE_DOTS_INTERVAL_MS,
  useRecordingScreenSegmentManager,
  type SegmentManagerInput,
} from './useRecordingScreenSegmentManager';
