import { withRequestTimeout } from '@/core/request';
import { isExpiredSignedUrlStatus } from '@/records/snapshot/isExpiredSignedUrlStatus';
import type { CaseTranscriptSegment, RefreshExpiredUrl } from './CaseTranscriptSegment';
import { normalizeTranscriptPayload } from './normalizeTranscriptPayload';

/**
 * Loads a case's transcript from its signed URL: a plain GET without the app's headers,
 * tokens or cookies, answer and body within the request time limit. Null when the case
 * detail took over an expired URL.
 */
export async function loadCaseTranscript(input: {
  transcriptUrl: string;
  refreshExpiredTranscript: RefreshExpiredUrl;
}): Promise<CaseTranscriptSegment[] | null> {
  const answer = await withRequestTimeout(async (signal) => {
    const response = await fetch(input.transcriptUrl, {
      method: 'GET',
      credentials: 'omit',
      signal,
    });
    if (!response.ok) return { status: response.status };
    return { status: response.status, payload: (await response.json()) as unknown };
  });
  if ('payload' in answer) return normalizeTranscriptPayload(answer.payload);
  if (isExpiredSignedUrlStatus(answer.status)) {
    const tookOver = await input.refreshExpiredTranscript('transcript', input.transcriptUrl);
    if (tookOver) return null;
  }
  throw new Error(`Load transcript failed: ${answer.status}`);
}
