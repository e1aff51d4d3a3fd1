export type { CaseSnapshot } from './CaseSnapshot';
export {
  buildCaseSnapshotPayload,
  normalizeSnapshotTemplate,
  type SnapshotBuildOptions,
} from './buildCaseSnapshotPayload';
export {
  cleanRecordText,
  removeSegmentReferences,
  removeVerbatimPassages,
  type CleanTextOptions,
} from './cleanRecordText';
export { normalizeTextValue } from './normalizeTextValue';
export { isExpiredSignedUrlStatus } from './isExpiredSignedUrlStatus';
export { storeCaseSnapshot } from './storeCaseSnapshot';
export { syncCaseDataToOss } from './syncCaseDataToOss';
export {
  clearSnapshotReadState,
  isSnapshotUnreadable,
  markSnapshotReadable,
  markSnapshotUnreadable,
} from './snapshotReadState';
