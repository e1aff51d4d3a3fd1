export { callWithAgentJwt, type AgentSession } from './callWithAgentJwt';
export { isSigV4SignedUrl } from './isSigV4SignedUrl';
export { isSessionExpiredError } from './isSessionExpiredError';
export { hasIdentityParam, parseSignedUrlParams } from './parseSignedUrlParams';
export { putAudioToSignedUrl } from './putAudioToSignedUrl';
export { putJsonToSignedUrl } from './putJsonToSignedUrl';
export { readAgentAuthorization } from './readAgentAuthorization';
export { refreshCaseInternalJwt } from './refreshCaseInternalJwt';
export {
  INVALID_SIGNED_URL_PARAMS,
  MISSING_SIGNED_URL,
  readShareUrl,
  resolveCaseAgentContext,
  VERIFY_CASE_FAILED,
} from './resolveCaseAgentContext';
export type {
  AgentContext,
  AsrTaskBody,
  LlmTaskBody,
  RecordingTaskSnapshot,
  RunningTask,
  TemplateListQuery,
} from './types';
export {
  analyzeTranscript,
  getAgentRecording,
  getAsrTask,
  getFileUploadUrl,
  getJsonContent,
  getLlmTask,
  getTemplateDetail,
  getTemplates,
  refreshInternalToken,
  submitAsrTask,
  submitLlmTask,
  verifyCaseAgent,
} from './voiceServices';
