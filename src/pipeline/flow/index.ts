export type {
  RecordingFlow,
  RecordingFlowErrorType,
  RecordingFlowPatch,
  RecordingFlowStage,
} from './RecordingFlow';
export {
  RECORDING_FLOW_RESET_ORDER,
  useRecordingFlowStore,
  type RecordingFlowState,
} from './useRecordingFlowStore';
export { isRecordingFlowProcessingStage } from './isRecordingFlowProcessingStage';
export {
  isRecordingFlowActivelyProcessing,
  RECORDING_FLOW_ACTIVE_WINDOW_MS,
} from './isRecordingFlowActivelyProcessing';
export { getActiveProcessingRecordingFlowCaseId } from './getActiveProcessingRecordingFlowCaseId';
export { loadRecordingFlow } from './loadRecordingFlow';
export { removeRecordingFlow } from './removeRecordingFlow';
export { clearAllRecordingFlows } from './clearAllRecordingFlows';
export { RECORDING_FLOW_STORAGE_PREFIX } from './recordingFlowStorageKey';
