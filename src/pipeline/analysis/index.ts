export {
  createRecordingScreenAnalysisRuntime,
  type AnalysisPipeline,
  type AnalysisRuntimeInputs,
  type AnalysisTextLookup,
  type CreationResume,
  type RecordingScreenAnalysisRuntime,
} from './createRecordingScreenAnalysisRuntime';
export { readRecordingRecord } from './readRecordingRecord';
export type { Held, RecordingUploadContext } from './RecordingUploadContext';
export {
  useRecordingScreenAnalysisRuntime,
  type UseAnalysisRuntimeInput,
} from './useRecordingScreenAnalysisRuntime';
