export { resolveRecordingUserId } from './resolveRecordingUserId';
export { resolveMintoraProductId, VOICE_PRODUCT_CODE } from './resolveMintoraProductId';
export {
  attachCaseCreationProgress,
  readCaseCreationProgress,
  type CaseCreationProgress,
} from './caseCreationProgress';
export {
  createCaseForNewRecording,
  type CreateCaseInput,
  type CreatedCase,
} from './createCaseForNewRecording';
