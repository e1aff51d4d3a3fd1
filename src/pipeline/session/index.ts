export {
  createCaseDetailAgentSession,
  type CaseDetailAgentSession,
  type SyncSnapshotOptions,
} from './createCaseDetailAgentSession';
export {
  createCaseDetailTaskPolling,
  isAgentSessionExpired,
  readTaskFromBody,
  TASK_POLL_MS,
  TASK_POLLS_PER_RUN,
  TASK_READ_TIMEOUT_MS,
  TASK_RETRY_DELAY_MS,
  type AbortHandle,
  type CaseDetailTaskPolling,
  type CaseRecordData,
  type TaskPollingDeps,
  type TaskPollingInputs,
  type TaskPollingRefs,
} from './createCaseDetailTaskPolling';
export { createLatestBox, type LatestBox } from './createLatestBox';
export {
  createCaseDetailRecordingEntryControl,
  type RecordingEntryControl,
  type RecordingEntryControlInputs,
} from './createCaseDetailRecordingEntryControl';
export {
  registerCaseDetailRecordingBackGuard,
  type BeforeRemoveEvent,
  type GuardNavigation,
} from './registerCaseDetailRecordingBackGuard';
export {
  deriveCaseDetailRecordingState,
  type CaseDetailRecordingState,
  type CaseDetailRecordingStateInput,
  type EffectiveProcessingStage,
  type RecordingFlowForView,
} from './deriveCaseDetailRecordingState';
export { readSnapshotFromBody } from './readSnapshotFromBody';
export { shouldClearStaleFlowRecord } from './shouldClearStaleFlowRecord';
export { unsyncedCaseSnapshots } from './unsyncedCaseSnapshots';
export { useCaseDetailAgentSession } from './useCaseDetailAgentSession';
export {
  useCaseDetailRecordingEntryControl,
  type UseRecordingEntryControlResult,
} from './useCaseDetailRecordingEntryControl';
export {
  useCaseDetailTaskPolling,
  type UseCaseDetailTaskPollingInput,
} from './useCaseDetailTaskPolling';
export { useCaseDetailRecordingState } from './useCaseDetailRecordingState';
export type {
  CaseFlowRecord,
  LlmTerminalState,
  RecordingEntryMode,
  RecordingTaskSnapshot,
  TextLookup,
} from './types';
