import { isExpiredSignedUrlStatus } from '@/records/snapshot/isExpiredSignedUrlStatus';
import type { CaseTranscriptSegment, RefreshExpiredUrl } from './CaseTranscriptSegment';
import { normalizeTranscriptPayload } from './normalizeTranscriptPayload';

/**
 * Loads a case's transcript from its signed URL: a plain GET without the app's headers,
 * tokens or cookies. Null when the case detail took over an expired URL.
 */
export async function loadCaseTranscript(input: {
  transcriptUrl: string;
  refreshExpiredTranscript: RefreshExpiredUrl;
}): Promise<CaseTranscriptSegment[] | null> {
  const response = await fetch(input.transcriptUrl, { method: 'GET', credentials: 'omit' });
  if (response.ok) return normalizeTranscriptPayload(await response.json());
  if (isExpiredSignedUrlStatus(response.status)) {
    const tookOver = await input.refreshExpiredTranscript('transcript', input.transcriptUrl);
    if (tookOver) return null;
  }
  throw new Error(`Load transcript failed: ${response.status}`);
}
