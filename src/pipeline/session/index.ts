export {
  createCaseDetailAgentSession,
  type CaseDetailAgentSession,
  type SyncSnapshotOptions,
} from './createCaseDetailAgentSession';
export {
  deriveCaseDetailRecordingState,
  type CaseDetailRecordingState,
  type CaseDetailRecordingStateInput,
  type EffectiveProcessingStage,
  type RecordingFlowForView,
} from './deriveCaseDetailRecordingState';
export { readSnapshotFromBody } from './readSnapshotFromBody';
export { shouldClearStaleFlowRecord } from './shouldClearStaleFlowRecord';
export { useCaseDetailAgentSession } from './useCaseDetailAgentSession';
export { useCaseDetailRecordingState } from './useCaseDetailRecordingState';
export type {
  CaseFlowRecord,
  LlmTerminalState,
  RecordingEntryMode,
  RecordingTaskSnapshot,
  TextLookup,
} from './types';
