export { applyAudioSourceWithExpiryCheck } from './applyAudioSourceWithExpiryCheck';
export type { CaseTranscriptSegment, RefreshExpiredUrl } from './CaseTranscriptSegment';
export { formatCaseDuration } from './formatCaseDuration';
export { isExpiredSignedUrlStatus } from '@/records/snapshot/isExpiredSignedUrlStatus';
export { loadCaseTranscript } from './loadCaseTranscript';
export { normalizeTranscriptPayload } from './normalizeTranscriptPayload';
